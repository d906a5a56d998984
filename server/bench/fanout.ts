// Fan-out check: 100 live-feed sockets of one hotel each receive every NEW_ORDER; prints delivery latency.
// Runs its own service on a loopback port with a temporary database, then stops: npx tsx server/bench/fanout.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { buildApp } from '../src/app';
import { seedFixture } from '../src/seed';

const SOCKETS = 100;
const ROUNDS = 20;
const DEADLINE_MS = 60_000;

/**
 * Nearest-rank percentile of an ascending list, so the result is a measured value and not an
 * interpolation. With 20 values, p50 takes index 9 and p95 index 18.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-bench-'));
  const demo = { code: 'BENCH', managerPin: '1111', kitchenPin: '2222' };
  const app = await buildApp({
    databaseFile: join(dir, 'kelora.db'),
    uploadsDir: join(dir, 'uploads'),
    webDir: null,
    publicUrl: null,
    timeZone: 'UTC',
    pinPepper: randomBytes(32),
    demo,
    // Every round orders at one table from one address.
    guestOrderLimit: 0,
  });
  const sockets: WebSocket[] = [];
  // A delivery that never arrives would leave its round waiting forever; this timer turns that
  // into a failed run.
  const deadline = setTimeout(() => {
    console.error(`fan-out check did not finish within ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);

  try {
    const [hotel] = await seedFixture(app.kelora, 'demo', demo);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const login = await fetch(`${base}/api/staff/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ hotelId: demo.code, pin: demo.kitchenPin }),
    });
    const { data } = (await login.json()) as { data: { token: string; staff: { id: string } } };

    const latencies: number[] = [];
    // Rounds whose order id is known, by that id: how many sockets still lack the message, and the
    // callback that ends the wait.
    const pending = new Map<string, { remaining: number; done: () => void }>();
    // One start time serves all sockets because a round begins only after the previous one has
    // reached every socket.
    let placedAt = 0;
    // Latencies of messages that arrived before their order id was known, kept by order id until
    // the round collects them.
    const early = new Map<string, number[]>();

    const url = `${base.replace(/^http/, 'ws')}/ws?hotel=${hotel.id}&session=staff_${data.staff.id}`;
    await Promise.all(
      Array.from(
        { length: SOCKETS },
        () =>
          new Promise<void>((resolve, reject) => {
            const socket = new WebSocket(url, ['kelora.v1', `bearer.${data.token}`]);
            sockets.push(socket);
            socket.on('error', reject);
            socket.on('message', (raw) => {
              const message = JSON.parse(raw.toString()) as { type: string; order?: { id: string } };
              // The promise settles on CONNECTED, not on socket open, so no order is placed until
              // the service has greeted all the sockets.
              if (message.type === 'CONNECTED') return resolve();
              if (message.type !== 'NEW_ORDER' || !message.order) return;
              const elapsed = performance.now() - placedAt;
              const round = pending.get(message.order.id);
              // The broadcast can beat the HTTP reply that names the order.
              if (!round) return void early.set(message.order.id, [...(early.get(message.order.id) ?? []), elapsed]);
              latencies.push(elapsed);
              if (--round.remaining === 0) round.done();
            });
          }),
      ),
    );

    const table = hotel.tables[0];
    const soda = hotel.menuItems.find((i) => i.name === 'Soda')!;
    const lastDelivery: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      placedAt = performance.now();
      const reply = await fetch(`${base}/api/guest/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          hotelCode: hotel.guestCode,
          tableId: table.id,
          items: [{ menuItemId: soda.id, quantity: 1 }],
        }),
      });
      const orderId = ((await reply.json()) as { data: { id: string } }).data.id;
      // From here to pending.set nothing awaits, and the promise callback runs synchronously, so
      // no message can slip in between and be missed. If 30 sockets were early, their times are
      // added here and the round waits for 70 more.
      const already = early.get(orderId) ?? [];
      latencies.push(...already);
      await new Promise<void>((done) => {
        const remaining = SOCKETS - already.length;
        // With every delivery already in, no later message would call done, so the round has to
        // end here.
        if (remaining === 0) return done();
        pending.set(orderId, { remaining, done });
      });
      lastDelivery.push(performance.now() - placedAt);
    }

    // The comparator matters: the default sort compares numbers as text and would put 10 before 9.
    const sorted = [...latencies].sort((a, b) => a - b);
    const last = [...lastDelivery].sort((a, b) => a - b);
    console.log(`NEW_ORDER fan-out to ${SOCKETS} sockets of one hotel, ${ROUNDS} orders (${sorted.length} deliveries)`);
    console.log(
      `  per delivery, from placing the order: p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms`,
    );
    console.log(
      `  until the last socket has it:         p50 ${percentile(last, 50).toFixed(2)} ms, p95 ${percentile(last, 95).toFixed(2)} ms`,
    );
  } finally {
    // Cleanup also runs after a failure. The pending timer would otherwise keep the process alive,
    // and the folder goes last because the service keeps its database there until it closes.
    clearTimeout(deadline);
    sockets.forEach((s) => s.terminate());
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
