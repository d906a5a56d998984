import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/database';
import type { Sql } from '../src/db/sql';
import { HttpError } from '../src/lib/errors';
import { type RateHitsStore, RateLimiter } from '../src/lib/rate-limit';
import { RateHitsRepository } from '../src/repositories/rate-hits';
import { createDatabase, dropDatabase } from './postgres-cluster';

const postgresUrl = inject('postgresUrl');

/** Statements that answer a turn later, as a database over the network does. */
function slow(sql: Sql): Sql {
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return {
    dialect: sql.dialect,
    all: async (text, params) => (await turn(), sql.all(text, params)),
    get: async (text, params) => (await turn(), sql.get(text, params)),
    run: async (text, params) => (await turn(), sql.run(text, params)),
    transaction: (body) => sql.transaction((tx) => body(slow(tx))),
    publish: (event) => sql.publish(event),
  };
}

function rateStore(sql: Sql): RateHitsStore {
  return {
    rateHits: new RateHitsRepository(sql),
    transaction: (body) => sql.transaction((tx) => body(rateStore(tx))),
  };
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Databases of the kind the suite runs on, as separate instances see one: on Postgres, connections of their own
 * to one database; on SQLite (one instance by design), the one connection.
 */
async function instances(count: number): Promise<Sql[]> {
  if (postgresUrl) {
    const url = await createDatabase(postgresUrl);
    cleanups.push(() => dropDatabase(url));
    const dbs: Database[] = [];
    for (let i = 0; i < count; i++) dbs.push(await openDatabase({ url }));
    cleanups.push(() => Promise.all(dbs.map((db) => db.close())).then(() => undefined));
    return dbs;
  }
  const dir = mkdtempSync(join(tmpdir(), 'kelora-limits-'));
  const db = await openDatabase({ file: join(dir, 'kelora.db') });
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => db.close());
  return Array.from({ length: count }, () => db);
}

const rows = (sql: Sql) =>
  sql.all<{ bucket: string; key: string; at_ms: number }>('SELECT bucket, key, at_ms FROM rate_hits ORDER BY id');

class Clock {
  ms = Date.parse('2024-05-07T07:00:00Z');
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

describe('a limit counted in the shared store', () => {
  it('lets exactly the limit through when takes race, from two instances on Postgres (SQLite has one)', async () => {
    const clock = new Clock();
    const limiters = (await instances(2)).map(
      (sql) => new RateLimiter(rateStore(slow(sql)), clock.now, 'b', 3, 60_000),
    );
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => limiters[i % 2].take('k', 'Too many.')),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    for (const r of results.filter((r) => r.status === 'rejected')) {
      expect(r.reason).toBeInstanceOf(HttpError);
      expect((r.reason as HttpError).statusCode).toBe(429);
    }
  });

  it('slides its window, takes back what it is told to forget, deletes what no longer counts, and is off at 0', async () => {
    const clock = new Clock();
    const [sql] = await instances(1);
    const limiter = new RateLimiter(rateStore(sql), clock.now, 'b', 2, 60_000);
    const other = new RateLimiter(rateStore(sql), clock.now, 'other', 2, 60_000);
    const off = new RateLimiter(rateStore(sql), clock.now, 'off', 0, 60_000);
    await limiter.take('k', 'Too many.');
    await limiter.take('gone', 'Too many.');
    await other.take('k', 'Too many.');
    clock.advance(20_000);
    const second = await limiter.take('k', 'Too many.');
    const refused = await limiter.take('k', 'Too many.').catch((error: unknown) => error as HttpError);
    expect(refused).toMatchObject({ statusCode: 429, message: 'Too many. Try again in 1 minute.' });
    expect((refused as HttpError).headers['retry-after']).toBe('40');

    await limiter.forget(second);
    await limiter.take('k', 'Too many.');
    clock.advance(40_000);
    // The first event has left the window: the key acts again, and its old row goes as it does.
    expect(await limiter.waitMs('k')).toBe(0);
    await limiter.take('k', 'Too many.');
    expect(await limiter.sweep()).toBe(1);
    expect(await off.take('k', 'Too many.')).toBeNull();
    expect(await rows(sql)).toEqual([
      { bucket: 'other', key: 'k', at_ms: clock.ms - 60_000 },
      { bucket: 'b', key: 'k', at_ms: clock.ms - 40_000 },
      { bucket: 'b', key: 'k', at_ms: clock.ms },
    ]);
  });
});
