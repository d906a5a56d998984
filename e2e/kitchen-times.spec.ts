/*
 * Checks that the analytics screen and the log book show the kitchen times the service reports.
 * Two orders are taken through their statuses over the API, with their times moved back between
 * steps so that minutes pass without waiting. The service's median is first checked against the
 * known minutes; then its figures, put into words by the app's own `medianText` and `stepTime`,
 * become the texts expected on the screens.
 */
import { medianText } from '../src/screens/analytics/formats';
import { stepTime } from '../src/screens/log-book/step-times';
import { HOTEL_A, expect, openApp, signIn, test } from './fixtures';
import { Board } from './pages/board';
import { Analytics } from './pages/reports';
import { StaffApi } from './staff-api';

/**
 * A day's median may be null, while a listed dish has a number.
 */
interface KitchenReply {
  days: { date: string; orders: number; medianMins: number | null }[];
  slowestDishes: { name: string; orders: number; medianMins: number }[];
}

test('analytics shows the median of the orders cooked today, and the log book row their own times', async ({
  page,
  service,
  request,
}) => {
  await service.reset('two-hotels');
  const manager = await StaffApi.manager(request);
  // Each order moves through the kitchen; moving it into the past between steps makes the minutes real:
  // 32 and 16 minutes from received to ready, 12 and 6 from confirmed to ready.
  const plan = [
    { index: 0, waited: 20, cooked: 12 },
    { index: 1, waited: 10, cooked: 6 },
  ];
  const ids: string[] = [];
  for (const step of plan) {
    const { id } = await service.placeOrder(HOTEL_A.guestCode, { items: [{ index: step.index, quantity: 1 }] });
    // Each move has to come before the status it leads up to. The first order is received 20
    // minutes before it is confirmed, then both times move back 12 more, so at READY it is 32
    // minutes old and was confirmed 12 minutes ago.
    await service.backdate(id, step.waited);
    await manager.setStatus(id, 'CONFIRMED');
    await service.backdate(id, step.cooked);
    await manager.setStatus(id, 'READY');
    await manager.setStatus(id, 'DELIVERED');
    ids.push(id);
  }
  const reply = await request.get('/api/admin/kitchen-times', { headers: manager.headers });
  const times = (await reply.json()).data as KitchenReply;
  // Days run from oldest to newest, so today is the last.
  const today = times.days[times.days.length - 1];
  expect(today.orders).toBe(2);
  // The median of 32 and 16 is 24, and the time the test itself takes adds a little. Counting from
  // confirmed instead would give 9, the middle of 12 and 6.
  expect(today.medianMins).toBeGreaterThanOrEqual(24);
  expect(today.medianMins).toBeLessThan(25);

  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await new Board(page).choose('Analytics');
  const analytics = new Analytics(page);
  const section = analytics.screen.getByTestId('kitchen-times');
  const days = section.getByTestId('kitchen-day');
  await expect(days).toHaveCount(7);
  // Text of neighbouring elements runs together without a space; the start is left open because
  // other text may precede the median.
  await expect(days.last()).toHaveText(new RegExp(`${medianText(today.medianMins!)}2 orders$`));
  // The week's other days had no orders.
  await expect(days.first()).toContainText('—');
  // The two orders hold different dishes, so each dish counts one order.
  await expect(section.getByTestId('slow-dish')).toHaveText(
    times.slowestDishes.map((dish, i) => `${i + 1}${dish.name}${medianText(dish.medianMins)}1 order`),
  );

  // The log book's row of the first order shows its own times as the report gives them.
  const logBook = await analytics.openLogBook();
  const report = await request.get(`/api/admin/orders/report?from=${today.date}&to=${today.date}&status=ALL`, {
    headers: manager.headers,
  });
  // Found by id, so the order of the report doesn't matter.
  const first = (
    (await report.json()).data.orders as { id: string; createdAt: string; times: Record<string, string> }[]
  ).find((order) => order.id === ids[0])!;
  // The first order was moved furthest into the past, so it stands at the bottom of the list.
  const row = logBook.rows.last();
  await row.getByRole('button').first().click();
  const shown = ['received', 'confirmed', 'ready', 'delivered'].map((step) =>
    stepTime(new Date(first.times[step]), first.createdAt),
  );
  // A list of four also demands exactly four times, in the order of the steps.
  await expect(row.getByLabel('Times').locator('dd')).toHaveText(shown);
});
