/*
 * Checks the order detail screen in a browser, with orders placed through the service fixture
 * instead of the UI. Each test starts from the same reset data, places its order before signing
 * in, and keeps what the service returned to compare with the screen. The screen is reached from a
 * card on the board or from a simulated notification tap, and changes come from its own buttons or
 * from a second signed-in page.
 */
import { HOTEL_A, expect, test } from './fixtures';
import { Board } from './pages/board';
import { briefMessage } from './pages/brief-message';
import { OrderDetail } from './pages/order-detail';

test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

test('the detail screen shows the order, confirms it and cancels it', async ({ page, service }) => {
  const board = new Board(page);
  const detail = new OrderDetail(page);
  const placed = await service.placeOrder(HOTEL_A.guestCode, {
    table: 2,
    items: [
      { index: 0, quantity: 2, note: 'no onions' },
      { index: 1, quantity: 1 },
    ],
    guestName: 'Wanjiru',
    specialNote: 'Birthday — bring a candle',
  });
  await board.signIn();
  await board.openOrder('k-board-new', placed.id);

  await expect(detail.title).toHaveText(placed.tableLabel);
  await expect(detail.badge).toHaveText('📋 Received');
  // The screen shows the id's first eight characters in capitals: an id starting "3fa9c01b-77"
  // reads "#3FA9C01B".
  await expect(detail.screen.locator('.k-od-meta-value').first()).toHaveText(`#${placed.id.slice(0, 8).toUpperCase()}`);
  await expect(detail.screen.getByText('Guest')).toBeVisible();
  await expect(detail.screen.getByText('Wanjiru')).toBeVisible();
  await expect(detail.screen.locator('.k-od-qty')).toHaveText(['2×', '1×']);
  // A list also fixes the count, so the second item, ordered without a note, must add no note
  // line.
  await expect(detail.screen.locator('.k-od-line-note')).toHaveText(['Note: no onions']);
  await expect(detail.screen.locator('.k-od-total-amount')).toHaveText(`Ksh ${placed.totalAmount.toFixed(2)}`);
  await expect(detail.screen.locator('.k-od-special-text')).toHaveText('Birthday — bring a candle');

  await detail.screen.getByRole('button', { name: 'Confirm Order' }).click();
  await expect(detail.badge).toHaveText('✅ Confirmed');
  await expect(briefMessage(page, 'success')).toHaveJSProperty('message', '✅ Confirmed');
  await expect(detail.screen.getByRole('button', { name: 'Mark as Done' })).toBeVisible();

  await detail.cancelOrder();
  await expect(detail.badge).toHaveText('❌ Cancelled');
  await expect(detail.screen.getByText('Order cancelled')).toBeVisible();
  await expect(detail.screen.locator('ion-button.k-od-action')).toHaveCount(0);

  await detail.back();
  // This looks across the board's pages, so a cancelled order must leave the board, not move to
  // another tab.
  await expect(board.cards(placed.id)).toHaveCount(0);
});

test('a change made on another phone shows on the open detail screen', async ({ page, browser, service }) => {
  const board = new Board(page);
  const detail = new OrderDetail(page);
  const placed = await service.placeOrder(HOTEL_A.guestCode);
  // A page opened from the browser has its own context and shares no session with the first, hence
  // the second sign-in.
  const other = await browser.newPage({ reducedMotion: 'reduce' });
  try {
    await board.signIn();
    // Both sign-ins wait for the live feed, so the first page is already listening when the order
    // changes.
    await new Board(other).signIn();
    await board.openOrder('k-board-new', placed.id);
    await expect(detail.badge).toHaveText('📋 Received');

    await new Board(other)
      .card('k-board-new', placed.id)
      .getByRole('button', { name: /Confirmed/ })
      .click();
    await expect(detail.badge).toHaveText('✅ Confirmed');
    await expect(detail.screen.getByRole('button', { name: 'Mark as Done' })).toBeVisible();
  } finally {
    // The test opened this page itself, so it closes it even when an expectation fails.
    await other.close();
  }
});

test('opened from a notification tap, it shows the order, or "Order not found" for one not on the board', async ({
  page,
  service,
}) => {
  const board = new Board(page);
  const detail = new OrderDetail(page);
  const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 4 });
  await board.signIn();
  // The id goes in as an argument because the callback runs in the browser and can't see the
  // test's variables.
  const tap = (orderId: string) =>
    page.evaluate((id) => window.keloraDevice!.push.openedApp({ data: { type: 'NEW_ORDER', orderId: id } }), orderId);

  await tap('no-such-order');
  await expect(detail.screen.getByText('Order not found')).toBeVisible();
  await expect(detail.title).toHaveText('Order');
  await detail.back();

  await tap(placed.id);
  await expect(detail.title).toHaveText(placed.tableLabel);
  await expect(detail.badge).toHaveText('📋 Received');
});
