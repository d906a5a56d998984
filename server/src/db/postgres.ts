import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { DATA_TABLES, migrations, SchemaTooNewError } from './migrations';
import type { Database, FeedEvent, FeedListener, RunResult, Sql } from './sql';

/** The channel every instance listens on. */
const FEED_CHANNEL = 'kelora_feed';
/** Names each instance's listening connection, so the instances on a database can be counted. */
const LISTENER_NAME = 'kelora-feed';
/** NOTIFY payloads must stay under 8,000 bytes; longer events go through the outbox table. */
const MAX_PAYLOAD_BYTES = 7_000;
/** Outbox rows are read within moments; older ones are dropped as new ones are written. */
const OUTBOX_KEEP_MS = 10 * 60_000;
/**
 * Serialization failures (40001) and deadlocks (40P01) are retried this many times before giving up. Each round
 * of clashing transactions lets at least one through, so a burst of n at once needs up to n attempts.
 */
const MAX_ATTEMPTS = 40;
/** The pause before a retry grows with each attempt up to this, at a random point below it so clashes spread out. */
const MAX_RETRY_PAUSE_MS = 100;
/** Held for the length of a migration, so instances starting together migrate one after the other. */
const MIGRATION_LOCK = 4_715_301;

// BIGINT (20) and NUMERIC (1700, what sum() of a BIGINT gives) as numbers: instants and counts stay far below 2^53.
const toNumber = (text: string) => Number(text);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? toNumber
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

const numbered = new Map<string, string>();

/** "a = ? AND b = ?" → "a = $1 AND b = $2", leaving question marks in quoted text and in -- comments alone. */
export function numberParameters(text: string): string {
  let done = numbered.get(text);
  if (done !== undefined) return done;
  let n = 0;
  // The character that ends what is being skipped: a quote, or the end of a comment's line.
  let until: string | null = null;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (until) {
      if (ch === until) until = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      until = ch;
      out += ch;
    } else if (ch === '-' && text[i + 1] === '-') {
      until = '\n';
      out += ch;
    } else out += ch === '?' ? `$${++n}` : ch;
  }
  done = out;
  if (numbered.size < 5_000) numbered.set(text, done);
  return done;
}

type Queryable = pg.Pool | pg.PoolClient;

class Statements implements Sql {
  readonly dialect = 'postgres' as const;

  constructor(protected readonly target: Queryable) {}

  /** Inside a transaction, a nested one joins it. */
  transaction<R>(body: (sql: Sql) => Promise<R>): Promise<R> {
    return body(this);
  }

  async all<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    const result = await this.target.query(numberParameters(text), params as unknown[]);
    return result.rows as T[];
  }

  async get<T>(text: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.all<T>(text, params))[0];
  }

  async run(text: string, params: readonly unknown[] = []): Promise<RunResult> {
    const result = await this.target.query(numberParameters(text), params as unknown[]);
    return { changes: result.rowCount ?? 0 };
  }

  /** NOTIFY is transactional: inside a transaction it goes out at commit, in commit order, and never on rollback. */
  async publish(event: FeedEvent): Promise<void> {
    const payload = JSON.stringify(event);
    if (Buffer.byteLength(payload) <= MAX_PAYLOAD_BYTES) {
      await this.target.query('SELECT pg_notify($1, $2)', [FEED_CHANNEL, payload]);
      return;
    }
    const now = Date.now();
    await this.target.query('DELETE FROM feed_outbox WHERE at_ms < $1', [now - OUTBOX_KEEP_MS]);
    const { rows } = await this.target.query<{ id: number }>(
      'INSERT INTO feed_outbox (payload, at_ms) VALUES ($1, $2) RETURNING id',
      [payload, now],
    );
    await this.target.query('SELECT pg_notify($1, $2)', [FEED_CHANNEL, JSON.stringify({ outbox: rows[0].id })]);
  }
}

const retryable = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
};

/** Host, port and database of a URL, for messages: never its user's password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    const host = u.hostname || decodeURIComponent(u.searchParams.get('host') ?? '') || 'localhost';
    return `${host}:${u.port || '5432'}${u.pathname.length > 1 ? u.pathname : ''}`;
  } catch {
    return 'an address that is not a valid URL';
  }
}

/**
 * A Postgres database shared by any number of instances. Statements run on a pool; a transaction takes one
 * connection, runs at SERIALIZABLE (a check and the count after it stay correct when instances race), and is run
 * again from the start when Postgres finds it clashed with another. Live-feed events travel by LISTEN/NOTIFY on one
 * connection of its own.
 */
export class PostgresDatabase extends Statements implements Database {
  private readonly listeners = new Set<FeedListener>();
  private listener: pg.Client | null = null;
  private closed = false;
  /** Notifications are handed on in the order they arrived, outbox reads included. */
  private delivery: Promise<void> = Promise.resolve();
  private retryMs = 250;

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {
    super(pool);
  }

  override transaction<R>(body: (sql: Sql) => Promise<R>): Promise<R> {
    return this.inTransaction(body);
  }

  subscribe(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async instances(): Promise<number> {
    const row = await this.get<{ n: number }>(
      'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?',
      [LISTENER_NAME],
    );
    return row?.n ?? 0;
  }

  async check(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async wipe(): Promise<void> {
    await this.pool.query(`TRUNCATE ${[...DATA_TABLES, 'feed_outbox'].join(', ')} RESTART IDENTITY CASCADE`);
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.delivery;
    await this.pool.end();
  }

  /** Starts listening; answers once LISTEN is in place, or rejects when the database can't be reached. */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types, application_name: LISTENER_NAME });
    client.on('notification', (note) => {
      if (note.channel === FEED_CHANNEL && note.payload) this.received(note.payload);
    });
    const broke = () => {
      if (this.listener !== client) return;
      this.listener = null;
      client.removeAllListeners('error');
      client.on('error', () => undefined);
      void client.end().catch(() => undefined);
      this.lost();
      this.relisten();
    };
    client.on('error', broke);
    client.on('end', broke);
    await client.connect();
    await client.query(`LISTEN ${FEED_CHANNEL}`);
    this.listener = client;
    this.retryMs = 250;
  }

  private relisten(): void {
    if (this.closed) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 5_000);
    setTimeout(() => {
      if (this.closed) return;
      this.listen().then(
        // Events published while nobody listened here are gone: the phones reload once more.
        () => this.lost(),
        () => this.relisten(),
      );
    }, wait).unref();
  }

  private lost(): void {
    for (const listener of this.listeners) listener.lost?.();
  }

  private received(payload: string): void {
    this.delivery = this.delivery.then(async () => {
      try {
        let event = JSON.parse(payload) as FeedEvent | { outbox: number };
        if ('outbox' in event) {
          const row = await this.get<{ payload: string }>('SELECT payload FROM feed_outbox WHERE id = ?', [
            event.outbox,
          ]);
          if (!row) return this.lost();
          event = JSON.parse(row.payload) as FeedEvent;
        }
        for (const listener of this.listeners) listener.event(event as FeedEvent);
      } catch {
        this.lost();
      }
    });
  }

  private async inTransaction<R>(body: (sql: Sql) => Promise<R>): Promise<R> {
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        const inside = new Statements(client);
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          const result = await body(inside);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          if (!retryable(error) || attempt >= MAX_ATTEMPTS) throw error;
          await sleep(Math.random() * Math.min(MAX_RETRY_PAUSE_MS, 2 ** attempt));
        }
      }
    } finally {
      client.release();
    }
  }
}

/** Applies the migrations the database hasn't had, one instance at a time. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS kelora_schema (version INTEGER NOT NULL)');
    await client.query('INSERT INTO kelora_schema (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM kelora_schema)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM kelora_schema');
    const current = rows[0].version;
    if (current > migrations.length) throw new SchemaTooNewError(current, migrations.length);
    for (let version = current; version < migrations.length; version++) {
      await client.query('BEGIN');
      try {
        await client.query(migrations[version].postgres);
        await client.query('UPDATE kelora_schema SET version = $1', [version + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}

/** Opens the database named by the URL, migrated, listening for the feed; a database out of reach is one clear error. */
export async function openPostgres(url: string, options: { poolSize?: number } = {}): Promise<PostgresDatabase> {
  const pool = new pg.Pool({ connectionString: url, types, max: options.poolSize ?? 10 });
  // An idle connection the server dropped must not take the service down; the next query gets a fresh one.
  pool.on('error', () => undefined);
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new Error(`Can't reach the Postgres database at ${describeUrl(url)} (${(error as Error).message})`);
  }
  try {
    await migrate(pool);
    const db = new PostgresDatabase(pool, url);
    await db.listen();
    return db;
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
}
