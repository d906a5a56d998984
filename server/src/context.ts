import type { Db } from './db/database';
import type { Clock } from './lib/time';
import type { PushSender } from './push/sender';
import type { Repositories } from './repositories';
import type { AuthService } from './services/auth';
import type { OrderService } from './services/orders';
import type { OrderHub } from './ws/hub';

export interface DemoSettings {
  readonly code: string;
  readonly managerPin: string;
  readonly kitchenPin: string;
}

/** Everything the routes share, decorated on the instance as `kelora`. */
export interface Kelora {
  readonly db: Db;
  readonly repos: Repositories;
  readonly clock: Clock;
  readonly hub: OrderHub;
  readonly push: PushSender;
  readonly auth: AuthService;
  readonly orders: OrderService;
  readonly timeZone: string;
  readonly publicUrl: string | null;
  readonly uploadsDir: string;
  readonly uploadMaxBytes: number;
  readonly demo: DemoSettings;
}
