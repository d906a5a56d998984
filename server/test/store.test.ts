// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { type FeedEvent, isUniqueViolation } from '../src/db/sql';
import { SqlStore } from '../src/repositories';
import type { Order } from '../src/repositories/orders';
import { freshPostgresDatabase, onPostgres } from './helper';
import { dropDatabase } from './postgres-cluster';

const hotel = (code: string) => ({ id: `htl-${code}`, code, guest_code: `G${code}`, name: code, created_ms: 0 });
const codes = async (store: SqlStore) =>
  (await Promise.all(['A', 'B', 'C'].map((c) => store.hotels.byCode(c)))).flatMap((h) => (h ? [h.code] : []));
const event = (n: number | string): FeedEvent => ({ kind: 'hotel', hotelId: 'htl-A', message: { n } });

let store: SqlStore;
let cleanup: () => Promise<void>;
beforeEach(async () => {
  if (onPostgres) {
    const url = await freshPostgresDatabase();
    store = new SqlStore(await openDatabase({ url }));
    cleanup = () => dropDatabase(url);
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'kelora-store-'));
    store = new SqlStore(await openDatabase({ file: join(dir, 'kelora.db') }));
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
  }
});
afterEach(async () => {
  await store.close();
  await cleanup();
});

describe('the store', () => {
  it('commits a transaction whose body resolves and rolls back one whose body rejects', async () => {
    await expect(store.transaction(async (tx) => tx.hotels.insert(hotel('A')))).resolves.toBeUndefined();
    const refused = store.transaction(async (tx) => {
      await tx.hotels.insert(hotel('B'));
      // A nested transaction joins the open one and goes with it.
      await tx.transaction(async (inner) => inner.hotels.insert(hotel('C')));
      throw new Error('changed my mind');
    });
    await expect(refused).rejects.toThrow('changed my mind');
    expect(await codes(store)).toEqual(['A']);
  });

  it('answers a failing statement with a rejection and keeps serving', async () => {
    await store.hotels.insert(hotel('A'));
    await expect(store.hotels.insert(hotel('A'))).rejects.toSatisfy(isUniqueViolation);
    expect(await store.hotels.count()).toBe(1);
  });

  it('hands on the events of a transaction after it commits, in order, and never those of one rolled back', async () => {
    const heard: FeedEvent[] = [];
    store.subscribe({ event: (e) => heard.push(e) });
    await store.transaction(async (tx) => {
      await tx.publish(event(1));
      await tx.transaction(async (inner) => inner.publish(event(2)));
      await tx.hotels.insert(hotel('A'));
      expect(heard).toEqual([]);
    });
    await store
      .transaction(async (tx) => {
        await tx.publish(event('rolled back'));
        throw new Error('no');
      })
      .catch(() => undefined);
    await store.publish(event(3));
    await expect.poll(() => heard.length).toBe(3);
    expect(heard).toEqual([event(1), event(2), event(3)]);
  });

  it('reads orders beyond one list of ids with all their lines and times', { timeout: 30_000 }, async () => {
    await store.hotels.insert(hotel('A'));
    await store.tables.insert({ id: 'tbl-1', hotel_id: 'htl-A', label: 'Table 1', number: 1 });
    const count = 5_003;
    const order = (n: number): Order => ({
      id: `ord-${n}`,
      hotelId: 'htl-A',
      tableId: 'tbl-1',
      tableLabel: 'Table 1',
      tableNumber: 1,
      status: 'RECEIVED',
      totalCents: n,
      specialNote: null,
      guestName: null,
      estimatedMins: 20,
      isHidden: false,
      createdMs: n,
      times: { RECEIVED: n },
      lines: [
        {
          id: `line-${n}`,
          menuItemId: 'item-1',
          name: `Dish ${n}`,
          imageUrl: null,
          allergens: null,
          quantity: 1,
          unitPriceCents: n,
          note: null,
        },
      ],
    });
    await store.transaction(async (tx) => {
      for (let n = 0; n < count; n++) await tx.orders.insert(order(n), n);
    });
    const placed = await store.orders.placedBetween('htl-A', 0, count);
    expect(placed).toHaveLength(count);
    // Newest first: the oldest orders' ids were bound in the last list.
    expect(placed.every((o) => o.lines.length === 1 && o.lines[0].name === `Dish ${o.createdMs}`)).toBe(true);
    expect(placed.every((o) => o.times?.RECEIVED === o.createdMs)).toBe(true);
    expect(placed.at(-1)).toEqual(order(0));
  });
});

describe.skipIf(onPostgres)('the SQLite store', () => {
  it('keeps statements made while a transaction is open out of it, running them after it, in order', async () => {
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const begun = new Promise<void>((resolve) => (inserted = resolve));
    const rolledBack = store.transaction(async (tx) => {
      await tx.hotels.insert(hotel('A'));
      inserted();
      await paused;
      throw new Error('rolled back');
    });
    await begun;
    const order: string[] = [];
    const outside = [
      store.hotels.insert(hotel('B')).then(() => order.push('insert B')),
      store.hotels.count().then((n) => order.push(`count ${n}`)),
    ];
    release();
    await expect(rolledBack).rejects.toThrow('rolled back');
    await Promise.all(outside);
    // The count ran after the rollback and after B: it never saw A.
    expect(order).toEqual(['insert B', 'count 1']);
    expect(await codes(store)).toEqual(['B']);
  });
});
