import BetterSqlite from 'better-sqlite3';
import { DATA_TABLES, migrations, SchemaTooNewError } from './migrations';
import type { Database, FeedEvent, FeedListener, RunResult, Sql } from './sql';

export type Db = BetterSqlite.Database;

/** Applies the migrations the file hasn't had; PRAGMA user_version holds how many it has. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) throw new SchemaTooNewError(current, migrations.length);
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version].sqlite);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating when needed) the database file, in WAL mode, with every migration applied. */
function openSqliteFile(file: string): Db {
  const db = new BetterSqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

export async function openSqlite(file: string): Promise<SqliteDatabase> {
  return new SqliteDatabase(openSqliteFile(file));
}

const statements = new WeakMap<Db, Map<string, BetterSqlite.Statement>>();
/** Statements compiled once per connection; the cache is emptied when it grows past a few hundred texts. */
const MAX_CACHED = 500;

function prepared(db: Db, text: string): BetterSqlite.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) {
    if (cache.size >= MAX_CACHED) cache.clear();
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

type Runner = <R>(work: () => R) => Promise<R>;

const now: Runner = (work) => {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
};

/** SQLite's statements, with the connection itself for the reads that need SQLite's own functions. */
export interface SqliteSql extends Sql {
  readonly dialect: 'sqlite';
  /** Runs synchronous work on the connection, in this statement's turn (inside its transaction, if any). */
  withDb<R>(work: (db: Db) => R): Promise<R>;
}

export const isSqlite = (sql: Sql): sql is SqliteSql => sql.dialect === 'sqlite';

/** Statements run through a runner; events go to a sink. */
class Statements implements SqliteSql {
  readonly dialect = 'sqlite' as const;

  constructor(
    private readonly db: Db,
    private readonly runner: Runner,
    private readonly sink: (event: FeedEvent) => void,
    readonly transaction: Sql['transaction'],
  ) {}

  all<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.runner(() => prepared(this.db, text).all(...params) as T[]);
  }

  get<T>(text: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return this.runner(() => prepared(this.db, text).get(...params) as T | undefined);
  }

  run(text: string, params: readonly unknown[] = []): Promise<RunResult> {
    return this.runner(() => ({ changes: prepared(this.db, text).run(...params).changes }));
  }

  publish(event: FeedEvent): Promise<void> {
    return this.runner(() => this.sink(event));
  }

  withDb<R>(work: (db: Db) => R): Promise<R> {
    return this.runner(() => work(this.db));
  }
}

/**
 * The database over one better-sqlite3 connection, for one instance. Its statements are synchronous and answer
 * with settled promises.
 *
 * A transaction's body is asynchronous, and while it awaits, other requests run on the same connection: their
 * statements would land inside the open transaction (and be rolled back with it). So the store serialises: a
 * transaction takes its turn in a queue, opens BEGIN IMMEDIATE, runs its body with statements that go straight
 * to the connection, and commits or rolls back; a statement made outside a transaction runs at once when nothing
 * is queued, and otherwise waits its turn behind the transactions before it, in order. A body that used the outer
 * `Sql` instead of its own would wait for its own end. The live-feed events a transaction publishes are held
 * until it commits; there is one instance, so they go straight to its listeners.
 */
export class SqliteDatabase implements Database, SqliteSql {
  readonly dialect = 'sqlite' as const;
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;
  private readonly listeners = new Set<FeedListener>();
  private readonly outside: SqliteSql;

  constructor(readonly db: Db) {
    this.outside = new Statements(
      db,
      (work) => (this.queued === 0 ? now(work) : this.enqueue(async () => work())),
      (event) => this.deliver(event),
      (body) => this.enqueue(() => this.inTransaction(body)),
    );
  }

  all<T>(text: string, params?: readonly unknown[]): Promise<T[]> {
    return this.outside.all<T>(text, params);
  }

  get<T>(text: string, params?: readonly unknown[]): Promise<T | undefined> {
    return this.outside.get<T>(text, params);
  }

  run(text: string, params?: readonly unknown[]): Promise<RunResult> {
    return this.outside.run(text, params);
  }

  publish(event: FeedEvent): Promise<void> {
    return this.outside.publish(event);
  }

  transaction<R>(body: (sql: Sql) => Promise<R>): Promise<R> {
    return this.outside.transaction(body);
  }

  withDb<R>(work: (db: Db) => R): Promise<R> {
    return this.outside.withDb(work);
  }

  subscribe(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A SQLite file has one instance. */
  instances(): Promise<number> {
    return Promise.resolve(1);
  }

  check(): Promise<void> {
    return this.get('SELECT 1').then(() => undefined);
  }

  wipe(): Promise<void> {
    return this.transaction(async (sql) => {
      for (const table of DATA_TABLES) await sql.run(`DELETE FROM ${table}`);
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.db.open) this.db.close();
    });
  }

  private async inTransaction<R>(body: (sql: Sql) => Promise<R>): Promise<R> {
    const held: FeedEvent[] = [];
    const inside: SqliteSql = new Statements(
      this.db,
      now,
      (event) => held.push(event),
      (inner) => inner(inside),
    );
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = await body(inside);
      this.db.exec('COMMIT');
      for (const event of held) this.deliver(event);
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private deliver(event: FeedEvent): void {
    for (const listener of this.listeners) listener.event(event);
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
