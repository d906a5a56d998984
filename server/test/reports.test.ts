// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localIso } from '../src/lib/time';
import type { Status, StatusTimes } from '../src/repositories/orders';
import { fastLocalIso } from '../src/services/reports';
import { bearer, errorOf, hotel, login, placeOrder, plain, setStatus, START, startApp, type TestApp } from './helper';

let t: TestApp;
let manager: string;

/** Places an order at a Nairobi wall-clock time (UTC+3) and moves it to a status. */
async function orderAt(local: string, status: string, lines: { name: string; quantity: number }[], table = 1) {
  // Sets the clock outright instead of advancing it, so orders can be placed at any date, and the
  // clock stays there until someone sets it again.
  t.clock.ms = Date.parse(`${local}+03:00`);
  const id = await placeOrder(t.app, hotel(t, 'HOTELA'), lines, { table });
  // A new order is already RECEIVED, so only other statuses need a change. It happens at the same
  // instant as the order.
  if (status !== 'RECEIVED') await setStatus(t.app, manager, id, status);
  return id;
}

beforeAll(async () => {
  t = await startApp();
  manager = await login(t.app, 'HOTELA', '1111');
});
afterAll(() => t.close());

const stats = async () =>
  plain(await t.app.inject({ method: 'GET', url: '/api/admin/stats', headers: bearer(manager) })) as {
    totalOrders: number;
    totalRevenue: number;
    days: { date: string; revenue: number; orders: number }[];
  };

/**
 * Expects 200, so tests of refused queries call the endpoint themselves.
 */
const report = async (query: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/admin/orders/report?${query}`, headers: bearer(manager) });
  expect(res.statusCode).toBe(200);
  return plain(res) as {
    summary: Record<string, number>;
    orders: { id: string; createdAt: string; status: string; table: { label: string }; items: unknown[] }[];
    itemBreakdown: { name: string; qty: number; orderCount: number; revenue: number }[];
    tableBreakdown: { number: number; label: string; orders: number; revenue: number }[];
  };
};

describe('statistics', () => {
  it('has seven hotel days ending today, oldest first, even without orders', async () => {
    // Has to run before any orders are placed in this week, because the app is shared. Days
    // without orders must still be listed, with zeros.
    t.clock.ms = START;
    const empty = await stats();
    expect(empty.days.map((d) => d.date)).toEqual([
      '2024-05-01',
      '2024-05-02',
      '2024-05-03',
      '2024-05-04',
      '2024-05-05',
      '2024-05-06',
      '2024-05-07',
    ]);
    expect(empty).toMatchObject({ totalOrders: 0, totalRevenue: 0 });
    expect(empty.days.every((d) => d.orders === 0 && d.revenue === 0)).toBe(true);
  });

  it('counts delivered orders on the hotel day they were placed', async () => {
    // The week ending 7 May starts on 1 May, so this order misses it by one day.
    await orderAt('2024-04-30T12:00:00', 'DELIVERED', [{ name: 'Beef Stew', quantity: 1 }]); // before the week
    await orderAt('2024-05-01T08:00:00', 'DELIVERED', [{ name: 'Tea', quantity: 2 }]); // 301
    // 00:30 in Nairobi is 21:30 UTC on the day before, so grouping by UTC date would put this
    // order on 5 May.
    await orderAt('2024-05-06T00:30:00', 'DELIVERED', [{ name: 'Soda', quantity: 1 }]); // 5 May in UTC
    await orderAt('2024-05-06T20:00:00', 'CANCELLED', [{ name: 'Beef Stew', quantity: 3 }]);
    await orderAt('2024-05-07T09:00:00', 'CONFIRMED', [{ name: 'Beef Stew', quantity: 1 }]);
    // The week is counted back from the clock, which orderAt left at the time of the last order.
    t.clock.ms = START;

    const week = await stats();
    // Only Tea and Soda count, 301 + 100 = 401. The cancelled and confirmed orders lie within the
    // week but add neither orders nor revenue.
    expect(week.totalOrders).toBe(2);
    expect(week.totalRevenue).toBe(401);
    expect(week.days.find((d) => d.date === '2024-05-01')).toEqual({ date: '2024-05-01', revenue: 301, orders: 1 });
    expect(week.days.find((d) => d.date === '2024-05-05')).toMatchObject({ orders: 0 });
    expect(week.days.find((d) => d.date === '2024-05-06')).toEqual({ date: '2024-05-06', revenue: 100, orders: 1 });
  });

  it('is for managers only', async () => {
    const kitchen = await login(t.app, 'HOTELA', '2222');
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/stats', headers: bearer(kitchen) });
    expect(res.statusCode).toBe(403);
    expect(errorOf(res)).toBe('Only managers can view statistics');
    // The query is valid, so the 403 can come only from the role. The local name hides the report
    // helper, which always asks as the manager.
    const report = await t.app.inject({
      method: 'GET',
      url: '/api/admin/orders/report?from=2024-05-01&to=2024-05-07&status=ALL',
      headers: bearer(kitchen),
    });
    expect(report.statusCode).toBe(403);
    expect(errorOf(report)).toBe('Only managers can view reports');
  });
});

describe('the report', () => {
  // Order ids by short name, so that the it.each rows can refer to orders that do not exist yet
  // when the rows are built.
  let ids: Record<string, string>;

  beforeAll(async () => {
    t.clock.ms = Date.parse('2024-06-10T00:00:00Z');
    // Logs in again after the clock has jumped by more than a month, and replaces the shared token
    // that orderAt, stats and report all read.
    manager = await login(t.app, 'HOTELA', '1111');
    // The awaits run from oldest to newest. The last two orders sit on either side of the end of
    // 12 June: 23:59 belongs to a report up to that day, midnight does not.
    ids = {
      curry: await orderAt('2024-06-10T12:00:00', 'DELIVERED', [{ name: 'Chicken Curry', quantity: 2 }], 1),
      mixed: await orderAt(
        '2024-06-11T13:45:10',
        'DELIVERED',
        [
          { name: 'Chicken Curry', quantity: 1 },
          { name: 'Tea', quantity: 2 },
        ],
        2,
      ),
      cancelled: await orderAt('2024-06-11T19:00:00', 'CANCELLED', [{ name: 'Beef Stew', quantity: 4 }], 2),
      open: await orderAt('2024-06-12T23:59:00', 'RECEIVED', [{ name: 'Soda', quantity: 1 }], 3),
      after: await orderAt('2024-06-13T00:00:00', 'DELIVERED', [{ name: 'Soda', quantity: 9 }], 3),
    };
    // Hidden orders stay in reports.
    await t.app.inject({
      method: 'PATCH',
      url: `/api/admin/orders/${ids.cancelled}/hide`,
      headers: bearer(manager),
      payload: {},
    });
  });

  it('covers the days from..to inclusive, newest first, with summary and breakdowns', async () => {
    const r = await report('from=2024-06-10&to=2024-06-12&status=ALL');
    expect(r.orders.map((o) => o.id)).toEqual([ids.open, ids.cancelled, ids.mixed, ids.curry]);
    // The cancelled order counts in totalOrders and cancelledCount, but not in revenue, items or
    // the average, which is 2801 / 3 = 933.67. Unlike the statistics, the report does count the
    // revenue of an order that is still open.
    expect(r.summary).toEqual({
      totalOrders: 4,
      totalRevenue: 1600 + 1101 + 100,
      totalItems: 2 + 3 + 1,
      avgOrderValue: Math.round((2801 / 3) * 100) / 100,
      cancelledCount: 1,
    });
    // No Beef Stew, since it was only in the cancelled order. For the same reason table 2 shows
    // one order below, although two were placed there.
    expect(r.itemBreakdown).toEqual([
      { name: 'Chicken Curry', qty: 3, orderCount: 2, revenue: 2400 },
      { name: 'Tea', qty: 2, orderCount: 1, revenue: 301 },
      { name: 'Soda', qty: 1, orderCount: 1, revenue: 100 },
    ]);
    expect(r.tableBreakdown).toEqual([
      { number: 1, label: 'Table 1', orders: 1, revenue: 1600 },
      { number: 2, label: 'Table 2', orders: 1, revenue: 1101 },
      { number: 3, label: 'Table 3', orders: 1, revenue: 100 },
    ]);
    const mixed = r.orders.find((o) => o.id === ids.mixed)!;
    // Times are written in the hotel's zone with its offset, not in UTC.
    expect(mixed.createdAt).toBe('2024-06-11T13:45:10+03:00');
    expect(mixed.items).toEqual([
      expect.objectContaining({ name: 'Chicken Curry', quantity: 1, unitPrice: 800, subtotal: 800 }),
      expect.objectContaining({ name: 'Tea', quantity: 2, unitPrice: 150.5, subtotal: 301 }),
    ]);
  });

  // Text filters match any part of the name and ignore case, so te finds Beef Stew as well as Tea.
  // Filters combine: tea was ordered only at table 2, so adding table 1 leaves nothing. Cancelled
  // orders are listed but bring no revenue. A matching order counts in full, so the curry row's
  // 2701 includes the 301 for tea.
  it.each([
    ['status=CANCELLED', ['cancelled'], 0],
    ['status=DELIVERED', ['mixed', 'curry'], 2701],
    ['status=ALL&itemName=CURRY', ['mixed', 'curry'], 2701],
    ['status=ALL&itemName=te', ['cancelled', 'mixed'], 1101],
    ['status=ALL&tableLabel=table%202', ['cancelled', 'mixed'], 1101],
    ['status=ALL&itemName=tea&tableLabel=1', [], 0],
  ])('filters by %s', async (filter, expected, revenue) => {
    const r = await report(`from=2024-06-10&to=2024-06-12&${filter}`);
    expect(r.orders.map((o) => o.id)).toEqual(expected.map((k) => ids[k]));
    expect(r.summary.totalRevenue).toBe(revenue);
  });

  it("answers the date picker's whole span, however many days it holds", async () => {
    // 1,096 days in one request. The ten orders include the five from the statistics suite, so
    // this test relies on that suite having run first on the same app.
    const r = await report('from=2024-01-01&to=2026-12-31&status=ALL');
    // The June orders first, then the five May ones of the statistics tests.
    expect(r.orders.map((o) => o.id).slice(0, 5)).toEqual([ids.after, ids.open, ids.cancelled, ids.mixed, ids.curry]);
    expect(r.orders).toHaveLength(10);
    expect(r.summary.totalOrders).toBe(10);
  });

  it('breaks items down to the ones the item filter names', async () => {
    const r = await report('from=2024-06-10&to=2024-06-12&status=ALL&itemName=tea');
    // The matching order also holds a curry, which still counts in the summary but must not appear
    // here.
    expect(r.itemBreakdown.map((i) => i.name)).toEqual(['Tea']);
  });

  // 31 June has the right form but is no real day. PREPARING and READY are order statuses the
  // report does not offer, lower case is refused, %20ALL shows that a leading space is not
  // trimmed, and a missing status has no default.
  it.each([
    ['from=2024-06-10&to=2024-06-31&status=ALL', 'Dates must be written as YYYY-MM-DD'],
    ['from=10/06/2024&to=2024-06-12&status=ALL', 'Dates must be written as YYYY-MM-DD'],
    ['from=2024-06-12&to=2024-06-10&status=ALL', 'The start date must not be after the end date'],
    ...['LOST', 'delivered', 'PREPARING', 'READY', '%20ALL'].map((status) => [
      `from=2024-06-10&to=2024-06-12&status=${status}`,
      'Status must be one of ALL, DELIVERED, RECEIVED, CONFIRMED, CANCELLED',
    ]),
    ['from=2024-06-10&to=2024-06-12', 'status is required'],
  ])('answers 400 for %s', async (query, message) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/admin/orders/report?${query}`,
      headers: bearer(manager),
    });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe(message);
  });
});

describe("the report's order times", () => {
  it('sends each order its own times, null before a step is reached, and none for orders from before times were kept', async () => {
    const at = (local: string) => (t.clock.ms = Date.parse(`${local}+03:00`));
    at('2024-07-01T12:00:00.250');
    const cooked = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Tea', quantity: 1 }]);
    const waiting = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 1 }]);
    const old = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 2 }]);
    await t.app.kelora.repos.orders.forgetStatusTimesForTest(old);
    for (const [local, status] of [
      ['2024-07-01T12:02:00', 'CONFIRMED'],
      ['2024-07-01T12:14:30', 'READY'],
      ['2024-07-01T12:20:00', 'DELIVERED'],
    ]) {
      at(local);
      await setStatus(t.app, manager, cooked, status);
      await setStatus(t.app, manager, old, status);
    }

    const r = await report('from=2024-07-01&to=2024-07-01&status=ALL');
    const times = Object.fromEntries(r.orders.map((o) => [o.id, (o as { times?: unknown }).times]));
    expect(times).toEqual({
      [cooked]: {
        received: '2024-07-01T09:00:00.250Z',
        confirmed: '2024-07-01T09:02:00.000Z',
        ready: '2024-07-01T09:14:30.000Z',
        delivered: '2024-07-01T09:20:00.000Z',
      },
      [waiting]: { received: '2024-07-01T09:00:00.250Z', confirmed: null, ready: null, delivered: null },
      [old]: null,
    });
  });
});

describe('local times in the report', () => {
  // The pairs lie on both sides of a clock change. In London on 27 October, 00:30 and 01:30 UTC
  // both read 01:30 local time and differ only in offset. Kolkata has a half-hour offset, Lord
  // Howe shifts by half an hour in the middle of a UTC hour, and the last row is a negative time,
  // -1000 ms.
  it.each([
    ['Europe/London', '2024-03-31T00:59:59Z'],
    ['Europe/London', '2024-03-31T01:00:00Z'],
    ['Europe/London', '2024-10-27T00:30:00Z'],
    ['Europe/London', '2024-10-27T01:30:00Z'],
    ['America/New_York', '2024-11-03T05:59:59.999Z'],
    ['America/New_York', '2024-11-03T06:00:00Z'],
    ['Asia/Kolkata', '2024-05-07T10:15:00Z'],
    ['Australia/Lord_Howe', '2024-04-06T14:45:00Z'],
    ['Australia/Lord_Howe', '2024-04-06T15:15:00Z'],
    ['Africa/Nairobi', '1969-12-31T23:59:59Z'],
  ])('writes %s at %s as the exact zone conversion does', (zone, instant) => {
    const ms = Date.parse(instant);
    const format = fastLocalIso(zone);
    // Asked twice: the second answer comes from the hour's cached offset.
    expect([format(ms), format(ms)]).toEqual([localIso(ms, zone), localIso(ms, zone)]);
  });
});

describe('the reply text in a zone that changes its clocks', () => {
  let r: TestApp;
  let token: string;
  let table: { id: string; label: string; number: number };

  const line = (menuItemId: string, name: string, quantity: number, unitPriceCents: number, note: string | null) => ({
    menuItemId,
    name,
    imageUrl: null,
    allergens: null,
    quantity,
    unitPriceCents,
    note,
  });
  // Orders written straight to the store, so that names, prices and instants are exactly the ones the cases need.
  const insert = (
    id: string,
    instant: string,
    status: Status,
    lines: ReturnType<typeof line>[],
    times: StatusTimes | null,
  ) =>
    r.app.kelora.repos.orders.insert(
      {
        id,
        hotelId: hotel(r, 'HOTELA').id,
        tableId: table.id,
        tableLabel: table.label,
        tableNumber: table.number,
        status,
        totalCents: lines.reduce((n, l) => n + l.quantity * l.unitPriceCents, 0),
        specialNote: id === 'ord_gmt' ? 'no "sugar"\nplease \\ thanks' : null,
        guestName: id === 'ord_bst' ? 'Zoë' : null,
        estimatedMins: 20,
        isHidden: false,
        createdMs: Date.parse(instant),
        times,
        lines: lines.map((l, i) => ({ ...l, id: `${id}_${i}` })),
      },
      Date.parse(instant),
    );

  beforeAll(async () => {
    r = await startApp({ timeZone: 'Europe/London' });
    token = await login(r.app, 'HOTELA', '1111');
    table = hotel(r, 'HOTELA').tables[0];
    const at = Date.parse('2024-03-31T00:30:00Z');
    await insert(
      'ord_gmt',
      '2024-03-31T00:30:00Z',
      'DELIVERED',
      [line('mi_creme', 'Crème Brûlée', 2, 1999, 'extra\tcream')],
      {
        RECEIVED: at,
        CONFIRMED: at + 60_000,
        READY: at + 600_005,
        DELIVERED: at + 900_000,
      },
    );
    await insert('ord_bst', '2024-03-31T01:30:00.250Z', 'RECEIVED', [line('mi_kafes', 'ΚΑΦΈΣ', 1, 1250, null)], {
      RECEIVED: Date.parse('2024-03-31T01:30:00.250Z'),
    });
    await insert(
      'ord_autumn_night',
      '2024-10-26T23:30:00Z',
      'CANCELLED',
      [line('mi_tea', 'Tea', 3, 15050, null)],
      null,
    );
    await insert('ord_autumn_bst', '2024-10-27T00:30:00Z', 'DELIVERED', [line('mi_tea', 'Tea', 1, 15050, null)], null);
    await insert(
      'ord_autumn_gmt',
      '2024-10-27T01:30:00Z',
      'DELIVERED',
      [line('mi_kafes', 'Καφές', 1, 800, null)],
      null,
    );
  });
  afterAll(() => r.close());

  const get = (query: string) =>
    r.app.inject({ method: 'GET', url: `/api/admin/orders/report?${query}`, headers: bearer(token) });

  it('is written byte for byte the same by either store: key order, local times, amounts, escapes, order times', async () => {
    const res = await get('from=2024-03-31&to=2024-03-31&status=ALL');
    const t = `"table":{"id":"${table.id}","label":"${table.label}","number":${table.number}}`;
    expect(res.body).toBe(
      '{"data":{"summary":{"totalOrders":2,"totalRevenue":52.48,"totalItems":3,"avgOrderValue":26.24,"cancelledCount":0},' +
        `"orders":[{"id":"ord_bst","createdAt":"2024-03-31T02:30:00+01:00","status":"RECEIVED",${t},"totalAmount":12.5,` +
        '"items":[{"menuItemId":"mi_kafes","name":"ΚΑΦΈΣ","quantity":1,"unitPrice":12.5,"subtotal":12.5,"note":null}],' +
        '"specialNote":null,"guestName":"Zoë","times":{"received":"2024-03-31T01:30:00.250Z","confirmed":null,"ready":null,"delivered":null}},' +
        `{"id":"ord_gmt","createdAt":"2024-03-31T00:30:00+00:00","status":"DELIVERED",${t},"totalAmount":39.98,` +
        '"items":[{"menuItemId":"mi_creme","name":"Crème Brûlée","quantity":2,"unitPrice":19.99,"subtotal":39.98,"note":"extra\\tcream"}],' +
        '"specialNote":"no \\"sugar\\"\\nplease \\\\ thanks","guestName":null,' +
        '"times":{"received":"2024-03-31T00:30:00.000Z","confirmed":"2024-03-31T00:31:00.000Z","ready":"2024-03-31T00:40:00.005Z","delivered":"2024-03-31T00:45:00.000Z"}}],' +
        '"itemBreakdown":[{"name":"Crème Brûlée","qty":2,"orderCount":1,"revenue":39.98},{"name":"ΚΑΦΈΣ","qty":1,"orderCount":1,"revenue":12.5}],' +
        `"tableBreakdown":[{"number":${table.number},"label":"${table.label}","orders":2,"revenue":52.48}]}}`,
    );
  });

  it('holds the whole 25-hour day when the clocks go back, each order at its own offset', async () => {
    const body = plain(await get('from=2024-10-27&to=2024-10-27&status=ALL')) as {
      orders: { id: string; createdAt: string }[];
    };
    expect(body.orders.map((o) => [o.id, o.createdAt])).toEqual([
      ['ord_autumn_gmt', '2024-10-27T01:30:00+00:00'],
      ['ord_autumn_bst', '2024-10-27T01:30:00+01:00'],
      ['ord_autumn_night', '2024-10-27T00:30:00+01:00'],
    ]);
  });

  it.each([
    ['itemName=crème', ['ord_gmt']],
    ['itemName=BRÛLÉE', ['ord_gmt']],
    // A part typed alone ends in a final sigma where the name goes on, and the other way round.
    ['itemName=ΚΑΦΈΣ', ['ord_autumn_gmt', 'ord_bst']],
    ['itemName=καφέσ', ['ord_autumn_gmt', 'ord_bst']],
    ['itemName=%CE%BA%CE%B1%CF%86%CE%AD%CF%82', ['ord_autumn_gmt', 'ord_bst']],
    ['itemName=kafes', []],
    ['itemName=tea&tableLabel=TABLE%201', ['ord_autumn_bst', 'ord_autumn_night']],
  ])('finds non-ASCII parts of any case: %s', async (filter, expected) => {
    const body = plain(await get(`from=2024-01-01&to=2024-12-31&status=ALL&${filter}`)) as { orders: { id: string }[] };
    expect(body.orders.map((o) => o.id)).toEqual(expected);
  });
});
