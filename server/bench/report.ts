// Report check: a hotel with a year of orders asks for the log book's whole span (since 1 January 2024) and for
// a week; prints p50/p95 of the reply time through the HTTP stack. Runs on a temporary database, then stops:
// npx tsx server/bench/report.ts   (BENCH_ORDERS_PER_DAY=80 changes the load)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app';
import { newId, newOrderId } from '../src/lib/ids';
import { hotelDay } from '../src/lib/time';
import type { Order, Status } from '../src/repositories/orders';
import { seedFixture } from '../src/seed';

const PER_DAY = Number(process.env.BENCH_ORDERS_PER_DAY ?? 60);
const DAYS = 365;
const ROUNDS = 15;
const TIME_ZONE = 'Africa/Nairobi';
const DAY_MS = 86_400_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-bench-'));
  const demo = { code: 'BENCH', managerPin: '1111', kitchenPin: '2222' };
  const now = Date.now();
  const app = await buildApp({
    databaseFile: join(dir, 'kelora.db'),
    uploadsDir: join(dir, 'uploads'),
    webDir: null,
    publicUrl: null,
    timeZone: TIME_ZONE,
    pinPepper: randomBytes(32),
    demo,
  });
  try {
    const [hotel] = await seedFixture(app.kelora, 'demo', demo);
    const { orders } = app.kelora.repos;
    const statuses: Status[] = ['DELIVERED', 'DELIVERED', 'DELIVERED', 'DELIVERED', 'CANCELLED', 'RECEIVED'];
    let seed = 1;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    app.kelora.db.transaction(() => {
      for (let i = 0; i < DAYS * PER_DAY; i++) {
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
        const order: Order = {
          id: newOrderId(),
          hotelId: hotel.id,
          tableId: table.id,
          tableLabel: table.label,
          tableNumber: table.number,
          status: statuses[Math.floor(random() * statuses.length)],
          totalCents: lines.reduce((n, l) => n + l.quantity * l.unitPriceCents, 0),
          specialNote: null,
          guestName: null,
          estimatedMins: 20,
          isHidden: false,
          createdMs: now - Math.floor(random() * DAYS * DAY_MS),
          times: null,
          lines,
        };
        orders.insert(order, now);
      }
    })();

    const login = await app.inject({
      method: 'POST',
      url: '/api/staff/login',
      payload: { hotelId: demo.code, pin: demo.managerPin },
    });
    const token = (login.json() as { data: { token: string } }).data.token;
    const today = hotelDay(now, TIME_ZONE);
    const weekAgo = hotelDay(now - 6 * DAY_MS, TIME_ZONE);

    const cases = [
      ['whole span', `from=2024-01-01&to=${today}&status=ALL`],
      ['whole span, item filter', `from=2024-01-01&to=${today}&status=ALL&itemName=chai`],
      ['last 7 days', `from=${weekAgo}&to=${today}&status=ALL`],
      ['statistics', null],
    ] as const;
    console.log(`${DAYS * PER_DAY} orders over ${DAYS} days`);
    for (const [name, query] of cases) {
      const times: number[] = [];
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        const res = await app.inject({
          method: 'GET',
          url: query ? `/api/admin/orders/report?${query}` : '/api/admin/stats',
          headers: { authorization: `Bearer ${token}` },
        });
        times.push(performance.now() - start);
        if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
        bytes = res.rawPayload.length;
      }
      times.sort((a, b) => a - b);
      console.log(
        `${name.padEnd(24)} p50 ${percentile(times, 50).toFixed(1)} ms  p95 ${percentile(times, 95).toFixed(1)} ms` +
          `  (${(bytes / 1024).toFixed(0)} KB)`,
      );
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
