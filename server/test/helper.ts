import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { decodeJson, expectObject, toPlain, type JsonValue } from '../../src/data/models/json';
import { type AppOptions, buildApp } from '../src/app';
import type { DemoSettings } from '../src/context';
import { REPOSITORY_NAMES } from '../src/repositories';
import { type Fixture, type SeededHotel, seedFixture } from '../src/seed';
import { createDatabase, dropDatabase } from './postgres-cluster';

/** The cluster's maintenance URL when the suite runs on Postgres (KELORA_TEST_STORE=postgres), else null. */
export const postgresUrl = inject('postgresUrl');
export const onPostgres = postgresUrl !== null;

/** A new migrated database on the suite's Postgres cluster (only when the suite runs on Postgres). */
export function freshPostgresDatabase(): Promise<string> {
  if (!postgresUrl) throw new Error('The suite is not running on Postgres');
  return createDatabase(postgresUrl);
}

/**
 * The same object goes to buildApp and to seedFixture, so the app's settings and the seeded rows
 * agree on the codes.
 */
export const DEMO: DemoSettings = { code: 'DEMO1', managerPin: '4321', kitchenPin: '8765' };
/** Tuesday 7 May 2024, 10:00 in Nairobi. */
export const START = Date.parse('2024-05-07T07:00:00Z');

/**
 * Time stands still at START until a test calls advance or sets ms, so dates in replies don't
 * depend on when the tests run.
 */
export class FakeClock {
  constructor(public ms = START) {}
  /**
   * An arrow property rather than a method: startApp hands over clock.now on its own, and a plain
   * method would lose its "this" there.
   */
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly clock: FakeClock;
  readonly dir: string;
  /**
   * What seedFixture returned at startup. No helper refreshes it after a test edits the menu
   * through the API.
   */
  readonly hotels: SeededHotel[];
  close(): Promise<void>;
}

/**
 * A fresh service seeded with a fixture (two hotels by default), on its own SQLite file in a temp folder, or on a
 * database of its own when the suite runs on Postgres.
 */
export async function startApp(
  options: Partial<AppOptions> & { fixture?: Fixture; server?: FastifyServerOptions } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-test-'));
  const clock = new FakeClock();
  const { fixture = 'two-hotels', server = {}, ...overrides } = options;
  const databaseUrl = onPostgres ? await freshPostgresDatabase() : null;
  const app = await buildApp(
    {
      databaseFile: join(dir, 'kelora.db'),
      databaseUrl,
      uploadsDir: join(dir, 'uploads'),
      webDir: null,
      publicUrl: null,
      timeZone: 'Africa/Nairobi',
      pinPepper: randomBytes(32),
      demo: DEMO,
      testMode: true,
      clock: clock.now,
      pinCost: 1024,
      // Tests place orders in bulk from one address; the tests of the limit turn it on.
      guestOrderLimit: 0,
      ...overrides,
    },
    server,
  );
  const hotels = await seedFixture(app.kelora, fixture, DEMO);
  return {
    app,
    clock,
    dir,
    hotels,
    async close() {
      await app.close();
      if (databaseUrl) await dropDatabase(databaseUrl);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The reply body decoded the way the app decodes it (integers kept apart from fractions). */
export function body(res: LightMyRequestResponse): Record<string, unknown> {
  return expectObject(decodeJson(res.body), 'reply');
}

/** The "data" member, decoded losslessly, for the app's readers. */
export function data(res: LightMyRequestResponse): unknown {
  return body(res).data;
}

/** The "data" member as plain JSON, for assertions on values. */
export function plain(res: LightMyRequestResponse): JsonValue {
  return toPlain(data(res));
}

export function errorOf(res: LightMyRequestResponse): unknown {
  return body(res).error;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export async function login(app: FastifyInstance, hotelId: string, pin: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/staff/login', payload: { hotelId, pin } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return (plain(res) as { token: string }).token;
}

export function hotel(t: TestApp, code: string): SeededHotel {
  const found = t.hotels.find((h) => h.code === code);
  if (!found) throw new Error(`no hotel ${code}`);
  return found;
}

export function item(h: SeededHotel, name: string) {
  const found = h.menuItems.find((i) => i.name === name);
  if (!found) throw new Error(`no item ${name}`);
  return found;
}

/** A guest order of one Soda at a table of Hotel A, sent from the given client address; answers the reply. */
export function guestOrderFrom(t: TestApp, table: number, ip: string): Promise<LightMyRequestResponse> {
  const a = hotel(t, 'HOTELA');
  return t.app.inject({
    method: 'POST',
    url: '/api/guest/orders',
    remoteAddress: ip,
    payload: {
      hotelCode: 'GUESTA',
      tableId: a.tables[table - 1].id,
      items: [{ menuItemId: item(a, 'Soda').id, quantity: 1 }],
    },
  });
}

/** Places a guest order and returns its id. */
export async function placeOrder(
  app: FastifyInstance,
  h: SeededHotel,
  lines: { name: string; quantity: number; note?: string }[],
  extra: { table?: number; guestName?: string; specialNote?: string } = {},
): Promise<string> {
  // Table 1 unless the test asks for another. A number the hotel doesn't have fails at table.id
  // below, before a request is sent.
  const table = h.tables.find((t) => t.number === (extra.table ?? 1))!;
  const res = await app.inject({
    method: 'POST',
    url: '/api/guest/orders',
    payload: {
      hotelCode: h.guestCode,
      tableId: table.id,
      items: lines.map((l) => ({ menuItemId: item(h, l.name).id, quantity: l.quantity, note: l.note })),
      guestName: extra.guestName,
      specialNote: extra.specialNote,
    },
  });
  if (res.statusCode !== 201) throw new Error(`order failed: ${res.statusCode} ${res.body}`);
  return (plain(res) as { id: string }).id;
}

export async function setStatus(app: FastifyInstance, token: string, id: string, status: string) {
  const res = await app.inject({
    method: 'PATCH',
    url: `/api/orders/${id}/status`,
    headers: bearer(token),
    payload: { status },
  });
  if (res.statusCode !== 200) throw new Error(`status failed: ${res.statusCode} ${res.body}`);
}

/**
 * Makes every statement the app sends outside a transaction wait for a turn of the event loop before it runs, as
 * over a network: requests then interleave between a check and the count after it unless the two are one
 * transaction. Statements inside a transaction run at once.
 */
export function slowStore(app: FastifyInstance): void {
  const store = app.kelora.repos;
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  for (const name of REPOSITORY_NAMES) {
    const slow = new Proxy(store[name], {
      get(target, key) {
        const value: unknown = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          await turn();
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    Object.defineProperty(store, name, { value: slow });
  }
}

/**
 * Answers once this instance has heard every live-feed event published before the call: a marker goes out through
 * the store, and events reach each listener in order, the hub before this one.
 */
export function feedSettled(app: FastifyInstance): Promise<void> {
  const marker = randomBytes(8).toString('hex');
  return new Promise((resolve, reject) => {
    const stop = app.kelora.repos.subscribe({
      event: (event) => {
        if (event.kind !== 'session' || event.tokenHash !== marker) return;
        stop();
        resolve();
      },
    });
    // To a session no connection has, so the marker reaches no one.
    app.kelora.repos.publish({ kind: 'session', hotelId: marker, tokenHash: marker, message: {} }).catch(reject);
  });
}
