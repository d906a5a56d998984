// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations';
import { migrate } from '../src/db/sqlite';
import { bearer, hotel, item, login, placeOrder, plain, startApp, type TestApp } from './helper';
import { FeedClient } from './ws-client';

/**
 * Checks that an order line keeps the allergen text the menu had when the order was placed. The
 * hooks start one app, log a manager in and open one live feed, and the first test uses all three:
 * it edits the menu over HTTP, places orders, and compares the feed message, the status reply and
 * the board with the same expected map. The second test leaves the app alone and runs the
 * migrations on its own in-memory database.
 */
let t: TestApp;
let manager: string;
let feed: FeedClient;

beforeAll(async () => {
  t = await startApp();
  manager = await login(t.app, 'HOTELA', '1111');
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  feed = await FeedClient.open(`${address.replace(/^http/, 'ws')}/ws?hotel=${hotel(t, 'HOTELA').id}&session=staff_x`, [
    'kelora.v1',
    `bearer.${manager}`,
  ]);
  // Waiting for this message means the feed is live before a test places an order; otherwise
  // NEW_ORDER could go out too early.
  await feed.next('CONNECTED');
});
afterAll(async () => {
  feed.close();
  await t.close();
});

type Line = { menuItemId: string; allergens: string | null };
/**
 * Maps menu item id to allergens, so the order of the lines does not matter. Two lines for one
 * item would collapse into the last. A reply without the field gives undefined, which does not
 * equal the expected null.
 */
const allergensOf = (order: unknown) =>
  Object.fromEntries((order as { orderItems: Line[] }).orderItems.map((l) => [l.menuItemId, l.allergens]));

async function setAllergens(name: string, allergens: string | null) {
  const res = await t.app.inject({
    method: 'PATCH',
    url: `/api/admin/menu/${item(hotel(t, 'HOTELA'), name).id}`,
    headers: bearer(manager),
    payload: { allergens },
  });
  expect(res.statusCode).toBe(200);
}

describe('allergens on order lines', () => {
  it('keeps the allergens as ordered in every reply and feed message, whatever the menu says later', async () => {
    const a = hotel(t, 'HOTELA');
    const tea = item(a, 'Tea').id;
    const curry = item(a, 'Chicken Curry').id;
    await setAllergens('Tea', 'Dairy');
    // The wait starts before the order is placed and is awaited after it, so a message that
    // arrives ahead of the HTTP reply still counts.
    const newOrder = feed.next('NEW_ORDER');
    const id = await placeOrder(t.app, a, [
      { name: 'Tea', quantity: 2 },
      { name: 'Chicken Curry', quantity: 1 },
    ]);
    // The curry has had no text set, so null is part of what must be kept, next to a real text.
    const asOrdered = { [tea]: 'Dairy', [curry]: null };
    expect(allergensOf(((await newOrder) as { order: unknown }).order)).toEqual(asOrdered);

    // One line changes from text to other text and one from null to text. A reply that read the
    // live menu would differ in both.
    await setAllergens('Tea', 'Gluten, Nuts');
    await setAllergens('Chicken Curry', 'Mustard');

    const status = await t.app.inject({
      method: 'PATCH',
      url: `/api/orders/${id}/status`,
      headers: bearer(manager),
      payload: { status: 'CONFIRMED' },
    });
    expect(allergensOf(plain(status))).toEqual(asOrdered);
    const board = await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(manager) });
    const onBoard = (plain(board) as { id: string }[]).find((o) => o.id === id);
    expect(allergensOf(onBoard)).toEqual(asOrdered);

    // A later order takes the menu's new text.
    const later = await t.app.inject({
      method: 'POST',
      url: '/api/guest/orders',
      payload: { hotelCode: a.guestCode, tableId: a.tables[0].id, items: [{ menuItemId: tea, quantity: 1 }] },
    });
    // Shows that the edit did reach the menu, so the unchanged lines above come from the order
    // itself.
    expect(allergensOf(plain(later))).toEqual({ [tea]: 'Gluten, Nuts' });
  });

  it('gives the lines of orders placed before allergens were kept none', () => {
    const db = new Database(':memory:');
    // Finding the step by its SQL keeps the test right when migrations are added after it.
    const allergensAt = migrations.findIndex((m) => m.sqlite.includes('ADD COLUMN allergens'));
    migrations.slice(0, allergensAt).forEach((m) => db.exec(m.sqlite));
    // The steps above ran without migrate, so the version is set by hand to the number applied.
    // With the step at index 5, steps 0 to 4 have run and the version is 5, which leaves migrate
    // to go on from the allergens step.
    db.pragma(`user_version = ${allergensAt}`);
    // Parents go in before the rows that point to them, and the order line is written while its
    // table has no allergens column.
    db.exec(`
      INSERT INTO hotels (id, code, name, created_ms) VALUES ('h', 'H', 'Hotel', 0);
      INSERT INTO hotel_tables (id, hotel_id, label, number) VALUES ('t', 'h', 'Table 1', 1);
      INSERT INTO orders (id, hotel_id, table_id, status, total_cents, estimated_mins, created_ms, updated_ms)
        VALUES ('o', 'h', 't', 'RECEIVED', 100, 20, 0, 0);
      INSERT INTO order_items (id, order_id, menu_item_id, name, quantity, unit_price_cents, position)
        VALUES ('l', 'o', 'm', 'Tea', 1, 100, 0);`);
    migrate(db);
    expect(db.prepare('SELECT allergens FROM order_items').all()).toEqual([{ allergens: null }]);
    db.close();
  });
});
