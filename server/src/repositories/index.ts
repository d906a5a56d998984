import type { Db } from '../db/database';
import { HotelsRepository } from './hotels';
import { KnownDevicesRepository } from './known-devices';
import { LoginFailuresRepository } from './login-failures';
import { MenuRepository } from './menu';
import { OrdersRepository } from './orders';
import { PushTokensRepository } from './push-tokens';
import { SessionsRepository } from './sessions';
import { StaffRepository } from './staff';
import { TablesRepository } from './tables';
import { UploadsRepository } from './uploads';

export interface Repositories {
  readonly db: Db;
  readonly hotels: HotelsRepository;
  readonly staff: StaffRepository;
  readonly sessions: SessionsRepository;
  readonly pushTokens: PushTokensRepository;
  readonly loginFailures: LoginFailuresRepository;
  readonly knownDevices: KnownDevicesRepository;
  readonly tables: TablesRepository;
  readonly menu: MenuRepository;
  readonly orders: OrdersRepository;
  readonly uploads: UploadsRepository;
}

export function repositories(db: Db): Repositories {
  return {
    db,
    hotels: new HotelsRepository(db),
    staff: new StaffRepository(db),
    sessions: new SessionsRepository(db),
    pushTokens: new PushTokensRepository(db),
    loginFailures: new LoginFailuresRepository(db),
    knownDevices: new KnownDevicesRepository(db),
    tables: new TablesRepository(db),
    menu: new MenuRepository(db),
    orders: new OrdersRepository(db),
    uploads: new UploadsRepository(db),
  };
}
