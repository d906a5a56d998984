// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { FeedEvent } from '../src/db/sql';
import { migrations } from '../src/db/migrations';
import { describeUrl, numberParameters, openPostgres, type PostgresDatabase } from '../src/db/postgres';
import { openSqlite } from '../src/db/sqlite';
import { freshPostgresDatabase, onPostgres } from './helper';
import { dropDatabase } from './postgres-cluster';

describe('statements written once for both databases', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    ['SELECT "odd?name" FROM t WHERE y IN (?, ?, ?)', 'SELECT "odd?name" FROM t WHERE y IN ($1, $2, $3)'],
    ["SELECT 'it''s ?' WHERE z = ?", "SELECT 'it''s ?' WHERE z = $1"],
    ["SELECT a -- the guest's ?\n FROM t WHERE b = ? - 1", "SELECT a -- the guest's ?\n FROM t WHERE b = $1 - 1"],
  ])('%s', (text, expected) => {
    expect(numberParameters(text)).toBe(expected);
  });
});

describe('a database that cannot be reached', () => {
  it.each([
    ['postgres://kelora:s3cret-pass@db.example.com:6432/kelora', 'db.example.com:6432/kelora'],
    ['postgresql://kelora:s3cret-pass@10.0.0.5/hotels?sslmode=require', '10.0.0.5:5432/hotels'],
    ['postgres:///kelora?host=/run/postgresql&password=s3cret-pass', '/run/postgresql:5432/kelora'],
  ])('is named by host, port and database, never by its password: %s', (url, expected) => {
    expect(describeUrl(url)).toBe(expected);
  });

  it('stops the opening with one line naming the host, without the password', async () => {
    const port = await closedPort();
    const opening = openPostgres(`postgres://kelora:s3cret-pass@127.0.0.1:${port}/kelora`);
    const error = (await opening.catch((e: unknown) => e)) as Error;
    expect(error.message).toContain(`Can't reach the Postgres database at 127.0.0.1:${port}/kelora`);
    expect(error.message).not.toContain('s3cret');
    expect(error.message).not.toContain('\n');
  });
});

/** A port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
    });
  });
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function freshDatabase(): Promise<{ url: string; admin: pg.Client }> {
  const url = await freshPostgresDatabase();
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  cleanups.push(async () => {
    await admin.end();
    await dropDatabase(url);
  });
  return { url, admin };
}

async function opened(url: string): Promise<PostgresDatabase> {
  const db = await openPostgres(url);
  cleanups.push(() => db.close());
  return db;
}

describe('schema versions', () => {
  it('refuses a SQLite file of a newer schema with a clear line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelora-schema-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'kelora.db');
    const first = await openSqlite(file);
    first.db.pragma(`user_version = ${migrations.length + 1}`);
    await first.close();
    await expect(openSqlite(file)).rejects.toThrow(
      `The database's schema is version ${migrations.length + 1}, newer than this service knows (${migrations.length})`,
    );
  });

  it.skipIf(!onPostgres)('refuses a Postgres database of a newer schema with a clear line', async () => {
    const { url, admin } = await freshDatabase();
    await admin.query('UPDATE kelora_schema SET version = $1', [migrations.length + 1]);
    await expect(openPostgres(url)).rejects.toThrow(
      `The database's schema is version ${migrations.length + 1}, newer than this service knows (${migrations.length})`,
    );
  });

  it.skipIf(!onPostgres)('migrates a Postgres database of an older schema forward, keeping its rows', async () => {
    const { url, admin } = await freshDatabase();
    // Back to the first version, as an older service left it, with a hotel in it.
    await admin.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
    await admin.query('CREATE TABLE kelora_schema (version INTEGER NOT NULL); INSERT INTO kelora_schema VALUES (1)');
    await admin.query(migrations[0].postgres);
    await admin.query("INSERT INTO hotels (id, code, name, created_ms) VALUES ('htl-1', 'OLD', 'Old Hotel', 5)");
    const db = await opened(url);
    expect(await db.get('SELECT version FROM kelora_schema')).toEqual({ version: migrations.length });
    const hotel = await db.get<{ code: string; guest_code: string }>('SELECT code, guest_code FROM hotels');
    expect(hotel?.code).toBe('OLD');
    expect(hotel?.guest_code).toMatch(/^[0-9A-F]{8}$/);
  });

  it.skipIf(!onPostgres)('lets instances starting together migrate one after the other', async () => {
    const { url, admin } = await freshDatabase();
    await admin.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
    const dbs = await Promise.all([openPostgres(url), openPostgres(url), openPostgres(url)]);
    for (const db of dbs) cleanups.push(() => db.close());
    expect(await dbs[0].get('SELECT version FROM kelora_schema')).toEqual({ version: migrations.length });
  });
});

describe.skipIf(!onPostgres)('transactions on Postgres', () => {
  it('keeps a check and the insert after it correct when transactions race: one wins, the others retry', async () => {
    const { url } = await freshDatabase();
    const db = await opened(url);
    // Each inserts a failure only while fewer than three are counted for the client.
    const attempt = (n: number) =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ n: number }>("SELECT count(*) AS n FROM login_failures WHERE client = 'c'");
        if (row!.n >= 3) return false;
        await tx.run("INSERT INTO login_failures (client, code, at_ms) VALUES ('c', 'X', ?)", [n]);
        return true;
      });
    const results = await Promise.all(Array.from({ length: 12 }, (_, n) => attempt(n)));
    expect(results.filter(Boolean)).toHaveLength(3);
    expect(await db.get('SELECT count(*) AS n FROM login_failures')).toEqual({ n: 3 });
  });
});

describe.skipIf(!onPostgres)('the feed between instances', () => {
  it('hands every instance the events of committed transactions only, in commit order, long ones included', async () => {
    const { url } = await freshDatabase();
    const [a, b] = [await opened(url), await opened(url)];
    const heard: FeedEvent[] = [];
    b.subscribe({ event: (event) => heard.push(event) });
    const long = { kind: 'hotel', hotelId: 'h', message: { note: 'x'.repeat(20_000) } } as const;
    await a.transaction(async (tx) => {
      await tx.publish({ kind: 'hotel', hotelId: 'h', message: { n: 1 } });
      await tx.publish(long);
    });
    await a
      .transaction(async (tx) => {
        await tx.publish({ kind: 'hotel', hotelId: 'h', message: { n: 'rolled back' } });
        throw new Error('no');
      })
      .catch(() => undefined);
    await a.publish({ kind: 'close-all', code: 4401, reason: 'last' });
    await expect.poll(() => heard.length).toBe(3);
    expect(heard).toEqual([
      { kind: 'hotel', hotelId: 'h', message: { n: 1 } },
      long,
      expect.objectContaining({ reason: 'last' }),
    ]);
  });

  it('says events may be lost when its link breaks, and again once it listens again', async () => {
    const { url, admin } = await freshDatabase();
    const db = await opened(url);
    let lost = 0;
    const heard: FeedEvent[] = [];
    db.subscribe({ event: (event) => heard.push(event), lost: () => lost++ });
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN kelora_feed' AND datname = current_database() AND pid <> pg_backend_pid()",
    );
    await expect.poll(() => lost, { timeout: 10_000 }).toBe(2);
    await db.publish({ kind: 'close-all', code: 1012, reason: 'after' });
    await expect.poll(() => heard.length).toBe(1);
  });
});
