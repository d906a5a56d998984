import type { Page } from '@playwright/test';
import { format, subDays } from 'date-fns';
import { HOTEL_A, expect, openApp, signIn, test, type PlacedOrder } from './fixtures';
import { Board } from './pages/board';
import { Analytics, LogBook } from './pages/reports';
import { StaffApi } from './staff-api';

const day = (date: Date) => format(date, 'yyyy-MM-dd');

/** The report queries the page sends, as their search parameters. */
function watchReports(page: Page): URLSearchParams[] {
  // The returned array keeps filling after the function has returned. Call it before the screen
  // opens if the first query matters, then read the newest with at(-1) once the page has settled.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/admin/orders/report') seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Replaced by the setup before each test and looked up by the plan's key, so a test can use the
 * total the service worked out.
 */
const placed: Record<string, PlacedOrder> = {};

test.beforeEach(async ({ service, request }) => {
  await service.reset('two-hotels');
  const manager = await StaffApi.manager(request);
  // Menu order: Chicken Curry 800, Beef Stew 900, Soda 100, Tea 150.50.
  const plan = [
    {
      key: 'today',
      table: 1,
      items: [
        { index: 0, quantity: 2 },
        { index: 2, quantity: 1 },
      ],
      status: 'DELIVERED',
      daysAgo: 0,
    },
    { key: 'lunch', table: 2, items: [{ index: 1, quantity: 1 }], status: 'RECEIVED', daysAgo: 0 },
    { key: 'cancelled', table: 2, items: [{ index: 0, quantity: 4 }], status: 'CANCELLED', daysAgo: 1 },
    {
      key: 'tea',
      table: 2,
      items: [
        { index: 3, quantity: 2 },
        { index: 2, quantity: 3 },
        { index: 1, quantity: 1 },
      ],
      status: 'DELIVERED',
      daysAgo: 3,
    },
    { key: 'old', table: 3, items: [{ index: 1, quantity: 2 }], status: 'DELIVERED', daysAgo: 20 },
  ];
  for (const order of plan) {
    const made = await service.placeOrder(HOTEL_A.guestCode, {
      table: order.table,
      items: order.items,
      guestName: 'Wanjiru',
    });
    if (order.status !== 'RECEIVED') await manager.setStatus(made.id, order.status);
    if (order.daysAgo > 0) await service.backdate(made.id, order.daysAgo * 1440);
    placed[order.key] = made;
  }
});

async function openLogBook(page: Page): Promise<LogBook> {
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await page.goto('/log-book');
  const logBook = new LogBook(page);
  await logBook.loaded();
  return logBook;
}

test('opens on the last seven days, narrows by status and table, and expands a row', async ({ page }) => {
  const reports = watchReports(page);
  const logBook = await openLogBook(page);
  const view = logBook.screen;
  const today = new Date();
  await expect(view.getByTestId('range')).toHaveText(`${day(subDays(today, 6))}  →  ${day(today)}`);
  expect(Object.fromEntries(reports[0])).toEqual({ from: day(subDays(today, 6)), to: day(today), status: 'ALL' });

  // Four orders in the week, newest day first; the cancelled one is counted but takes nothing.
  await expect(logBook.rows).toHaveCount(4);
  await expect(view.getByTestId('summary-strip')).toHaveText(
    ['4Orders', 'Ksh 4.1KRevenue', '10Items sold', 'Ksh 1.4KAvg order', '1Cancelled'].join(''),
  );
  const headers = view.getByTestId('day-header');
  await expect(headers).toHaveCount(3);
  await expect(headers.nth(0)).toHaveText(`${format(today, 'dd/MM/yyyy')}2 ordersKsh 2.6K`);
  await expect(headers.nth(1)).toHaveText(`${format(subDays(today, 1), 'dd/MM/yyyy')}1 ordersKsh 0`);
  await expect(logBook.rows.nth(2)).toContainText('❌');

  await view.getByRole('button', { name: 'DELIVERED' }).click();
  await expect(logBook.rows).toHaveCount(2);
  expect(reports.at(-1)!.get('status')).toBe('DELIVERED');

  // Typed but not submitted, the table filter goes with the next chip tap.
  await view.getByLabel('🪑 Table…').fill('table 2');
  await view.getByRole('button', { name: 'All Status' }).click();
  await expect(logBook.rows).toHaveCount(3);
  expect(reports.at(-1)!.get('tableLabel')).toBe('table 2');
  expect(reports.at(-1)!.get('status')).toBe('ALL');

  const tea = logBook.rows.last();
  await expect(tea).toContainText('2× Tea, 3× Soda +1');
  await tea.getByRole('button').click();
  await expect(tea.locator('.k-lb-line')).toHaveCount(3);
  await expect(tea.locator('.k-lb-line').first()).toHaveText('Tea2151Ksh 301');
  await expect(tea.locator('.k-lb-order-total')).toHaveText(`ORDER TOTAL` + `Ksh ${placed.tea.totalAmount.toFixed(0)}`);
  await expect(tea).toContainText('Wanjiru');

  // The item box queries on the keyboard's search action.
  await view.getByLabel('🍽  Item name…').fill('SODA');
  await view.getByLabel('🍽  Item name…').press('Enter');
  await expect(logBook.rows).toHaveCount(1);
  expect(reports.at(-1)!.get('itemName')).toBe('SODA');
});

test('ranks the items and averages the tables of the orders placed', async ({ page }) => {
  const logBook = await openLogBook(page);
  const view = logBook.screen;
  await logBook.view('By Item');
  // The cancelled order is left out; the open one counts.
  const items = view.getByTestId('item-card');
  await expect(items).toHaveText([
    '1Beef Stew2 sold2 ordersKsh 1.8K',
    '2Chicken Curry2 sold1 ordersKsh 1.6K',
    '3Soda4 sold2 ordersKsh 400',
    '4Tea2 sold1 ordersKsh 301',
  ]);

  await logBook.view('By Table');
  const tables = view.getByTestId('table-card');
  await expect(tables).toHaveText([
    '2Table 22 ordersKsh 2.4KAvg order: Ksh 1201',
    '1Table 11 ordersKsh 1.7KAvg order: Ksh 1700',
  ]);
});

test('queries the range chosen in the picker', async ({ page }) => {
  const reports = watchReports(page);
  const logBook = await openLogBook(page);
  const view = logBook.screen;
  await view.getByRole('button', { name: 'Change range' }).click();
  const picker = page.locator('ion-modal.k-lb-picker-modal');
  await expect(picker.getByTestId('picker-range')).toBeVisible();
  const today = new Date();
  const start = subDays(today, 25);
  // Back to the start's month when it is not this one.
  if (start.getMonth() !== today.getMonth()) await picker.getByRole('button', { name: /previous month/i }).click();
  await picker.getByRole('button', { name: new RegExp(format(start, 'EEEE, MMMM do, yyyy')) }).click();
  if (start.getMonth() !== today.getMonth()) await picker.getByRole('button', { name: /next month/i }).click();
  await picker.getByRole('button', { name: new RegExp(format(today, 'EEEE, MMMM do, yyyy')) }).click();
  await expect(picker.getByTestId('picker-range')).toHaveText(`${day(start)}  →  ${day(today)}`);
  await picker.getByRole('button', { name: 'Save' }).click();

  await expect(view.getByTestId('range')).toHaveText(`${day(start)}  →  ${day(today)}`);
  await expect(logBook.rows).toHaveCount(5);
  expect(reports.at(-1)!.get('from')).toBe(day(start));
  expect(reports.at(-1)!.get('to')).toBe(day(today));
});

test('opening the log book again starts afresh on the last seven days', async ({ page }) => {
  const reports = watchReports(page);
  const board = new Board(page);
  await board.signIn(undefined, { live: false });
  await board.choose('Analytics');
  const analytics = new Analytics(page);
  let logBook = await analytics.openLogBook();
  await logBook.screen.getByRole('button', { name: 'DELIVERED' }).click();
  await expect(logBook.rows).toHaveCount(2);
  await logBook.screen.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/analytics$/);

  logBook = await analytics.openLogBook();
  await expect(logBook.rows).toHaveCount(4);
  expect(reports.at(-1)!.get('status')).toBe('ALL');
  const today = new Date();
  await expect(logBook.screen.getByTestId('range')).toHaveText(`${day(subDays(today, 6))}  →  ${day(today)}`);
});
