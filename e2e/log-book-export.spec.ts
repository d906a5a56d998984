import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import { format, subDays } from 'date-fns';
import { HOTEL_A, expect, openApp, settled, signIn, test, type PlacedOrder } from './fixtures';

const screen = (page: Page) => page.locator('.k-log-book:not(.ion-page-hidden)').last();
const day = (date: Date) => format(date, 'yyyy-MM-dd');

const HEADER =
  'Date,Time,Order ID,Table,Guest,Dish,Quantity,Unit price (Ksh),Line total (Ksh),Status,Order total (Ksh)';

async function managerToken(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/api/staff/login', { data: { hotelId: HOTEL_A.code, pin: HOTEL_A.managerPin } });
  return (await reply.json()).data.token;
}

/** When the service says each order was placed, in the hotel's time zone. */
async function placedAt(request: APIRequestContext, token: string): Promise<Map<string, string>> {
  const today = new Date();
  const reply = await request.get(
    `/api/admin/orders/report?from=${day(subDays(today, 6))}&to=${day(today)}&status=ALL`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  const orders: { id: string; createdAt: string }[] = (await reply.json()).data.orders;
  return new Map(orders.map((order) => [order.id, order.createdAt]));
}

let placed: { curry: PlacedOrder; tea: PlacedOrder };
let createdAt: Map<string, string>;

test.beforeEach(async ({ service, request }) => {
  await service.reset('two-hotels');
  const token = await managerToken(request);
  // Menu order: Chicken Curry 800, Beef Stew 900, Soda 100, Tea 150.50.
  const curry = await service.placeOrder(HOTEL_A.guestCode, {
    table: 1,
    items: [
      { index: 0, quantity: 2 },
      { index: 2, quantity: 1 },
    ],
    guestName: 'Café, "Noor"',
  });
  const delivered = await request.patch(`/api/orders/${curry.id}/status`, {
    headers: { authorization: `Bearer ${token}` },
    data: { status: 'DELIVERED' },
  });
  expect(delivered.status()).toBe(200);
  await service.backdate(curry.id, 60);
  const tea = await service.placeOrder(HOTEL_A.guestCode, { table: 2, items: [{ index: 3, quantity: 2 }] });
  // Outside the shown week.
  const old = await service.placeOrder(HOTEL_A.guestCode, { table: 2, items: [{ index: 1, quantity: 1 }] });
  await service.backdate(old.id, 20 * 1440);
  placed = { curry, tea };
  createdAt = await placedAt(request, token);
});

async function openLogBook(page: Page) {
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await page.goto('/log-book');
  await expect(screen(page).getByTestId('summary-strip')).toBeVisible();
  await settled(page, '.k-log-book');
}

/** Runs "Export CSV" from the app-bar menu and answers the downloaded file's name and text. */
async function exportCsv(page: Page): Promise<{ name: string; bytes: Buffer }> {
  await screen(page).getByRole('button', { name: 'More' }).click();
  const entry = page.locator('ion-popover.k-lb-menu').getByText('Export CSV', { exact: true });
  await expect(entry).toBeVisible();
  const downloaded = page.waitForEvent('download');
  await entry.click();
  const download = await downloaded;
  // The menu has gone, so the next tap on "More" opens it again.
  await expect(entry).toBeHidden();
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

/** Date and time columns as the service placed the order, in the hotel's zone. */
const when = (order: PlacedOrder) => {
  const iso = createdAt.get(order.id)!;
  return `${iso.slice(0, 10)},${iso.slice(11, 19)}`;
};

test('downloads the shown week as CSV, one row per order line, named after the range', async ({ page }) => {
  await openLogBook(page);
  const today = new Date();
  const { name, bytes } = await exportCsv(page);

  expect(name).toBe(`kelora-orders-${day(subDays(today, 6))}-to-${day(today)}.csv`);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const { curry, tea } = placed;
  expect(bytes.subarray(3).toString('utf8')).toBe(
    [
      HEADER,
      `${when(tea)},${tea.id},Table 2,,Tea,2,150.5,301,RECEIVED,301`,
      `${when(curry)},${curry.id},Table 1,"Café, ""Noor""",Chicken Curry,2,800,1600,DELIVERED,1700`,
      `${when(curry)},${curry.id},Table 1,"Café, ""Noor""",Soda,1,100,100,DELIVERED,1700`,
      '',
    ].join('\r\n'),
  );
  await expect(page.locator('ion-toast[data-kind="success"]')).toHaveJSProperty('message', 'Exported 2 orders');
});

test('writes the shown filters, and the header row alone when nothing matches', async ({ page }) => {
  await openLogBook(page);
  const view = screen(page);
  await view.getByLabel('🪑 Table…').fill('table 2');
  await view.getByLabel('🪑 Table…').press('Enter');
  await expect(view.getByTestId('order-row')).toHaveCount(1);

  const tableTwo = await exportCsv(page);
  const rows = tableTwo.bytes.subarray(3).toString('utf8').split('\r\n');
  expect(rows).toEqual([HEADER, expect.stringContaining(`,${placed.tea.id},Table 2,`), '']);

  await view.getByRole('button', { name: 'DELIVERED' }).click();
  await expect(view.getByText('No orders match your filters')).toBeVisible();
  const none = await exportCsv(page);
  expect(none.bytes.toString('utf8')).toBe(`\uFEFF${HEADER}\r\n`);
  await expect(page.locator('ion-toast[data-kind="notice"]')).toHaveJSProperty('message', 'No orders in this range');
});
