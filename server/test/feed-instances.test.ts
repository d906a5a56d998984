// @vitest-environment node
// Two instances of the service on one Postgres database, each with sockets of its own.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { type SeededHotel, seedFixture } from '../src/seed';
import {
  bearer,
  DEMO,
  FakeClock,
  freshPostgresDatabase,
  login,
  onPostgres,
  placeOrder,
  plain,
  setStatus,
} from './helper';
import { dropDatabase } from './postgres-cluster';
import { FeedClient } from './ws-client';

interface Instance {
  readonly app: FastifyInstance;
  readonly ws: string;
}

let databaseUrl: string;
let dir: string;
let a: Instance;
let b: Instance;
let hotels: SeededHotel[];
const clients: FeedClient[] = [];

async function instance(pinPepper: Buffer, clock: FakeClock, name: string): Promise<Instance> {
  const app = await buildApp({
    databaseFile: join(dir, `${name}.db`),
    databaseUrl,
    uploadsDir: join(dir, 'uploads'),
    webDir: null,
    publicUrl: null,
    timeZone: 'Africa/Nairobi',
    pinPepper,
    demo: DEMO,
    testMode: true,
    clock: clock.now,
    pinCost: 1024,
    guestOrderLimit: 0,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, ws: address.replace(/^http/, 'ws') };
}

/** Signs in through one instance and opens a feed socket on another. */
async function feed(on: Instance, code: string, pin: string, signInThrough: Instance = on) {
  const token = await login(signInThrough.app, code, pin);
  const h = hotels.find((x) => x.code === code)!;
  const client = await FeedClient.open(`${on.ws}/ws?hotel=${h.id}`, ['kelora.v1', `bearer.${token}`]);
  clients.push(client);
  await client.next('CONNECTED');
  return { client, token, hotel: h };
}

const orderId = (m: Record<string, unknown>) => (m.order as { id: string }).id;
const newOrders = (client: FeedClient) => client.ofType('NEW_ORDER').map(orderId);
const hasOrder = (id: string) => (m: Record<string, unknown>) => m.type === 'NEW_ORDER' && orderId(m) === id;

describe.skipIf(!onPostgres)('the live feed across instances on one database', () => {
  beforeAll(async () => {
    databaseUrl = await freshPostgresDatabase();
    dir = mkdtempSync(join(tmpdir(), 'kelora-instances-'));
    // The instances share what a deployment shares: the database, the PIN key, the time.
    const pepper = randomBytes(32);
    const clock = new FakeClock();
    a = await instance(pepper, clock, 'a');
    hotels = await seedFixture(a.app.kelora, 'two-hotels', DEMO);
    b = await instance(pepper, clock, 'b');
  });
  afterAll(async () => {
    clients.forEach((c) => c.close());
    await Promise.all([a?.app.close(), b?.app.close()]);
    if (databaseUrl) await dropDatabase(databaseUrl);
    rmSync(dir, { recursive: true, force: true });
  });

  it('brings orders placed through one instance to the sockets of both, within 100 ms at p95, once each, in order', async () => {
    const onA = await feed(a, 'HOTELA', '1111');
    const onB = await feed(b, 'HOTELA', '2222');
    const arrivedAt = new Map<string, number>();
    onB.client.socket.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Record<string, unknown>;
      if (m.type === 'NEW_ORDER') arrivedAt.set(orderId(m), performance.now());
    });

    const placed: string[] = [];
    const latencies: number[] = [];
    for (let i = 0; i < 100; i++) {
      const started = performance.now();
      const id = await placeOrder(a.app, onA.hotel, [{ name: 'Tea', quantity: 1 + (i % 3) }], { table: 1 + (i % 4) });
      await onB.client.waitFor(hasOrder(id));
      placed.push(id);
      latencies.push(arrivedAt.get(id)! - started);
    }
    latencies.sort((x, y) => x - y);
    const p95 = latencies[Math.ceil(latencies.length * 0.95) - 1];
    console.log(
      `feed across instances: ${latencies.length} orders, from the request on one instance to a socket on the ` +
        `other: median ${latencies[latencies.length >> 1].toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
        `max ${latencies.at(-1)!.toFixed(1)} ms`,
    );
    expect(p95).toBeLessThan(100);
    await onA.client.waitFor(hasOrder(placed.at(-1)!));
    expect(newOrders(onB.client)).toEqual(placed);
    expect(newOrders(onA.client)).toEqual(placed);

    // Placed at once through both: every socket hears each order once, and both hear them in one order.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => placeOrder((i % 2 ? b : a).app, onA.hotel, [{ name: 'Soda', quantity: 1 }])),
    );
    await Promise.all(burst.map((id) => Promise.all([onA.client, onB.client].map((c) => c.waitFor(hasOrder(id))))));
    const heardOnB = newOrders(onB.client).slice(placed.length);
    expect(heardOnB).toHaveLength(burst.length);
    expect(new Set(heardOnB)).toEqual(new Set(burst));
    expect(newOrders(onA.client).slice(placed.length)).toEqual(heardOnB);
  }, 60_000);

  it('brings status changes made on one instance to the sockets on the other, in the order they were made', async () => {
    const onA = await feed(a, 'HOTELB', '2222');
    const manager = await login(b.app, 'HOTELB', '1111');
    const id = await placeOrder(a.app, onA.hotel, [{ name: 'Tea', quantity: 1 }]);
    const steps = ['CONFIRMED', 'PREPARING', 'READY', 'DELIVERED'];
    for (const status of steps) await setStatus(b.app, manager, id, status);
    await onA.client.waitFor((m) => m.type === 'ORDER_STATUS' && m.status === 'DELIVERED');
    expect(onA.client.ofType('ORDER_STATUS').map((m) => [m.orderId, m.status])).toEqual(steps.map((s) => [id, s]));
  });

  it('keeps a test alert to its own session, whichever instance holds its socket', async () => {
    const own = await feed(b, 'HOTELA', '2222', a);
    // The same member signed in again, and another member: one socket on each instance.
    const others = await Promise.all([feed(a, 'HOTELA', '2222'), feed(b, 'HOTELA', '2222'), feed(a, 'HOTELA', '1111')]);
    const res = await a.app.inject({
      method: 'POST',
      url: '/api/staff/test-alert',
      headers: bearer(own.token),
      payload: {},
    });
    expect(res.statusCode).toBe(202);
    // Instance A holds none of the session's sockets and can't see B's, so it can't say how many it reached.
    expect(plain(res)).toMatchObject({ sockets: null });
    const { alertId } = plain(res) as { alertId: string };
    expect(await own.client.waitFor((m) => m.type === 'TEST_ALERT')).toEqual({ type: 'TEST_ALERT', alertId });

    // Events arrive in order: once an order placed after the alert is on every socket, the alert would be too.
    const id = await placeOrder(b.app, own.hotel, [{ name: 'Soda', quantity: 1 }]);
    await Promise.all([own, ...others].map(({ client }) => client.waitFor(hasOrder(id))));
    for (const { client } of others) expect(client.ofType('TEST_ALERT')).toEqual([]);
  });

  it('closes a removed member’s socket on the other instance', async () => {
    const manager = await login(a.app, 'HOTELA', '1111');
    const added = await a.app.inject({
      method: 'POST',
      url: '/api/admin/staff',
      headers: bearer(manager),
      payload: { name: 'Temp', pin: '6161' },
    });
    expect(added.statusCode).toBe(201);
    const member = await feed(b, 'HOTELA', '6161');
    const colleague = await feed(b, 'HOTELA', '2222');

    const removed = await a.app.inject({
      method: 'DELETE',
      url: `/api/admin/staff/${(plain(added) as { id: string }).id}`,
      headers: bearer(manager),
    });
    expect(removed.statusCode).toBe(200);
    expect(await member.client.closed).toEqual({ code: 4401, reason: 'Account removed' });
    colleague.client.send({ type: 'PING' });
    expect(await colleague.client.next('PONG')).toEqual({ type: 'PONG' });
  });

  it('closes every socket with 1012 when an instance loses its link to the others, and delivers again after', async () => {
    const onA = await feed(a, 'HOTELB', '1111');
    const onB = await feed(b, 'HOTELB', '2222');
    // Each instance tells its listeners twice: when the link breaks, and when it listens again.
    const relistened = [a, b].map(
      ({ app }) =>
        new Promise<void>((resolve) => {
          let losses = 0;
          const stop = app.kelora.repos.subscribe({
            event: () => undefined,
            lost: () => {
              if (++losses < 2) return;
              stop();
              resolve();
            },
          });
        }),
    );
    // Cut every instance's listening connection, as a database restart or a network break would.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
      );
    } finally {
      await admin.end();
    }
    for (const { client } of [onA, onB]) expect(await client.closed).toEqual({ code: 1012, reason: 'Service restart' });

    await Promise.all(relistened);
    const again = await feed(b, 'HOTELB', '2222');
    const id = await placeOrder(a.app, again.hotel, [{ name: 'Tea', quantity: 1 }]);
    await again.client.waitFor(hasOrder(id));
  }, 20_000);
});
