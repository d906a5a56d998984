/*
 * Checks the analytics screen against the figures the service itself reports. Before each test a
 * fixed set of orders is placed, moved to its statuses and backdated, and the resulting statistics
 * are kept in `stats`, from which the tests build the texts they expect. The tests cover the
 * figures and the chart's tooltips, the error view with its retry, and which scripts the browser
 * has fetched by the time each screen is open. Request listeners are attached before the app
 * opens, so nothing it loads is missed.
 */
import type { Page } from '@playwright/test';
import { headlineMoney } from '../src/screens/analytics/formats';
import { shortMoney } from '../src/ui/money';
import { HOTEL_A, expect, openApp, signIn, test, failedLoad } from './fixtures';
import { StaffApi } from './staff-api';
import { touchDown } from './touch';
import { Board } from './pages/board';
import { Analytics } from './pages/reports';

interface Stats {
  totalOrders: number;
  totalRevenue: number;
  days: { date: string; revenue: number; orders: number }[];
}

/**
 * Turns the service's year-month-day into the day/month/year the tooltip shows, by reversing the
 * three parts.
 */
const dayMonthYear = (date: string) => date.split('-').reverse().join('/');

/** Touches the chart at the given day's spot; the finger stays down until `lift`. */
async function touchDay(page: Page, index: number, days: number) {
  // The days are spread over `days - 1` gaps, so the first sits on the left edge and the last on
  // the plot's right edge. With a chart 396 wide and 7 days, index 4 lies (396 - 36) * 4 / 6 = 240
  // from the left. At least two days are needed, or the division is by zero.
  const box = (await new Analytics(page).screen.getByTestId('sales-chart').boundingBox())!;
  // The plot spans the chart less the 36 units kept for the right-hand labels.
  const x = box.x + ((box.width - 36) * index) / (days - 1);
  return touchDown(page, { x, y: box.y + box.height / 2 });
}

/**
 * Replaced before each test, since every reset and new set of orders gives new figures.
 */
let stats: Stats;

test.beforeEach(async ({ service, request }) => {
  await service.reset('two-hotels');
  const manager = await StaffApi.manager(request);
  // Delivered orders over several days, one cancelled and one still open (neither counts).
  const plan: { daysAgo: number; items: { index: number; quantity: number }[]; status: string }[] = [
    { daysAgo: 0, items: [{ index: 0, quantity: 2 }], status: 'DELIVERED' },
    { daysAgo: 0, items: [{ index: 3, quantity: 1 }], status: 'DELIVERED' },
    { daysAgo: 2, items: [{ index: 1, quantity: 3 }], status: 'DELIVERED' },
    { daysAgo: 2, items: [{ index: 0, quantity: 5 }], status: 'CANCELLED' },
    { daysAgo: 4, items: [{ index: 2, quantity: 4 }], status: 'DELIVERED' },
    { daysAgo: 5, items: [{ index: 0, quantity: 1 }], status: 'RECEIVED' },
  ];
  for (const order of plan) {
    const placed = await service.placeOrder(HOTEL_A.guestCode, { items: order.items });
    if (order.status !== 'RECEIVED') await manager.setStatus(placed.id, order.status);
    // The age is given in minutes, 1440 to a day: an order of two days ago is moved back by 2880.
    if (order.daysAgo > 0) await service.backdate(placed.id, order.daysAgo * 1440);
  }
  const reply = await request.get('/api/admin/stats', { headers: manager.headers });
  stats = (await reply.json()).data;
});

test('shows the figures of the service, switches them all, and reveals a day under the finger', async ({ page }) => {
  const analytics = new Analytics(page);
  // Of the six orders planned, four are delivered: two today, one two days ago and one four days
  // ago.
  expect(stats.totalOrders).toBe(4);
  // Counts only what the page asks for; the setup's own call goes through the `request` fixture
  // and isn't seen here.
  const statRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/admin/stats')) statRequests.push(request.url());
  });
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await page.goto('/analytics');

  const view = analytics.screen;
  await expect(analytics.headline).toHaveText(`Ksh ${headlineMoney(stats.totalRevenue)}`);
  await expect(view.getByText('Total Revenue')).toBeVisible();
  // A tile's value and label are read as one text without a space, so the third is "4Orders".
  await expect(view.getByTestId('kpi')).toHaveText([
    /Avg \/ day/,
    /Best day/,
    new RegExp(`^${stats.totalOrders}Orders$`),
  ]);
  const bars = view.getByTestId('day-bar');
  // A day without orders has its bar too, so the bars match `stats.days` by index.
  await expect(bars).toHaveCount(7);
  for (const [i, day] of stats.days.entries()) {
    await expect(bars.nth(i)).toContainText(`Ksh ${shortMoney(day.revenue)}`);
    await expect(bars.nth(i)).toContainText(`${day.orders} orders`);
  }
  // The strict comparison keeps the earlier day when two have the same revenue, so exactly one day
  // is expected to be marked best.
  const best = stats.days.reduce((b, d, i) => (d.revenue > stats.days[b].revenue ? i : b), 0);
  await expect(bars.nth(best)).toContainText('Best');
  await expect(view.locator('.k-an-best')).toHaveCount(1);

  // The button is named after the figures it switches to. The headline and the third tile trade
  // places: orders go up, revenue goes down.
  await view.getByRole('button', { name: 'Show Orders' }).click();
  await expect(analytics.headline).toHaveText(String(stats.totalOrders));
  await expect(view.getByText('Orders Completed')).toBeVisible();
  await expect(view.getByTestId('kpi').nth(2)).toHaveText(`Ksh ${headlineMoney(stats.totalRevenue)}Revenue`);
  // The day and month are followed directly by the count, as in "05/030 orders" for 0 orders, so
  // no amount of money can stand between them.
  await expect(bars.nth(0)).toContainText(/^\d\d\/\d\d\d+ orders/);
  await view.getByRole('button', { name: 'Show Revenue' }).click();
  await expect(analytics.headline).toHaveText(`Ksh ${headlineMoney(stats.totalRevenue)}`);

  // Today is the last day; two days ago has one delivered order.
  const lift = await touchDay(page, 4, 7);
  // With today at index 6, two days ago is 6 - 2 = 4, the same index that was touched. The
  // cancelled order of that day isn't in its count.
  const day = stats.days[4];
  const tooltips = view.getByTestId('day-tooltip');
  // Waiting for the count comes first, because `all()` takes whatever is there at that moment
  // without waiting.
  await expect(tooltips).toHaveCount(2);
  for (const tooltip of await tooltips.all()) {
    await expect(tooltip).toHaveText(`${dayMonthYear(day.date)}Ksh ${shortMoney(day.revenue)}${day.orders} orders`);
  }
  await lift();
  await expect(tooltips).toHaveCount(0);

  // Back and in again: the store's copy serves, and refresh only replays the rise.
  await view.getByRole('button', { name: 'Refresh' }).click();
  await expect(analytics.headline).toHaveText(`Ksh ${headlineMoney(stats.totalRevenue)}`);
  await view.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await new Board(page).choose('Analytics');
  await expect(analytics.headline).toHaveText(`Ksh ${headlineMoney(stats.totalRevenue)}`);
  // One request for the whole test: neither the switches, nor Refresh, nor leaving and coming back
  // may ask the service again.
  expect(statRequests).toHaveLength(1);

  await analytics.openLogBook();
});

test('shows the error view when the statistics never arrive, and loads them on retry', async ({ page, pageErrors }) => {
  const analytics = new Analytics(page);
  pageErrors.allow(failedLoad(500, '/api/admin/stats'));
  // The route handler reads this on every request, so setting it to false lets the retry through
  // without removing the route.
  let refuse = true;
  await page.route('**/api/admin/stats', (route) =>
    refuse ? route.fulfill({ status: 500, json: { error: 'Something went wrong' } }) : route.continue(),
  );
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await page.goto('/analytics');
  await expect(analytics.screen.getByText('Could not load analytics')).toBeVisible();
  refuse = false;
  await analytics.screen.getByRole('button', { name: 'Retry' }).click();
  await expect(analytics.headline).toHaveText(`Ksh ${headlineMoney(stats.totalRevenue)}`);
});

test('the sign-in screen and the board never fetch the report screens, the chart or the date picker', async ({
  page,
}) => {
  const analytics = new Analytics(page);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // A screen loaded on demand is a script of its own, its path holding the name and a hyphen
  // before the rest.
  const onDemand = (name: string) => scripts.some((path) => path.includes(`/${name}-`));
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await expect(page.locator('#k-board-all')).toBeVisible();
  for (const name of ['StaffAnalyticsScreen', 'SalesChart', 'LogBookScreen', 'RangePicker']) {
    expect(onDemand(name), name).toBe(false);
  }

  await new Board(page).choose('Analytics');
  await expect(analytics.headline).toBeVisible();
  // This also proves that the name pattern matches real script paths; without it the checks for
  // absence could pass on a wrong pattern.
  expect(onDemand('SalesChart')).toBe(true);
  expect(onDemand('RangePicker')).toBe(false);
});
