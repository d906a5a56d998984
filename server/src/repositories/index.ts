import { wipe, type Db } from '../db/database';
import { HotelsRepository } from './hotels';
import { KnownDevicesRepository } from './known-devices';
import { LoginFailuresRepository } from './login-failures';
import { MenuRepository } from './menu';
import { OrdersRepository } from './orders';
import { PushTokensRepository } from './push-tokens';
import { ReportsRepository } from './reports';
import { SessionsRepository } from './sessions';
import { StaffRepository } from './staff';
import { TablesRepository } from './tables';
import { UploadsRepository } from './uploads';

/** The same methods, each answering with a promise: the form every store gives the service. */
export type Async<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** The repositories of one store, per table group. */
export interface Repositories {
  readonly hotels: Async<HotelsRepository>;
  readonly staff: Async<StaffRepository>;
  readonly sessions: Async<SessionsRepository>;
  readonly pushTokens: Async<PushTokensRepository>;
  readonly loginFailures: Async<LoginFailuresRepository>;
  readonly knownDevices: Async<KnownDevicesRepository>;
  readonly tables: Async<TablesRepository>;
  readonly menu: Async<MenuRepository>;
  readonly orders: Async<OrdersRepository>;
  readonly uploads: Async<UploadsRepository>;
  readonly reports: Async<ReportsRepository>;
}

/** What the service keeps its data in. */
export interface Store extends Repositories {
  /**
   * Runs the body in one transaction: committed when its promise resolves, rolled back when it rejects. The body
   * uses `tx` alone (never the store itself, which waits for the transaction to end) and awaits nothing but `tx`.
   * Inside a body, `tx.transaction` joins the transaction already open.
   */
  transaction<R>(body: (tx: Transaction) => Promise<R>): Promise<R>;
  /** Empties every table (test resets); the schema stays. */
  wipe(): Promise<void>;
  /** Lets go of the database once queued work is done; the store answers nothing after. */
  close(): Promise<void>;
}

export interface Transaction extends Repositories {
  transaction<R>(body: (tx: Transaction) => Promise<R>): Promise<R>;
}

function syncRepositories(db: Db) {
  return {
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
    reports: new ReportsRepository(db),
  };
}

type Runner = <R>(work: () => R) => Promise<R>;

/** A repository whose synchronous methods are called through `run`, so each answers with a promise. */
function asyncView<T extends object>(repo: T, run: Runner): Async<T> {
  return new Proxy(repo, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => run(() => (value as (...a: unknown[]) => unknown).apply(target, args));
    },
  }) as unknown as Async<T>;
}

function view(db: Db, run: Runner): Repositories {
  const sync = syncRepositories(db);
  return Object.fromEntries(
    Object.entries(sync).map(([name, repo]) => [name, asyncView(repo, run)]),
  ) as unknown as Repositories;
}

const now: Runner = (work) => {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
};

/**
 * The store over one better-sqlite3 connection. Its statements are synchronous and answer with settled
 * promises.
 *
 * A transaction's body is asynchronous, and while it awaits, other requests run on the same connection: their
 * statements would land inside the open transaction (and be rolled back with it). So the store serialises: a
 * transaction takes its turn in a queue, opens BEGIN IMMEDIATE, runs its body with repositories that go straight
 * to the connection, and commits or rolls back; a statement made outside a transaction runs at once when nothing
 * is queued, and otherwise waits its turn behind the transactions before it, in order. Statements made through
 * `tx` are the transaction's own and never queue; a body that used the store itself would wait for its own end.
 * Repository methods that open a better-sqlite3 transaction inside still work within one: it becomes a savepoint.
 *
 * Its promises settle before any other request's I/O can run. The service does not rely on that: each check and
 * the count after it (sign-in failures, PIN choices, the upload quota) is one transaction, as a store over the
 * network needs.
 */
export class SqliteStore implements Store {
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;
  private readonly direct: Transaction;
  private readonly queuedView: Repositories;

  constructor(readonly db: Db) {
    const inside = view(db, now);
    this.direct = { ...inside, transaction: (body) => body(this.direct) };
    this.queuedView = view(db, (work) => (this.queued === 0 ? now(work) : this.enqueue(async () => work())));
  }

  get hotels() {
    return this.queuedView.hotels;
  }
  get staff() {
    return this.queuedView.staff;
  }
  get sessions() {
    return this.queuedView.sessions;
  }
  get pushTokens() {
    return this.queuedView.pushTokens;
  }
  get loginFailures() {
    return this.queuedView.loginFailures;
  }
  get knownDevices() {
    return this.queuedView.knownDevices;
  }
  get tables() {
    return this.queuedView.tables;
  }
  get menu() {
    return this.queuedView.menu;
  }
  get orders() {
    return this.queuedView.orders;
  }
  get uploads() {
    return this.queuedView.uploads;
  }
  get reports() {
    return this.queuedView.reports;
  }

  transaction<R>(body: (tx: Transaction) => Promise<R>): Promise<R> {
    return this.enqueue(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await body(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  wipe(): Promise<void> {
    return this.queued === 0 ? now(() => wipe(this.db)) : this.enqueue(async () => wipe(this.db));
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.db.open) this.db.close();
    });
  }

  private enqueue<R>(job: () => Promise<R>): Promise<R> {
    this.queued++;
    const result = this.tail.then(job);
    const done = () => {
      this.queued--;
    };
    this.tail = result.then(done, done);
    return result;
  }
}
