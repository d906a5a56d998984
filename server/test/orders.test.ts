// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { StaffOrder } from '../../src/data/models/order';
import {
  bearer,
  data,
  errorOf,
  feedSettled,
  guestOrderFrom,
  hotel,
  item,
  login,
  placeOrder,
  plain,
  setStatus,
  startApp,
  type TestApp,
  slowStore,
} from './helper';

/**
 * Exercises guest orders, the staff board and status changes through HTTP requests injected into a
 * test app. Most groups share one app, its clock and three staff tokens, so orders and clock jumps
 * from one test are still there in the next; tests therefore look for their own order ids instead
 * of counting. The limit tests run on apps of their own, since they need a low limit and full
 * control of the clock. Replies are often parsed with the staff app's own order model, which ties
 * the server's JSON to what that app reads.
 */
let t: TestApp;
let managerA: string;
let kitchenA: string;
let managerB: string;

beforeAll(async () => {
  t = await startApp();
  managerA = await login(t.app, 'HOTELA', '1111');
  kitchenA = await login(t.app, 'HOTELA', '2222');
  managerB = await login(t.app, 'HOTELB', '1111');
});
afterAll(() => t.close());

/**
 * Reads the board as the given user and turns each entry into the app's model, so statuses come
 * back in lower case here, unlike in the raw reply.
 */
const board = async (token: string) => {
  const res = await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return (data(res) as unknown[]).map((o) => StaffOrder.fromJson(o));
};

/**
 * One departure from an otherwise valid order. 'B-table', 'B-item' and 'unavailable' are markers
 * rather than ids: the case table is built before beforeAll has started the app, so real ids are
 * not known yet.
 */
interface OrderChange {
  hotelCode?: string;
  tableId?: string;
  item?: string;
  quantity?: number;
  noItems?: boolean;
  totalAmount?: number;
}

describe('guest orders', () => {
  it('prices lines from the menu and answers an order the app reads', async () => {
    const a = hotel(t, 'HOTELA');
    // The input is untidy on purpose: a lower-case hotel code, a note with spaces around it, an
    // empty special note and a unit price sent by the guest.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/guest/orders',
      payload: {
        hotelCode: 'guesta',
        tableId: a.tables[2].id,
        items: [
          { menuItemId: item(a, 'Tea').id, quantity: 2, note: '  no sugar ', unitPrice: 1 },
          { menuItemId: item(a, 'Chicken Curry').id, quantity: 1 },
        ],
        guestName: 'Wanjiru',
        specialNote: '',
      },
    });
    expect(res.statusCode).toBe(201);
    const order = StaffOrder.fromJson(data(res));
    // The total is 2 × 150.5 + 800 = 1101. Had the guest's unitPrice of 1 counted, it would be
    // 802. The empty special note comes back as undefined.
    expect(order).toMatchObject({
      hotelId: a.id,
      tableId: a.tables[2].id,
      tableLabel: 'Table 3',
      tableNumber: 3,
      status: 'received',
      totalAmount: 1101,
      guestName: 'Wanjiru',
      specialNote: undefined,
      estimatedMins: 20,
      isHidden: false,
    });
    // The creation time comes from the test clock, which is what lets later tests age orders by
    // advancing it.
    expect(order.createdAt.getTime()).toBe(t.clock.ms);
    expect(order.orderItems.map((l) => [l.name, l.quantity, l.unitPrice, l.note])).toEqual([
      ['Tea', 2, 150.5, 'no sugar'],
      ['Chicken Curry', 1, 800, undefined],
    ]);
  });

  it.each([
    ['an unknown hotel', { hotelCode: 'NOPE' }, 404, 'Hotel not found'],
    ['another hotel’s table', { tableId: 'B-table' }, 400, 'Unknown table'],
    ['another hotel’s item', { item: 'B-item' }, 400, 'Unknown menu item'],
    ['an unavailable item', { item: 'unavailable' }, 400, 'Soda is not available right now'],
    ['a quantity of 0', { quantity: 0 }, 400, 'items.0.quantity must be >= 1'],
    ['a fractional quantity', { quantity: 1.5 }, 400, 'items.0.quantity must be a whole number'],
    ['no lines', { noItems: true }, 400, 'items must not be empty'],
    ['a total of its own', { totalAmount: 5 }, 400, 'Unknown field: "totalAmount"'],
  ] as [string, OrderChange, number, string][])('refuses %s', async (_case, change, status, message) => {
    const a = hotel(t, 'HOTELA');
    const b = hotel(t, 'HOTELB');
    let menuItemId = item(a, 'Soda').id;
    // Both hotels have an item named Soda, so only the id tells them apart; matching by name would
    // let this order through.
    if (change.item === 'B-item') menuItemId = item(b, 'Soda').id;
    if (change.item === 'unavailable') {
      await t.app.inject({
        method: 'PATCH',
        url: `/api/admin/menu/${menuItemId}`,
        headers: bearer(managerA),
        payload: { isAvailable: false },
      });
    }
    // The ?? keeps a quantity of 0 as 0, where || would turn it into a valid 1. The totalAmount
    // key is added only when a case sets it, because its mere presence is what the server refuses.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/guest/orders',
      payload: {
        hotelCode: change.hotelCode ?? 'GUESTA',
        tableId: change.tableId === 'B-table' ? b.tables[0].id : a.tables[0].id,
        items: change.noItems ? [] : [{ menuItemId, quantity: change.quantity ?? 1 }],
        ...(change.totalAmount !== undefined && { totalAmount: change.totalAmount }),
      },
    });
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toBe(message);
    // Later tests order Soda from the same app, so it goes back on sale. In cases that never
    // switched it off this changes nothing.
    await t.app.inject({
      method: 'PATCH',
      url: `/api/admin/menu/${item(a, 'Soda').id}`,
      headers: bearer(managerA),
      payload: { isAvailable: true },
    });
  });
});

describe('the guest code', () => {
  it('names the hotel on the guest side; the staff login code finds nothing there and is never in a reply', async () => {
    const a = hotel(t, 'HOTELA');
    const menu = await t.app.inject({ method: 'GET', url: '/api/guest/hotels/guesta' });
    expect(menu.statusCode).toBe(200);
    const order = await t.app.inject({
      method: 'POST',
      url: '/api/guest/orders',
      payload: {
        hotelCode: 'GUESTA',
        tableId: a.tables[0].id,
        items: [{ menuItemId: item(a, 'Tea').id, quantity: 1 }],
      },
    });
    expect(order.statusCode).toBe(201);
    // The search ignores case, so the login code may not appear in any spelling. GUESTA does not
    // match the pattern.
    for (const res of [menu, order]) expect(res.body).not.toMatch(/HOTELA/i);

    const byLoginCode = await t.app.inject({ method: 'GET', url: '/api/guest/hotels/HOTELA' });
    expect([byLoginCode.statusCode, errorOf(byLoginCode)]).toEqual([404, 'Hotel not found']);
    // Table and item are valid for this hotel, so the code alone causes the 404.
    const orderByLoginCode = await t.app.inject({
      method: 'POST',
      url: '/api/guest/orders',
      payload: {
        hotelCode: 'HOTELA',
        tableId: a.tables[0].id,
        items: [{ menuItemId: item(a, 'Tea').id, quantity: 1 }],
      },
    });
    expect(orderByLoginCode.statusCode).toBe(404);
  });

  it('is kept apart from the login code in the demo hotel too, and shown to its managers', async () => {
    const demo = await startApp({ fixture: 'demo' });
    try {
      const [h] = demo.hotels;
      // Eight capitals or digits, and different from the login code, so knowing one does not give
      // the other.
      expect(h.guestCode).toMatch(/^[A-Z0-9]{8}$/);
      expect(h.guestCode).not.toBe(h.code);
      const manager = await login(demo.app, h.code, '4321');
      const profile = plain(
        await demo.app.inject({ method: 'GET', url: '/api/admin/hotel', headers: bearer(manager) }),
      ) as Record<string, unknown>;
      expect(profile).toMatchObject({ code: h.code, guestCode: h.guestCode });
    } finally {
      await demo.close();
    }
  });
});

describe('guest order limits', () => {
  let g: TestApp;
  let kitchen: string;
  beforeAll(async () => {
    // With a limit of 3, the fourth order from one address or at one table is the first to be
    // refused.
    g = await startApp({ guestOrderLimit: 3 });
    kitchen = await login(g.app, 'HOTELA', '2222');
  });
  afterAll(() => g.close());

  // The default for on is evaluated at each call, so it picks up the app that beforeAll assigned
  // after this function was defined.
  const order = (table: number, ip: string, on = g) => guestOrderFrom(on, table, ip);
  const boardSize = async () =>
    (data(await g.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(kitchen) })) as unknown[])
      .length;

  it('allows a few orders a minute from one address, then answers 429 and writes nothing', async () => {
    // Three different tables keep every table count at one, so only the address count reaches the
    // limit.
    for (const table of [1, 2, 3]) expect((await order(table, '10.7.0.1')).statusCode).toBe(201);
    const before = await boardSize();
    const refused = await order(4, '10.7.0.1');
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused)).toBe('Too many orders from this device. Try again in 1 minute.');
    expect(await boardSize()).toBe(before);
    // The same table takes an order from another address at once, which shows that the refusal was
    // about the address.
    expect((await order(4, '10.7.0.2')).statusCode).toBe(201);
    // Exactly the minute named in the message. The first three orders no longer count once it has
    // passed.
    g.clock.advance(60_000);
    expect((await order(4, '10.7.0.1')).statusCode).toBe(201);
  });

  it('limits one table whatever the addresses', async () => {
    // Moves the clock past both the one-minute and the five-minute wait, so orders from the test
    // before do not count here.
    g.clock.advance(10 * 60_000);
    // Each address orders once, far below its own limit, so the fourth refusal can only come from
    // the table.
    for (const ip of ['10.8.0.1', '10.8.0.2', '10.8.0.3']) expect((await order(5, ip)).statusCode).toBe(201);
    const refused = await order(5, '10.8.0.4');
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused)).toBe('Too many orders at this table. Try again in 5 minutes.');
    g.clock.advance(5 * 60_000);
    expect((await order(5, '10.8.0.4')).statusCode).toBe(201);
  });

  it.each([
    ['one address', (i: number) => [1 + i, '10.9.0.1'] as const],
    ['one table', (i: number) => [5, `10.9.1.${i}`] as const],
  ])('places exactly the allowed orders from %s when more arrive at once', async (_what, from) => {
    const s = await startApp({ guestOrderLimit: 3 });
    try {
      // Set before the requests go out so that they overlap. A limit that counted only finished
      // orders would let all five through, since none is finished when the others are checked.
      slowStore(s.app);
      const results = await Promise.all(Array.from({ length: 5 }, (_, i) => order(from(i)[0], from(i)[1], s)));
      // Which three win is not fixed, so the codes are sorted before the comparison.
      expect(results.map((res) => res.statusCode).sort()).toEqual([201, 201, 201, 429, 429]);
      // Reads the store directly: the two refused requests must not have left an order behind.
      expect(await s.app.kelora.repos.orders.board(hotel(s, 'HOTELA').id, 0)).toHaveLength(3);
    } finally {
      await s.close();
    }
  });

  it('gives an order that was not placed its place in the limits back', async () => {
    g.clock.advance(10 * 60_000);
    const a = hotel(g, 'HOTELA');
    const unknownItem = {
      hotelCode: 'GUESTA',
      tableId: a.tables[0].id,
      items: [{ menuItemId: 'no-such-item', quantity: 1 }],
    };
    // As many failed attempts as the limit allows orders. If each kept its place, the address
    // would be used up after this loop.
    for (let i = 0; i < 3; i++) {
      const res = await g.app.inject({
        method: 'POST',
        url: '/api/guest/orders',
        remoteAddress: '10.9.2.1',
        payload: unknownItem,
      });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // A 429 here would mean the limit refused the order and not the unknown item, and the test
      // would prove nothing.
      expect(res.statusCode).not.toBe(429);
    }
    // Three successes in a row are possible only when all three failed attempts have given their
    // places back.
    for (let i = 0; i < 3; i++) expect((await order(1, '10.9.2.1')).statusCode).toBe(201);
  });
});

describe('the board', () => {
  it('holds the last 48 hours plus every active order, newest first, never hidden ones', async () => {
    const a = hotel(t, 'HOTELA');
    const oldActive = await placeOrder(t.app, a, [{ name: 'Soda', quantity: 1 }]);
    const oldDone = await placeOrder(t.app, a, [{ name: 'Soda', quantity: 1 }]);
    // Delivered before the clock moves, so this order is both finished and old. The one left
    // active has the same age and differs only in status.
    await setStatus(t.app, kitchenA, oldDone, 'DELIVERED');
    // One hour beyond the 48 the board covers.
    t.clock.advance(49 * 3_600_000);
    const recentDone = await placeOrder(t.app, a, [{ name: 'Tea', quantity: 1 }]);
    await setStatus(t.app, kitchenA, recentDone, 'DELIVERED');
    const hidden = await placeOrder(t.app, a, [{ name: 'Tea', quantity: 1 }]);
    // An order can be hidden only once it is finished, so it is cancelled first. It is recent, so
    // being hidden is the only reason for it to be absent below.
    await setStatus(t.app, kitchenA, hidden, 'CANCELLED');
    expect(
      (
        await t.app.inject({
          method: 'PATCH',
          url: `/api/admin/orders/${hidden}/hide`,
          headers: bearer(managerA),
          payload: {},
        })
      ).statusCode,
    ).toBe(200);
    // Gives the next order a later creation time than the others, so that newest first has a
    // definite answer.
    t.clock.advance(60_000);
    const newest = await placeOrder(t.app, a, [{ name: 'Beef Stew', quantity: 1 }]);

    const ids = (await board(kitchenA)).map((o) => o.id);
    // Only the first two places are compared, because active orders from earlier tests are still
    // further down the board.
    expect(ids.slice(0, 2)).toEqual([newest, recentDone]);
    expect(ids).toContain(oldActive);
    expect(ids).not.toContain(oldDone);
    expect(ids).not.toContain(hidden);
    // No test places an order in the second hotel, so anything here would have leaked from the
    // first.
    expect(await board(managerB)).toEqual([]);
  });
});

describe('status changes', () => {
  it('answers the updated order and keeps delivered and cancelled orders final', async () => {
    const a = hotel(t, 'HOTELA');
    const id = await placeOrder(t.app, a, [{ name: 'Soda', quantity: 2 }]);
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/orders/${id}/status`,
      headers: bearer(kitchenA),
      payload: { status: 'CONFIRMED', estimatedMins: 12 },
    });
    expect(res.statusCode).toBe(200);
    expect(StaffOrder.fromJson(data(res))).toMatchObject({ id, status: 'confirmed', estimatedMins: 12 });

    await setStatus(t.app, kitchenA, id, 'DELIVERED');
    // Lets the messages of the two changes above go out before the spy is set; a late one would be
    // counted against the repeat.
    await feedSettled(t.app);
    // A second phone marking it done too is not an error, and changes and tells nothing, not even the estimate.
    const broadcast = vi.spyOn(t.app.kelora.hub, 'broadcast');
    const repeat = await t.app.inject({
      method: 'PATCH',
      url: `/api/orders/${id}/status`,
      headers: bearer(kitchenA),
      payload: { status: 'DELIVERED', estimatedMins: 45 },
    });
    expect(repeat.statusCode).toBe(200);
    // The repeat asked for 45 minutes, yet the reply still carries the 12 set when the order was
    // confirmed.
    expect(StaffOrder.fromJson(data(repeat))).toMatchObject({ status: 'delivered', estimatedMins: 12 });
    // A broadcast may follow the reply, so checking at once could pass too early.
    await feedSettled(t.app);
    expect(broadcast).not.toHaveBeenCalled();
    // The hub belongs to the shared app, so the spy must not stay on it for later tests.
    broadcast.mockRestore();
    // Reads the order again, since a reply could show 12 while 45 had been stored.
    const stored = (
      data(await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(kitchenA) })) as unknown[]
    )
      .map((o) => StaffOrder.fromJson(o))
      .find((o) => o.id === id);
    expect(stored?.estimatedMins).toBe(12);
    // Sending the same final status again is accepted, but moving to a different one is a
    // conflict, even back to the first status.
    const reopen = await t.app.inject({
      method: 'PATCH',
      url: `/api/orders/${id}/status`,
      headers: bearer(kitchenA),
      payload: { status: 'RECEIVED' },
    });
    expect(reopen.statusCode).toBe(409);
    expect(errorOf(reopen)).toBe('This order is already delivered');
  });

  // An unknown status, a fractional estimate next to a valid status, and a body without a status.
  // The order itself is valid and active, so only the body can be at fault.
  it.each([
    [{ status: 'served' }, 'status must be one of RECEIVED, CONFIRMED, PREPARING, READY, DELIVERED, CANCELLED'],
    [{ status: 'READY', estimatedMins: 12.5 }, 'estimatedMins must be a whole number or null'],
    [{}, 'status is required'],
  ])('answers 400 for %j', async (payload, message) => {
    const id = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 1 }]);
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/orders/${id}/status`,
      headers: bearer(kitchenA),
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe(message);
  });

  it('hides only finished orders, for managers only', async () => {
    const id = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 1 }]);
    const hide = (token: string) =>
      t.app.inject({ method: 'PATCH', url: `/api/admin/orders/${id}/hide`, headers: bearer(token), payload: {} });

    // A manager is refused here, so the 409 is about the order still being active and not about
    // the role.
    const active = await hide(managerA);
    expect(active.statusCode).toBe(409);
    await setStatus(t.app, kitchenA, id, 'DELIVERED');
    // The order is finished by now, so only the kitchen role can explain the 403. The manager's
    // identical request then succeeds.
    const kitchen = await hide(kitchenA);
    expect(kitchen.statusCode).toBe(403);
    expect(errorOf(kitchen)).toBe('Only managers can remove orders');
    expect((await hide(managerA)).statusCode).toBe(200);
    expect((await board(kitchenA)).map((o) => o.id)).not.toContain(id);
  });

  // Payloads are raw JSON text, so that bodies such as null or a bare number reach the server
  // exactly as written.
  it.each([
    ['an array', '[]', 'The request body must be an object'],
    ['a text', '"hide"', 'The request body must be an object'],
    ['null', 'null', 'The request body must be an object'],
    ['a number', '1', 'The request body must be an object'],
    ['an unknown member', '{"isHidden": false}', 'Unknown field: "isHidden"'],
  ])('answers 400 for a hide body that is %s and leaves the order on the board', async (_what, payload, message) => {
    const id = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 1 }]);
    // A delivered order and a manager's token meet every other condition for hiding, which leaves
    // the body as the only reason to refuse.
    await setStatus(t.app, kitchenA, id, 'DELIVERED');
    // The content type is given by hand because a string payload, unlike an object, does not get
    // the JSON type from inject.
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/admin/orders/${id}/hide`,
      headers: { ...bearer(managerA), 'content-type': 'application/json' },
      payload,
    });
    expect([res.statusCode, errorOf(res)]).toEqual([400, message]);
    expect((await board(kitchenA)).map((o) => o.id)).toContain(id);
  });

  it('keeps one hotel’s orders out of another’s reach', async () => {
    const id = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 1 }]);
    const status = await t.app.inject({
      method: 'PATCH',
      url: `/api/orders/${id}/status`,
      headers: bearer(managerB),
      payload: { status: 'CANCELLED' },
    });
    // The other hotel's manager gets 404, not 403, so the reply does not reveal that the order
    // exists.
    expect(status.statusCode).toBe(404);
    const hide = await t.app.inject({
      method: 'PATCH',
      url: `/api/admin/orders/${id}/hide`,
      headers: bearer(managerB),
      payload: {},
    });
    expect(hide.statusCode).toBe(404);
    // Both refused requests must also have had no effect: the order is still on its own hotel's
    // board with its first status. This reads the raw reply, so the status is in capitals.
    expect(
      (
        plain(await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(kitchenA) })) as {
          id: string;
        }[]
      ).find((o) => o.id === id),
    ).toMatchObject({ status: 'RECEIVED' });
  });
});
