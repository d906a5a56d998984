// Report check: a hotel with a year of orders asks for the log book's whole span (since 1 January 2024) and for
// a week, over HTTP on loopback; prints p50/p95 of the time until the last byte and the bytes on the wire plain,
// gzip and brotli. Each figure stands beside a trivial route (GET /api/config) timed in the same rounds, since
// this machine's speed moves by the hour and the ratio does not. Measures the service on SQLite, then on Postgres:
// on the empty database KELORA_BENCH_DATABASE_URL names (emptied again at the end), or else on a throwaway cluster
// when Postgres is installed. Runs on temporary databases, then stops: npx tsx server/bench/report.ts
// (BENCH_ORDERS_PER_DAY=80 changes the load, BENCH_STORES=sqlite or postgres measures one store)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { describeUrl } from '../src/db/postgres';
import { newId, newOrderId } from '../src/lib/ids';
import { hotelDay } from '../src/lib/time';
import type { Order, Status, StatusTimes } from '../src/repositories/orders';
import { seedFixture } from '../src/seed';
import { postgresBin, startPostgresCluster } from '../test/postgres-cluster';

const PER_DAY = Number(process.env.BENCH_ORDERS_PER_DAY ?? 60);
const DAYS = 365;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const TIME_ZONE = 'Africa/Nairobi';
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const DEADLINE_MS = 10 * 60_000;

/**
 * Nearest-rank percentile over an ascending array. With 15 rounds, p50 gives index ceil(7.5) - 1 =
 * 7, the eighth value, and p95 gives ceil(14.25) - 1 = 14, which is the slowest round. An empty
 * array yields undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ENCODINGS = [
  ['plain', null],
  ['gzip', 'gzip'],
  ['brotli', 'br'],
] as const;

interface Reply {
  status: number;
  coding: string | undefined;
  wire: Buffer;
  ms: number;
}

/** One GET on a kept-alive connection, timed until its last byte; the body as it crossed the wire. */
function get(agent: Agent, base: URL, path: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(new URL(path, base), { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          coding: res.headers['content-encoding'],
          wire: Buffer.concat(chunks),
          ms: performance.now() - start,
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decode(reply: Reply): string {
  if (reply.coding === 'br') return brotliDecompressSync(reply.wire).toString('utf8');
  if (reply.coding === 'gzip') return gunzipSync(reply.wire).toString('utf8');
  return reply.wire.toString('utf8');
}

/** A day's kitchen path, as the service records it: each step a few minutes after the one before. */
function timesFor(status: Status, createdMs: number, random: () => number): StatusTimes {
  const times: StatusTimes = { RECEIVED: createdMs };
  if (status === 'RECEIVED') return times;
  times.CONFIRMED = createdMs + Math.floor((1 + random() * 4) * MINUTE_MS);
  if (status === 'CANCELLED') {
    times.CANCELLED = times.CONFIRMED + MINUTE_MS;
    return times;
  }
  times.READY = times.CONFIRMED + Math.floor((8 + random() * 20) * MINUTE_MS);
  times.DELIVERED = times.READY + Math.floor((1 + random() * 5) * MINUTE_MS);
  return times;
}

/** Orders are written this many to a transaction. */
const BATCH = 1_000;

async function measure(store: string, databaseUrl: string | null) {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-bench-'));
  const demo = { code: 'BENCH', managerPin: '1111', kitchenPin: '2222' };
  const now = Date.now();
  const app = await buildApp({
    databaseFile: join(dir, 'kelora.db'),
    databaseUrl,
    uploadsDir: join(dir, 'uploads'),
    webDir: null,
    publicUrl: null,
    timeZone: TIME_ZONE,
    pinPepper: randomBytes(32),
    demo,
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let filled = false;
  try {
    // A database named from outside is emptied at the end, so it must hold nothing of its own to begin with.
    if ((await app.kelora.repos.hotels.count()) > 0) throw new Error(`${store}: the database is not empty`);
    filled = true;
    const [hotel] = await seedFixture(app.kelora, 'demo', demo);
    const statuses: Status[] = ['DELIVERED', 'DELIVERED', 'DELIVERED', 'DELIVERED', 'CANCELLED', 'RECEIVED'];
    let seed = 1;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const seeded = performance.now();
    for (let batch = 0; batch < DAYS * PER_DAY; batch += BATCH) {
      // Drawn before the transaction, which may be run again from its start.
      const drawn: Order[] = [];
      for (let i = batch; i < Math.min(batch + BATCH, DAYS * PER_DAY); i++) {
        const table = hotel.tables[Math.floor(random() * hotel.tables.length)];
        const lines = Array.from({ length: 1 + Math.floor(random() * 4) }, () => {
          const item = hotel.menuItems[Math.floor(random() * hotel.menuItems.length)];
          return {
            id: newId('oi'),
            menuItemId: item.id,
            name: item.name,
            imageUrl: null,
            allergens: item.allergens ?? null,
            quantity: 1 + Math.floor(random() * 3),
            unitPriceCents: Math.round(item.price * 100),
            note: null,
          };
        });
        const status = statuses[Math.floor(random() * statuses.length)];
        const createdMs = now - Math.floor(random() * DAYS * DAY_MS);
        const order: Order = {
          id: newOrderId(),
          hotelId: hotel.id,
          tableId: table.id,
          tableLabel: table.label,
          tableNumber: table.number,
          status,
          totalCents: lines.reduce((n, l) => n + l.quantity * l.unitPriceCents, 0),
          specialNote: null,
          guestName: null,
          estimatedMins: 20,
          isHidden: false,
          createdMs,
          times: timesFor(status, createdMs, random),
          lines,
        };
        drawn.push(order);
      }
      await app.kelora.repos.transaction(async ({ orders }) => {
        for (const order of drawn) await orders.insert(order, now);
      });
    }
    const seedSeconds = (performance.now() - seeded) / 1000;
    // Statistics as a live database has them (autovacuum gathers them on Postgres): the plans, and whether
    // Postgres compiles a statement, follow from them.
    const db = await openDatabase(databaseUrl ? { url: databaseUrl } : { file: join(dir, 'kelora.db') });
    await db.run('ANALYZE');
    await db.close();

    const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const login = await app.inject({
      method: 'POST',
      url: '/api/staff/login',
      payload: { hotelId: demo.code, pin: demo.managerPin },
    });
    const token = (login.json() as { data: { token: string } }).data.token;
    const auth = { authorization: `Bearer ${token}` };
    const today = hotelDay(now, TIME_ZONE);
    const weekAgo = hotelDay(now - 6 * DAY_MS, TIME_ZONE);
    const trivial = async () => {
      const reply = await get(agent, base, '/api/config', auth);
      if (reply.status !== 200) throw new Error(`trivial route: ${reply.status}`);
      return reply.ms;
    };

    // Warm both up, so that the first case is not timed on code still being compiled.
    for (let i = 0; i < 200; i++) await trivial();
    for (let i = 0; i < 2; i++)
      await get(agent, base, `/api/admin/orders/report?from=2024-01-01&to=${today}&status=ALL`, auth);

    const cases = [
      ['whole span', `/api/admin/orders/report?from=2024-01-01&to=${today}&status=ALL`],
      ['whole span, item filter', `/api/admin/orders/report?from=2024-01-01&to=${today}&status=ALL&itemName=chai`],
      ['last 7 days', `/api/admin/orders/report?from=${weekAgo}&to=${today}&status=ALL`],
      ['statistics', '/api/admin/stats'],
    ] as const;
    console.log(
      `\n${store}, ${DAYS * PER_DAY} orders over ${DAYS} days (written in ${seedSeconds.toFixed(0)} s), ` +
        `${ROUNDS} rounds each, HTTP on loopback`,
    );
    for (const [name, path] of cases) {
      let expected: string | null = null;
      let plainBytes = 0;
      for (const [label, coding] of ENCODINGS) {
        const times: number[] = [];
        const baseline: number[] = [];
        let bytes = 0;
        for (let round = 0; round < ROUNDS; round++) {
          // A few, so that a collection left over from the big reply doesn't make the baseline.
          for (let i = 0; i < 5; i++) baseline.push(await trivial());
          const reply = await get(agent, base, path, coding ? { ...auth, 'accept-encoding': coding } : auth);
          if (reply.status !== 200) throw new Error(`${name}: ${reply.status} ${reply.wire.toString()}`);
          times.push(reply.ms);
          bytes = reply.wire.length;
          // Every coding carries the same reply; a small one is sent as it is.
          const text = decode(reply);
          if (expected !== null && text !== expected) throw new Error(`${name}: the ${label} reply differs`);
          expected = text;
        }
        times.sort((a, b) => a - b);
        baseline.sort((a, b) => a - b);
        const p50 = percentile(times, 50);
        const p95 = percentile(times, 95);
        const t50 = percentile(baseline, 50);
        if (!coding) plainBytes = bytes;
        const size = bytes >= 10_240 ? `${(bytes / 1024).toFixed(0)} KB` : `${bytes} B`;
        const share = coding ? `${((100 * bytes) / plainBytes).toFixed(0)} %` : '';
        console.log(
          `${name.padEnd(24)} ${label.padEnd(7)} p50 ${p50.toFixed(1).padStart(6)} ms  p95 ${p95.toFixed(1).padStart(6)} ms` +
            `  ${size.padStart(9)} ${share.padStart(5)}   trivial p50 ${t50.toFixed(2)} ms (x${(p50 / t50).toFixed(0)})`,
        );
      }
    }
  } finally {
    agent.destroy();
    if (filled) await app.kelora.repos.wipe();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const stores = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
  const deadline = setTimeout(() => {
    console.error(`report check did not finish within ${DEADLINE_MS / 60_000} minutes`);
    process.exit(1);
  }, DEADLINE_MS);
  console.log('Time until the last byte, bytes on the wire (and their share of plain), and the p50 of');
  console.log('GET /api/config timed in the same rounds with how many times it fits in the p50 before it');
  if (stores.includes('sqlite')) await measure('SQLite', null);
  if (stores.includes('postgres')) {
    const url = process.env.KELORA_BENCH_DATABASE_URL;
    if (url) await measure(`Postgres (${describeUrl(url)})`, url);
    else if (!postgresBin())
      console.log('\nPostgres: not installed, not measured (or name a database: KELORA_BENCH_DATABASE_URL)');
    else {
      const cluster = await startPostgresCluster();
      try {
        await measure('Postgres (a throwaway cluster on loopback)', await cluster.createDatabase());
      } finally {
        cluster.stop();
      }
    }
  }
  clearTimeout(deadline);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
