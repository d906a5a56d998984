import type { Locator, Page } from '@playwright/test';
import { HOTEL_A, expect, feedConnected, openApp, signIn, test } from './fixtures';
import { drag } from './touch';

test.use({ reducedMotion: 'reduce' });

type PageId = 'k-board-all' | 'k-board-new' | 'k-board-confirmed' | 'k-board-done';

const boardPage = (page: Page, id: PageId) => page.locator(`#${id}`);
const card = (page: Page, id: PageId, orderId: string) =>
  boardPage(page, id).locator(`article.k-oc[data-order-id="${orderId}"]`);
const banner = (page: Page, orderId: string) => page.locator(`#k-overlay-layer .k-banner[data-order-id="${orderId}"]`);
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).getAttribute('data-tab');
const pagesScroll = (page: Page) => page.locator('.k-board-pages').evaluate((el) => el.scrollLeft);
const pageWidth = (page: Page) => page.viewportSize()?.width ?? 412;

/** Taps a cell of the tab strip and waits for its page to come to rest in view. */
async function openTab(page: Page, id: PageId): Promise<void> {
  await page.locator(`#${id}-tab`).click();
  await expect.poll(() => selectedTab(page)).toBe(id.replace('k-board-', ''));
  await expect.poll(async () => Math.round((await pagesScroll(page)) % pageWidth(page))).toBe(0);
}

/** A finger drag down from the top of the element. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 340 }, 20);
}

/** A finger drag from right to left (or left to right) across the element. */
async function swipeLeft(page: Page, target: Locator, direction: 'left' | 'right' = 'left'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + Math.min(60, box.height / 2);
  const right = { x: box.x + box.width - 12, y };
  const left = { x: box.x + 12, y };
  await (direction === 'left' ? drag(page, right, left, 14) : drag(page, left, right, 14));
}

const swipeRight = (page: Page, target: Locator) => swipeLeft(page, target, 'right');

async function signedInBoard(page: Page, pin: string = HOTEL_A.managerPin, live = true): Promise<void> {
  const connected = feedConnected(page);
  await openApp(page);
  await signIn(page, HOTEL_A.code, pin);
  await expect(page.getByRole('tablist')).toBeVisible();
  // The board listens for new orders once its first load is in, on a feed it opens after that.
  await expect(boardPage(page, 'k-board-all')).not.toBeEmpty();
  if (live) await connected;
}

test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

test('a guest order shows on the board and raises a banner for 5 seconds', async ({ page, service }) => {
  await signedInBoard(page);
  await openTab(page, 'k-board-done');

  const placed = await service.placeOrder(HOTEL_A.guestCode, {
    table: 2,
    items: [
      { index: 0, quantity: 2 },
      { index: 1, quantity: 1 },
    ],
  });
  const shown = Date.now();
  await expect(banner(page, placed.id)).toBeVisible();
  await expect(banner(page, placed.id).locator('.k-banner-title')).toHaveText('New Order');
  await expect(banner(page, placed.id).locator('.k-banner-table')).toHaveText(placed.tableLabel);
  await expect(banner(page, placed.id).locator('.k-banner-count')).toHaveText('3 items');
  await expect(banner(page, placed.id).locator('.k-banner-total')).toHaveText(`Ksh ${Math.round(placed.totalAmount)}`);
  await expect.poll(() => selectedTab(page)).toBe('new');
  await expect(card(page, 'k-board-new', placed.id)).toBeVisible();
  await expect(card(page, 'k-board-all', placed.id)).toHaveCount(1);
  await expect(page.getByTestId('new-ring')).toHaveCount(1);

  await expect(banner(page, placed.id)).toBeHidden({ timeout: 8_000 });
  expect(Date.now() - shown).toBeGreaterThan(4_000);
});

test('a tap on a banner removes it at once', async ({ page, service }) => {
  await signedInBoard(page);
  const placed = await service.placeOrder(HOTEL_A.guestCode);
  await banner(page, placed.id).click();
  await expect(banner(page, placed.id)).toBeHidden({ timeout: 1_000 });
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('pulling a page down reloads the board and announces an order the feed missed', async ({ page, service }) => {
  // A feed that never hears from the service.
  await page.routeWebSocket(/\/ws/, () => {});
  await signedInBoard(page, HOTEL_A.managerPin, false);
  await openTab(page, 'k-board-new');
  const missed = await service.placeOrder(HOTEL_A.guestCode, { table: 4 });
  await page.waitForTimeout(500);
  await expect(card(page, 'k-board-new', missed.id)).toHaveCount(0);

  const loads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/admin/orders') loads.push(request.method());
  });
  await pullDown(page, boardPage(page, 'k-board-new'));
  await expect(card(page, 'k-board-new', missed.id)).toBeVisible();
  await expect(banner(page, missed.id)).toBeVisible();
  expect(loads).toEqual(['GET']);
  await expect(page.locator('.k-board-content ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('the quick actions walk an order to Done here and on a second phone through the live feed', async ({
  page,
  browser,
  service,
}) => {
  const other = await browser.newPage({ reducedMotion: 'reduce' });
  try {
    await signedInBoard(page);
    await signedInBoard(other);
    const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 3 });
    await expect(card(other, 'k-board-new', placed.id)).toBeVisible();
    await expect(card(page, 'k-board-new', placed.id)).toBeVisible();

    await card(page, 'k-board-new', placed.id)
      .getByRole('button', { name: /Confirmed/ })
      .click();
    await expect(card(page, 'k-board-new', placed.id)).toHaveCount(0);
    await expect(card(page, 'k-board-confirmed', placed.id).locator('.k-oc-pill')).toHaveText('✅  Confirmed');
    await expect(card(other, 'k-board-confirmed', placed.id).locator('.k-oc-pill')).toHaveText('✅  Confirmed');
    await expect(card(other, 'k-board-new', placed.id)).toHaveCount(0);

    await openTab(page, 'k-board-confirmed');
    await card(page, 'k-board-confirmed', placed.id).getByRole('button', { name: /Done/ }).click();
    await expect(card(page, 'k-board-done', placed.id)).toHaveCount(1);
    await expect(card(page, 'k-board-all', placed.id)).toHaveCount(0);
    await expect(card(other, 'k-board-done', placed.id)).toHaveCount(1);
    await expect(card(other, 'k-board-all', placed.id)).toHaveCount(0);
    await expect(card(other, 'k-board-done', placed.id).getByRole('img', { name: 'Swipe left to remove' })).toHaveCount(
      1,
    );
  } finally {
    await other.close();
  }
});

test('a finger on a quick step moves that order once, as it lifts; the card that slides up under it stays', async ({
  page,
  service,
}) => {
  const older = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
  const newer = await service.placeOrder(HOTEL_A.guestCode, { table: 2 });
  await signedInBoard(page);
  await openTab(page, 'k-board-new');
  const step = (orderId: string) => card(page, 'k-board-new', orderId).getByRole('button', { name: /Confirmed/ });

  // A finger that goes down on the button and slides away is no tap.
  const box = (await step(newer.id).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await drag(page, { x, y }, { x, y: y - 60 }, 5);

  // The newer card leaves the New page as the finger lifts and the older one moves up under it: the lift
  // makes no click that could land on the older card's button, or open anything.
  await step(newer.id).tap();
  await expect(card(page, 'k-board-confirmed', newer.id)).toHaveCount(1);
  await expect(card(page, 'k-board-new', newer.id)).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(card(page, 'k-board-new', older.id)).toHaveAttribute('data-status', 'received');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a done card is swiped away after "Remove", without flipping the page, and stays hidden', async ({
  page,
  service,
}) => {
  const kept = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
  const removed = await service.placeOrder(HOTEL_A.guestCode, { table: 2 });
  await signedInBoard(page);
  for (const order of [kept, removed]) {
    await card(page, 'k-board-all', order.id)
      .getByRole('button', { name: /Confirmed/ })
      .click();
    await card(page, 'k-board-all', order.id).getByRole('button', { name: /Done/ }).click();
  }
  await openTab(page, 'k-board-done');
  const scrollBefore = await pagesScroll(page);
  const dialog = page.locator('ion-alert.k-remove-alert');

  // "Cancel" puts the card back.
  await swipeLeft(page, card(page, 'k-board-done', removed.id));
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.alert-title')).toHaveText('Remove Order');
  await expect(dialog.locator('.alert-message')).toHaveText(
    'Remove this order from the board?\n\nThis only hides the card — analytics unchanged.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(card(page, 'k-board-done', removed.id)).toBeVisible();
  expect(await selectedTab(page)).toBe('done');
  // A row takes no new swipe while it slides back.
  await expect(page.locator(`ion-item-sliding[data-order-id="${removed.id}"]`)).not.toHaveClass(/item-sliding-closing/);

  // "Remove" hides it on the service.
  await swipeLeft(page, card(page, 'k-board-done', removed.id));
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(card(page, 'k-board-done', removed.id)).toHaveCount(0);
  await expect(page.locator('ion-toast[data-kind="success"]')).toHaveJSProperty(
    'message',
    'Card removed — analytics unchanged',
  );
  expect(await selectedTab(page)).toBe('done');
  expect(await pagesScroll(page)).toBe(scrollBefore);
  await expect(card(page, 'k-board-done', kept.id)).toBeVisible();

  await page.reload();
  await expect(card(page, 'k-board-done', kept.id)).toHaveCount(1);
  await expect(card(page, 'k-board-done', removed.id)).toHaveCount(0);
});

test('a swipe across the pages turns to the next tab and back, a page at a time', async ({ page, service }) => {
  const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 3 });
  await signedInBoard(page);
  const width = pageWidth(page);
  await swipeLeft(page, card(page, 'k-board-all', placed.id));
  await expect.poll(() => selectedTab(page)).toBe('new');
  await expect.poll(() => pagesScroll(page)).toBe(width);
  await expect(card(page, 'k-board-new', placed.id)).toBeInViewport();

  await swipeRight(page, card(page, 'k-board-new', placed.id));
  await expect.poll(() => selectedTab(page)).toBe('all');
  await expect.poll(() => pagesScroll(page)).toBe(0);
});

test('a kitchen user sees three tabs and signs out from the menu', async ({ page }) => {
  await signedInBoard(page, HOTEL_A.kitchenPin);
  await expect(page.getByText('Kitchen Dashboard')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(3);
  for (const name of ['Active', 'New', 'Confirmed']) await expect(page.getByRole('tab', { name })).toHaveCount(1);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-popover.k-board-menu ion-item')).toHaveText(['My PIN', 'Check this phone', 'Logout']);
  await page.locator('ion-popover.k-board-menu ion-item').filter({ hasText: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Staff PIN')).toBeVisible();
});

test('a long board draws more cards as it is scrolled, down to the oldest order', async ({ page, service }) => {
  const placed = [];
  for (let i = 0; i < 45; i++) placed.push(await service.placeOrder(HOTEL_A.guestCode, { table: 1 + (i % 5) }));
  await signedInBoard(page);
  const scroller = boardPage(page, 'k-board-all');
  const oldest = card(page, 'k-board-all', placed[0].id);
  await expect(card(page, 'k-board-all', placed[placed.length - 1].id)).toBeVisible();
  await expect(oldest).toHaveCount(0);
  // A thumb flicking down, a screen at a time, until the end.
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
        return oldest.count();
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  await oldest.scrollIntoViewIfNeeded();
  await expect(oldest).toBeVisible();
});
