import type { Database, FeedListener } from '../db/database';
import type { FeedEvent, Sql } from '../db/sql';
import { HotelsRepository } from './hotels';
import { KnownDevicesRepository } from './known-devices';
import { LoginFailuresRepository } from './login-failures';
import { MenuRepository } from './menu';
import { OrdersRepository } from './orders';
import { PushTokensRepository } from './push-tokens';
import { RateHitsRepository } from './rate-hits';
import { ReportsRepository } from './reports';
import { SessionsRepository } from './sessions';
import { StaffRepository } from './staff';
import { TablesRepository } from './tables';
import { UploadsRepository } from './uploads';

/** Each table group's repository, made over the statements it runs on. */
const REPOSITORIES = {
  hotels: HotelsRepository,
  staff: StaffRepository,
  sessions: SessionsRepository,
  pushTokens: PushTokensRepository,
  loginFailures: LoginFailuresRepository,
  knownDevices: KnownDevicesRepository,
  tables: TablesRepository,
  menu: MenuRepository,
  orders: OrdersRepository,
  uploads: UploadsRepository,
  reports: ReportsRepository,
  rateHits: RateHitsRepository,
};

/** The repositories of one store, per table group. */
export type Repositories = { readonly [K in keyof typeof REPOSITORIES]: InstanceType<(typeof REPOSITORIES)[K]> };

export const REPOSITORY_NAMES = Object.keys(REPOSITORIES) as readonly (keyof Repositories)[];

/** A base whose instances carry every repository, made over the given statements. */
const OverSql = class {
  constructor(sql: Sql) {
    const self = this as Record<string, unknown>;
    for (const name of REPOSITORY_NAMES) self[name] = new REPOSITORIES[name](sql);
  }
} as new (sql: Sql) => Repositories;

/** What the service keeps its data in. */
export interface Store extends Repositories {
  /**
   * Runs the body in one transaction: committed when its promise resolves, rolled back when it rejects. The body
   * uses `tx` alone (never the store itself, which may wait for the transaction to end) and awaits nothing but
   * `tx`. Inside a body, `tx.transaction` joins the transaction already open. The body may be run again from the
   * start when the database finds it clashed with another transaction.
   */
  transaction<R>(body: (tx: Transaction) => Promise<R>): Promise<R>;
  /** Hands a live-feed event to every instance on the database, this one included. */
  publish(event: FeedEvent): Promise<void>;
  /** Hears the live-feed events of every instance; answers the call that stops listening. */
  subscribe(listener: FeedListener): () => void;
  /** Answers when the database answers. */
  check(): Promise<void>;
  /** How many service instances share the database, this one included. */
  instances(): Promise<number>;
  /** Empties every table (test resets); the schema stays. */
  wipe(): Promise<void>;
  /** Lets go of the database once queued work is done; the store answers nothing after. */
  close(): Promise<void>;
}

export interface Transaction extends Repositories {
  transaction<R>(body: (tx: Transaction) => Promise<R>): Promise<R>;
  /** Goes out when the transaction commits, never if it rolls back. */
  publish(event: FeedEvent): Promise<void>;
}

/** The repositories of one open transaction, over its statements. */
class SqlTransaction extends OverSql implements Transaction {
  constructor(private readonly sql: Sql) {
    super(sql);
  }

  transaction<R>(body: (tx: Transaction) => Promise<R>): Promise<R> {
    // The statements join the open transaction, so its repositories serve the inner body too.
    return this.sql.transaction(() => body(this));
  }

  publish(event: FeedEvent): Promise<void> {
    return this.sql.publish(event);
  }
}

/**
 * The store over a database, SQLite or Postgres: the same repositories and SQL run on either. Statements made
 * through the store run on their own (or, on SQLite, in their turn behind the open transaction); those made through
 * a transaction's `tx` are that transaction's.
 */
export class SqlStore extends OverSql implements Store {
  private closing: Promise<void> | undefined;

  constructor(readonly db: Database) {
    super(db);
  }

  transaction<R>(body: (tx: Transaction) => Promise<R>): Promise<R> {
    return this.db.transaction((sql) => body(new SqlTransaction(sql)));
  }

  publish(event: FeedEvent): Promise<void> {
    return this.db.publish(event);
  }

  subscribe(listener: FeedListener): () => void {
    return this.db.subscribe(listener);
  }

  check(): Promise<void> {
    return this.db.check();
  }

  instances(): Promise<number> {
    return this.db.instances();
  }

  wipe(): Promise<void> {
    return this.db.wipe();
  }

  /** Closing again answers the first close. */
  close(): Promise<void> {
    this.closing ??= this.db.close();
    return this.closing;
  }
}
