import type { Page } from '@playwright/test';
import { HOTEL_A, expect, feedConnected, openApp, signIn, test } from './fixtures';

test.use({ reducedMotion: 'reduce' });

// The newest detail page; one just popped may still be on its way out.
const detail = (page: Page) => page.locator('.k-order-detail:not(.ion-page-hidden)').last();
const badge = (page: Page) => detail(page).locator('.k-od-badge');
const toast = (page: Page, kind: 'success' | 'failure') => page.locator(`ion-toast[data-kind="${kind}"]`);

async function signedInBoard(page: Page): Promise<void> {
  const connected = feedConnected(page);
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await expect(page.locator('#k-board-all')).not.toBeEmpty();
  // Changes made elsewhere reach this phone over the feed, which opens after the first load.
  await connected;
}

test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

test('the detail screen shows the order, confirms it and cancels it', async ({ page, service }) => {
  const placed = await service.placeOrder(HOTEL_A.guestCode, {
    table: 2,
    items: [
      { index: 0, quantity: 2, note: 'no onions' },
      { index: 1, quantity: 1 },
    ],
    guestName: 'Wanjiru',
    specialNote: 'Birthday — bring a candle',
  });
  await signedInBoard(page);
  await page.locator(`#k-board-new article.k-oc[data-order-id="${placed.id}"] .k-oc-label`).click();
  await expect(page).toHaveURL(new RegExp(`/order/${placed.id}$`));

  await expect(detail(page).locator('ion-title')).toHaveText(placed.tableLabel);
  await expect(badge(page)).toHaveText('📋 Received');
  await expect(detail(page).locator('.k-od-meta-value').first()).toHaveText(`#${placed.id.slice(0, 8).toUpperCase()}`);
  await expect(detail(page).getByText('Guest')).toBeVisible();
  await expect(detail(page).getByText('Wanjiru')).toBeVisible();
  await expect(detail(page).locator('.k-od-qty')).toHaveText(['2×', '1×']);
  await expect(detail(page).locator('.k-od-line-note')).toHaveText(['Note: no onions']);
  await expect(detail(page).locator('.k-od-total-amount')).toHaveText(`Ksh ${placed.totalAmount.toFixed(2)}`);
  await expect(detail(page).locator('.k-od-special-text')).toHaveText('Birthday — bring a candle');

  await detail(page).getByRole('button', { name: 'Confirm Order' }).click();
  await expect(badge(page)).toHaveText('✅ Confirmed');
  await expect(toast(page, 'success')).toHaveJSProperty('message', '✅ Confirmed');
  await expect(detail(page).getByRole('button', { name: 'Mark as Done' })).toBeVisible();

  await detail(page).getByRole('button', { name: 'Cancel Order' }).click();
  await page.locator('ion-alert.k-od-cancel-alert').getByRole('button', { name: 'Cancel Order' }).click();
  await expect(badge(page)).toHaveText('❌ Cancelled');
  await expect(detail(page).getByText('Order cancelled')).toBeVisible();
  await expect(detail(page).locator('ion-button.k-od-action')).toHaveCount(0);

  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator(`article.k-oc[data-order-id="${placed.id}"]`)).toHaveCount(0);
});

test('a change made on another phone shows on the open detail screen', async ({ page, browser, service }) => {
  const placed = await service.placeOrder(HOTEL_A.guestCode);
  const other = await browser.newPage({ reducedMotion: 'reduce' });
  try {
    await signedInBoard(page);
    await signedInBoard(other);
    await page.locator(`#k-board-new article.k-oc[data-order-id="${placed.id}"] .k-oc-label`).click();
    await expect(badge(page)).toHaveText('📋 Received');

    await other
      .locator(`#k-board-new article.k-oc[data-order-id="${placed.id}"]`)
      .getByRole('button', { name: /Confirmed/ })
      .click();
    await expect(badge(page)).toHaveText('✅ Confirmed');
    await expect(detail(page).getByRole('button', { name: 'Mark as Done' })).toBeVisible();
  } finally {
    await other.close();
  }
});

test('opened from a notification tap, it shows the order, or "Order not found" for one not on the board', async ({
  page,
  service,
}) => {
  const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 4 });
  await signedInBoard(page);
  const tap = (orderId: string) =>
    page.evaluate((id) => window.keloraDevice!.push.openedApp({ data: { type: 'NEW_ORDER', orderId: id } }), orderId);

  await tap('no-such-order');
  await expect(detail(page).getByText('Order not found')).toBeVisible();
  await expect(detail(page).locator('ion-title')).toHaveText('Order');
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);

  await tap(placed.id);
  await expect(detail(page).locator('ion-title')).toHaveText(placed.tableLabel);
  await expect(badge(page)).toHaveText('📋 Received');
});
