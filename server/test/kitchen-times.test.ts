// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KitchenTimes } from '../../src/data/models/kitchen-times';
import { StaffOrder } from '../../src/data/models/order';
import {
  bearer,
  data,
  errorOf,
  hotel,
  item,
  login,
  placeOrder,
  plain,
  setStatus,
  START,
  startApp,
  type TestApp,
} from './helper';
import { FeedClient } from './ws-client';

const MIN = 60_000;
const DAY = 86_400_000;

type Times = { received: string; confirmed: string | null; ready: string | null; delivered: string | null } | null;
/**
 * Times are compared as text in the form toISOString gives: at(3) is START plus 180,000 ms,
 * "2024-05-07T07:03:00.000Z".
 */
const at = (minutes: number) => new Date(START + minutes * MIN).toISOString();

describe("an order's own times", () => {
  let t: TestApp;
  let token: string;
  let feed: FeedClient;

  // The feed is a real WebSocket, so the app has to listen, on port 0 to let the system pick a
  // free one. The other requests still go through inject, on the same app and the same fake clock.
  beforeAll(async () => {
    t = await startApp();
    token = await login(t.app, 'HOTELA', '2222');
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `${address.replace(/^http/, 'ws')}/ws?hotel=${hotel(t, 'HOTELA').id}&session=staff_x`;
    feed = await FeedClient.open(url, ['kelora.v1', `bearer.${token}`]);
    // Waits for the greeting so that no test places an order before the connection is up.
    await feed.next('CONNECTED');
  });
  afterAll(async () => {
    feed.close();
    await t.close();
  });

  const boardTimes = async (id: string): Promise<Times> => {
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: bearer(token) });
    return (plain(res) as { id: string; times: Times }[]).find((o) => o.id === id)!.times;
  };
  // Does what the helper's setStatus does, but hands back the times from the reply, so a test can
  // compare the reply itself and not just the board read afterwards.
  const move = async (id: string, status: string) => {
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/api/orders/${id}/status`,
      headers: bearer(token),
      payload: { status },
    });
    expect(res.statusCode).toBe(200);
    // The parsed order is dropped; the call is here so that a reply the app's own reader throws on
    // fails the test.
    StaffOrder.fromJson(data(res));
    return (plain(res) as { times: Times }).times;
  };

  it('records when the order first enters each status, in every reply and feed message', async () => {
    t.clock.ms = START;
    // The wait is set up before the order is placed, so it is already there when the message
    // arrives. The ORDER_STATUS wait below follows the same order.
    const newOrder = feed.next('NEW_ORDER');
    const id = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Tea', quantity: 1 }]);
    const placed = { received: at(0), confirmed: null, ready: null, delivered: null };
    expect(((await newOrder) as { order: { times: Times } }).order.times).toEqual(placed);
    expect(await boardTimes(id)).toEqual(placed);

    t.clock.ms = START + 3 * MIN;
    const statusMessage = feed.next('ORDER_STATUS');
    expect(await move(id, 'CONFIRMED')).toEqual({ ...placed, confirmed: at(3) });
    expect(((await statusMessage) as { times: Times }).times).toEqual({ ...placed, confirmed: at(3) });

    // Back and forth: each status keeps the first time it was entered.
    t.clock.ms = START + 10 * MIN;
    await move(id, 'READY');
    t.clock.ms = START + 11 * MIN;
    await move(id, 'PREPARING');
    t.clock.ms = START + 14 * MIN;
    await move(id, 'READY');
    t.clock.ms = START + 20 * MIN;
    // Ready is at(10), from the first READY; the second one at minute 14 must not move it.
    // PREPARING at minute 11 leaves no trace, as the times have no member for it.
    const done = { received: at(0), confirmed: at(3), ready: at(10), delivered: at(20) };
    expect(await move(id, 'DELIVERED')).toEqual(done);
    expect(await boardTimes(id)).toEqual(done);
  });

  it('gives orders from before times were kept none, even after they move on', async () => {
    t.clock.ms = START;
    const id = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 1 }]);
    await t.app.kelora.repos.orders.forgetStatusTimesForTest(id);
    expect(await boardTimes(id)).toBeNull();
    t.clock.ms = START + 5 * MIN;
    // The whole record stays null. Filling in only the confirmed time, at(5), would yield an order
    // that has a confirmation but no time of arrival.
    expect(await move(id, 'CONFIRMED')).toBeNull();
    expect(await boardTimes(id)).toBeNull();
  });
});

describe('kitchen times', () => {
  let t: TestApp;
  let manager: string;

  // The default token is read at each call, not when the function is defined, so it picks up the
  // manager signed in by beforeAll.
  const query = async (search = '', token = manager) =>
    t.app.inject({ method: 'GET', url: `/api/admin/kitchen-times${search}`, headers: bearer(token) });

  /** Places an order on a day before today (0 = today) and walks it along the given steps, minutes after placing. */
  async function cook(daysAgo: number, dishes: string[], steps: [minutes: number, status: string][]) {
    const placed = START - daysAgo * DAY;
    // The received time comes from the clock, so the clock must be set before the order is placed.
    // START is 10:00 in Nairobi and the longest walk below takes 55 minutes, so an order never
    // crosses into the next hotel day.
    t.clock.ms = placed;
    const id = await placeOrder(
      t.app,
      hotel(t, 'HOTELA'),
      dishes.map((name) => ({ name, quantity: 1 })),
    );
    for (const [minutes, status] of steps) {
      // Counted from placing, not from the previous step: steps must be listed with rising minutes
      // or the clock would run backwards.
      t.clock.ms = placed + minutes * MIN;
      await setStatus(t.app, manager, id, status);
    }
    return id;
  }
  // Example: served(2, 10) confirms at minute 2, is ready at 10 and delivered at 15. That adds 10
  // minutes to the day's figure (received to ready) and 8 to the dish's (confirmed to ready).
  const served = (confirmed: number, ready: number): [number, string][] => [
    [confirmed, 'CONFIRMED'],
    [ready, 'READY'],
    [ready + 5, 'DELIVERED'],
  ];

  beforeAll(async () => {
    t = await startApp();
    manager = await login(t.app, 'HOTELA', '1111');
    const a = hotel(t, 'HOTELA');
    // With these two, six dishes have a confirmed-to-ready time, one more than the list of slowest
    // dishes holds, so the cut at five can be seen.
    for (const name of ['Cake', 'Juice']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/admin/menu',
        headers: bearer(manager),
        payload: { name, price: 200, categoryId: item(a, 'Tea').categoryId },
      });
      // placeOrder finds dishes by name in this seeded list, so a dish created through the API has
      // to be added to it before it can be ordered.
      a.menuItems.push(plain(res) as (typeof a.menuItems)[number]);
    }
    // Two days ago (5 May): received to ready 10, 20 and 40 minutes.
    await cook(2, ['Chicken Curry'], served(2, 10));
    await cook(2, ['Chicken Curry', 'Soda'], served(5, 20));
    await cook(2, ['Beef Stew'], served(10, 40));
    // Yesterday: 15 and 30 minutes, a dish twice in one order; a cancelled order, one from before times were
    // kept and one still cooking count nowhere.
    await cook(1, ['Tea'], served(3, 15));
    await cook(1, ['Beef Stew', 'Tea', 'Tea'], served(6, 30));
    // The slice keeps CONFIRMED and READY and drops DELIVERED. The order did become ready, at
    // minute 50, so only its cancellation keeps it out of the figures.
    await cook(1, ['Chicken Curry'], [...served(1, 50).slice(0, 2), [55, 'CANCELLED']]);
    const old = await cook(1, ['Beef Stew'], []);
    // The times must go before the order is marked READY; what is tested is that the later step
    // does not bring it into the day's count.
    await t.app.kelora.repos.orders.forgetStatusTimesForTest(old);
    await setStatus(t.app, manager, old, 'READY');
    await cook(1, ['Soda'], [[2, 'CONFIRMED']]);
    // Today: delivered without being marked ready (ready when delivered), and ready without being confirmed.
    await cook(
      0,
      ['Soda', 'Cake'],
      [
        [2, 'CONFIRMED'],
        [12, 'DELIVERED'],
      ],
    );
    await cook(0, ['Juice'], served(1, 6));
    // Counts in the day's median with 4 minutes, but has no confirmed time to measure the dish
    // from, which is why Tea is expected with 2 orders and not 3.
    await cook(0, ['Tea'], [[4, 'READY']]);
    t.clock.ms = START;
  });
  afterAll(() => t.close());

  it('gives the median minutes from received to ready for each of the last seven days, and the slowest dishes', async () => {
    const res = await query();
    expect(res.statusCode).toBe(200);
    // The range starts on 1 May, so index 4 is 5 May; the median of 10, 20 and 40 is 20.
    expect(KitchenTimes.fromJson(data(res)).days[4]).toEqual({ date: '2024-05-05', orders: 3, medianMins: 20 });
    const a = hotel(t, 'HOTELA');
    const dish = (name: string, orders: number, medianMins: number) => ({
      menuItemId: item(a, name).id,
      name,
      orders,
      medianMins,
    });
    // An even count takes the mean of the middle two: 15 and 30 give 22.5 for 6 May. Today's 12, 6
    // and 4 give 6. Beef Stew took 40 - 10 = 30 and 30 - 6 = 24, hence 27; Soda took 15 and 10,
    // hence 12.5. Tea ordered twice in one order counts once: 12 and 24 give 18.
    expect(plain(res)).toEqual({
      days: [
        { date: '2024-05-01', orders: 0, medianMins: null },
        { date: '2024-05-02', orders: 0, medianMins: null },
        { date: '2024-05-03', orders: 0, medianMins: null },
        { date: '2024-05-04', orders: 0, medianMins: null },
        { date: '2024-05-05', orders: 3, medianMins: 20 },
        { date: '2024-05-06', orders: 2, medianMins: 22.5 },
        { date: '2024-05-07', orders: 3, medianMins: 6 },
      ],
      // Confirmed to ready; Juice (5 minutes) is the sixth and left out.
      slowestDishes: [
        dish('Beef Stew', 2, 27),
        dish('Tea', 2, 18),
        dish('Soda', 2, 12.5),
        dish('Chicken Curry', 2, 11.5),
        dish('Cake', 1, 10),
      ],
    });
  });

  it('covers the hotel days from..to inclusive when given', async () => {
    const res = await query('?from=2024-05-06&to=2024-05-06');
    // Beef Stew drops from 27 to 24 because its order of 5 May falls outside the range.
    // toMatchObject still requires arrays of equal length, so a third dish would fail this.
    expect(plain(res)).toMatchObject({
      days: [{ date: '2024-05-06', orders: 2, medianMins: 22.5 }],
      slowestDishes: [
        { name: 'Beef Stew', medianMins: 24 },
        { name: 'Tea', medianMins: 18 },
      ],
    });
  });

  // 30 February has the right shape but is no calendar day; it must be refused, not rolled over
  // into March.
  it.each([
    ['?from=2024-05-01', 'Give both from and to, or neither'],
    ['?from=2024-05-01&to=yesterday', 'Dates must be written as YYYY-MM-DD'],
    ['?from=2024-02-30&to=2024-03-01', 'Dates must be written as YYYY-MM-DD'],
    ['?from=2024-05-07&to=2024-05-01', 'The start date must not be after the end date'],
  ])('answers 400 for the range %s', async (search, message) => {
    const res = await query(search);
    expect([res.statusCode, errorOf(res)]).toEqual([400, message]);
  });

  it('is for managers only', async () => {
    const res = await query('', await login(t.app, 'HOTELA', '2222'));
    expect(res.statusCode).toBe(403);
  });
});
