import type { RateLimiter } from './lib/rate-limit';
import type { Clock } from './lib/time';
import type { PushRecorder } from './push/recorder';
import type { PushSender } from './push/sender';
import type { Store } from './repositories';
import type { AuthService } from './services/auth';
import type { OrderService } from './services/orders';
import type { OrderHub } from './ws/hub';

export interface DemoSettings {
  readonly code: string;
  readonly managerPin: string;
  readonly kitchenPin: string;
}

/** Limits counted in the shared store, so every instance counts against the same ones; a test-mode reset empties it. */
export interface Limiters {
  /** Guest orders from one client address. */
  readonly guestOrdersByAddress: RateLimiter;
  /** Guest orders at one table, from any address. */
  readonly guestOrdersByTable: RateLimiter;
  /** Push-token registrations by one member. */
  readonly pushTokenRegistrations: RateLimiter;
  /** Test alerts asked for by one session. */
  readonly testAlerts: RateLimiter;
}

/** What one hotel may upload: within each window at most `count` pictures and `bytes` in all. */
export interface UploadQuota {
  readonly count: number;
  readonly bytes: number;
  readonly windowMs: number;
}

/** Everything the routes share, decorated on the instance as `kelora`. */
export interface Kelora {
  readonly repos: Store;
  readonly clock: Clock;
  readonly hub: OrderHub;
  readonly push: PushSender;
  /** In test mode, the pushes sent, kept per device token for the tests to read; null otherwise. */
  readonly pushRecorder: PushRecorder | null;
  readonly auth: AuthService;
  readonly orders: OrderService;
  readonly timeZone: string;
  readonly publicUrl: string | null;
  readonly uploadsDir: string;
  readonly uploadMaxBytes: number;
  readonly uploadQuota: UploadQuota;
  /** Uploads of one hotel read at the same time; more are refused until one is done. */
  readonly uploadsInFlight: number;
  readonly limiters: Limiters;
  /** Push tokens kept per member; registering one more forgets the oldest. */
  readonly maxPushTokens: number;
  readonly demo: DemoSettings;
}
