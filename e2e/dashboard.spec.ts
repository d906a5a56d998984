/*
 * Exercises the orders board in a real page: banners, tabs, quick steps, swipes, pull to refresh
 * and scrolling. Tests place orders straight through the service fixture and then watch them
 * appear through the Board page object, whose cards are addressed by page id and order id, since
 * one order can be on several pages at once. Where a test claims that something did not happen, it
 * records requests and lets the page come to rest before it looks. The service is reset before
 * each test, so orders do not carry over.
 */
import { HOTEL_A, expect, requestsSeen, settled, test } from './fixtures';
import { Board } from './pages/board';
import { briefMessage } from './pages/brief-message';
import { drag, pullToRefresh, swipe } from './touch';

test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

test('a guest order shows on the board and raises a banner for 5 seconds', async ({ page, service }) => {
  const board = new Board(page);
  await board.signIn();
  // Starting on Done makes the later switch to "new" the order's own doing.
  await board.openTab('k-board-done');

  // Two lines with quantities 2 and 1: the banner's "3 items" is the sum of quantities, not the
  // number of lines.
  const placed = await service.placeOrder(HOTEL_A.guestCode, {
    table: 2,
    items: [
      { index: 0, quantity: 2 },
      { index: 1, quantity: 1 },
    ],
  });
  // Taken once the order is placed, when the banner may already be up. The time measured can thus
  // fall a little short of 5 seconds, so the lower limit below is 4 seconds and the upper wait 8.
  const shown = Date.now();
  await expect(board.banner(placed.id)).toBeVisible();
  await expect(board.banner(placed.id).locator('.k-banner-title')).toHaveText('New Order');
  await expect(board.banner(placed.id).locator('.k-banner-table')).toHaveText(placed.tableLabel);
  await expect(board.banner(placed.id).locator('.k-banner-count')).toHaveText('3 items');
  await expect(board.banner(placed.id).locator('.k-banner-total')).toHaveText(`Ksh ${Math.round(placed.totalAmount)}`);
  await expect.poll(() => board.selectedTab()).toBe('new');
  await expect(board.card('k-board-new', placed.id)).toBeVisible();
  // A received order is on the All page as well as on New.
  await expect(board.card('k-board-all', placed.id)).toHaveCount(1);
  await expect(page.getByTestId('new-ring')).toHaveCount(1);

  await expect(board.banner(placed.id)).toBeHidden({ timeout: 8_000 });
  expect(Date.now() - shown).toBeGreaterThan(4_000);
});

test('a tap on a banner removes it at once', async ({ page, service }) => {
  const board = new Board(page);
  await board.signIn();
  const placed = await service.placeOrder(HOTEL_A.guestCode);
  await board.banner(placed.id).click();
  // One second is well under the banner's own 5, so passing means the tap removed it and not its
  // timer.
  await expect(board.banner(placed.id)).toBeHidden({ timeout: 1_000 });
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('pulling a page down reloads the board and announces an order the feed missed', async ({ page, service }) => {
  const board = new Board(page);
  // A feed that never hears from the service.
  await page.routeWebSocket(/\/ws/, () => {});
  // No live connection is to be expected from this feed, hence live: false. The route above has to
  // be in place first, as it catches only sockets opened after it.
  await board.signIn(HOTEL_A.managerPin, { live: false });
  await board.openTab('k-board-new');
  // Recording starts after sign-in and the tab change, so the board's first load is not in the
  // list. Comparing the pathname leaves any query string out of the match.
  const loads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/admin/orders') loads.push(request.method());
  });
  const missed = await service.placeOrder(HOTEL_A.guestCode, { table: 4 });
  // Nothing brings it but the pull: the board asks for no orders meanwhile, and its feed hears nothing.
  await requestsSeen(page);
  expect(loads).toEqual([]);
  await expect(board.card('k-board-new', missed.id)).toHaveCount(0);

  await pullToRefresh(page, board.pageOf('k-board-new'));
  await expect(board.card('k-board-new', missed.id)).toBeVisible();
  await expect(board.banner(missed.id)).toBeVisible();
  // Exactly one GET: the pull loads the orders once, and nothing else has loaded them since
  // recording began.
  expect(loads).toEqual(['GET']);
  // The refresher must also finish, or the board would be left with its spinner turning.
  await expect(page.locator('.k-board-content ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('the quick actions walk an order to Done here and on a second phone through the live feed', async ({
  page,
  browser,
  service,
}) => {
  const board = new Board(page);
  const other = await browser.newPage({ reducedMotion: 'reduce' });
  const otherBoard = new Board(other);
  try {
    await board.signIn();
    await otherBoard.signIn();
    const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 3 });
    // Both phones show the card in New before the first step, so what follows on the second phone
    // is a move of a card it already had.
    await expect(otherBoard.card('k-board-new', placed.id)).toBeVisible();
    await expect(board.card('k-board-new', placed.id)).toBeVisible();

    await board
      .card('k-board-new', placed.id)
      .getByRole('button', { name: /Confirmed/ })
      .click();
    // Each step is checked from both sides: the card is gone from the old page and present on the
    // new one, so a copy left behind would fail.
    await expect(board.card('k-board-new', placed.id)).toHaveCount(0);
    await expect(board.card('k-board-confirmed', placed.id).locator('.k-oc-pill')).toHaveText('✅  Confirmed');
    await expect(otherBoard.card('k-board-confirmed', placed.id).locator('.k-oc-pill')).toHaveText('✅  Confirmed');
    await expect(otherBoard.card('k-board-new', placed.id)).toHaveCount(0);

    await board.openTab('k-board-confirmed');
    await board.card('k-board-confirmed', placed.id).getByRole('button', { name: /Done/ }).click();
    await expect(board.card('k-board-done', placed.id)).toHaveCount(1);
    // A done order leaves the All page and is found on Done alone.
    await expect(board.card('k-board-all', placed.id)).toHaveCount(0);
    await expect(otherBoard.card('k-board-done', placed.id)).toHaveCount(1);
    await expect(otherBoard.card('k-board-all', placed.id)).toHaveCount(0);
    await expect(
      otherBoard.card('k-board-done', placed.id).getByRole('img', { name: 'Swipe left to remove' }),
    ).toHaveCount(1);
  } finally {
    // Runs even when an assertion fails, so the second phone's page does not stay open.
    await other.close();
  }
});

test('a finger on a quick step moves that order once, as it lifts; the card that slides up under it stays', async ({
  page,
  service,
}) => {
  const board = new Board(page);
  // The order of placing matters: the newer card sits above the older one, so the older slides up
  // into its place when it leaves.
  const older = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
  const newer = await service.placeOrder(HOTEL_A.guestCode, { table: 2 });
  await board.signIn();
  await board.openTab('k-board-new');
  const step = (orderId: string) => board.card('k-board-new', orderId).getByRole('button', { name: /Confirmed/ });

  // A finger that goes down on the button and slides away is no tap.
  const box = (await step(newer.id).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The finger lifts 60 px above the button's centre. Had this counted as a tap, the newer card
  // would have left New and the real tap below would find no button.
  await drag(page, { x, y }, { x, y: y - 60 }, 5);

  // Only PATCH requests under the older order's path are kept, so the newer order's own step does
  // not count. Listening has to begin before the tap, or a stray step could go unseen.
  const olderSteps: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes(`/api/orders/${older.id}/`))
      olderSteps.push(request.url());
  });
  // The newer card leaves the New page as the finger lifts and the older one moves up under it: the lift
  // makes no click that could land on the older card's button, or open anything.
  await step(newer.id).tap();
  await expect(board.card('k-board-confirmed', newer.id)).toHaveCount(1);
  await expect(board.card('k-board-new', newer.id)).toHaveCount(0);
  // Once the cards are at rest, any step such a click had sent has been seen.
  await settled(page);
  await requestsSeen(page);
  expect(olderSteps).toEqual([]);
  await expect(board.card('k-board-new', older.id)).toHaveAttribute('data-status', 'received');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a done card is swiped away after "Remove", without flipping the page, and stays hidden', async ({
  page,
  service,
}) => {
  const board = new Board(page);
  // The kept order is a control: it shows that removing one card leaves its neighbour alone,
  // before and after the reload.
  const kept = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
  const removed = await service.placeOrder(HOTEL_A.guestCode, { table: 2 });
  await board.signIn();
  // Both steps are taken on the All page, which holds the card while it is received and while it
  // is confirmed, so no tab change is needed in between.
  for (const order of [kept, removed]) {
    await board
      .card('k-board-all', order.id)
      .getByRole('button', { name: /Confirmed/ })
      .click();
    await board.card('k-board-all', order.id).getByRole('button', { name: /Done/ }).click();
  }
  await board.openTab('k-board-done');
  // Compared again after the removal: an unchanged offset shows that the swipe moved the card and
  // not the pages.
  const scrollBefore = await board.pagesScroll();
  const dialog = board.removeDialog;

  // "Cancel" puts the card back.
  await swipe(page, board.card('k-board-done', removed.id), 'left');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.alert-title')).toHaveText('Remove Order');
  // For a string, toHaveText folds runs of white space, so the blank line written here is not
  // itself checked.
  await expect(dialog.locator('.alert-message')).toHaveText(
    'Remove this order from the board?\n\nThis only hides the card — analytics unchanged.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(board.card('k-board-done', removed.id)).toBeVisible();
  expect(await board.selectedTab()).toBe('done');
  // A row takes no new swipe while it slides back.
  await expect(board.slidingRow(removed.id)).not.toHaveClass(/item-sliding-closing/);

  // "Remove" hides it on the service.
  await swipe(page, board.card('k-board-done', removed.id), 'left');
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(board.card('k-board-done', removed.id)).toHaveCount(0);
  // Reads the element's message property instead of its rendered text.
  await expect(briefMessage(page, 'success')).toHaveJSProperty('message', 'Card removed — analytics unchanged');
  expect(await board.selectedTab()).toBe('done');
  expect(await board.pagesScroll()).toBe(scrollBefore);
  await expect(board.card('k-board-done', kept.id)).toBeVisible();

  await page.reload();
  // The kept card is awaited first, which proves the board has loaded; only then does the absence
  // of the removed card mean anything.
  await expect(board.card('k-board-done', kept.id)).toHaveCount(1);
  await expect(board.card('k-board-done', removed.id)).toHaveCount(0);
});

test('a swipe across the pages turns to the next tab and back, a page at a time', async ({ page, service }) => {
  const board = new Board(page);
  const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 3 });
  await board.signIn();
  // Pages lie side by side, so the scroll offset tells which one is shown: 0 for All, one page
  // width for New.
  const width = board.pageWidth();
  await swipe(page, board.card('k-board-all', placed.id), 'left');
  // Polled, because the pages may still be moving when the finger has lifted.
  await expect.poll(() => board.selectedTab()).toBe('new');
  await expect.poll(() => board.pagesScroll()).toBe(width);
  await expect(board.card('k-board-new', placed.id)).toBeInViewport();

  await swipe(page, board.card('k-board-new', placed.id), 'right');
  await expect.poll(() => board.selectedTab()).toBe('all');
  await expect.poll(() => board.pagesScroll()).toBe(0);
});

test('a kitchen user sees three tabs and signs out from the menu', async ({ page }) => {
  const board = new Board(page);
  await board.signIn(HOTEL_A.kitchenPin);
  await expect(page.getByText('Kitchen Dashboard')).toBeVisible();
  // The count rules out a further tab, such as Done; the loop below then checks the names.
  await expect(page.getByRole('tab')).toHaveCount(3);
  for (const name of ['Active', 'New', 'Confirmed']) await expect(page.getByRole('tab', { name })).toHaveCount(1);

  await board.menuButton.click();
  // Given a list, toHaveText checks the number of entries and their order along with their texts.
  await expect(board.menuEntries).toHaveText(['My PIN', 'Text size', 'Logout']);
  await board.menuEntries.filter({ hasText: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Staff PIN')).toBeVisible();
});

test('a long board draws more cards as it is scrolled, down to the oldest order', async ({ page, service }) => {
  const board = new Board(page);
  const placed = [];
  // Placed one after another, so placed[0] is the oldest and placed[44] the newest. Tables run 1
  // to 5 and start over: i = 4 gives table 5, i = 5 gives table 1.
  for (let i = 0; i < 45; i++) placed.push(await service.placeOrder(HOTEL_A.guestCode, { table: 1 + (i % 5) }));
  await board.signIn();
  const scroller = board.pageOf('k-board-all');
  const oldest = board.card('k-board-all', placed[0].id);
  await expect(board.card('k-board-all', placed[placed.length - 1].id)).toBeVisible();
  // With the newest card already visible, a count of 0 means the oldest is not drawn yet, rather
  // than that the board is still loading.
  await expect(oldest).toHaveCount(0);
  // A thumb flicking down, a screen at a time, until the end.
  await expect
    .poll(
      async () => {
        // Each try scrolls by one visible height and then counts. The scroll is part of the poll
        // because more cards are drawn only as the page moves.
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
        return oldest.count();
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  // The poll ends as soon as the card exists, which may be below the visible part, so it is
  // brought into view first.
  await oldest.scrollIntoViewIfNeeded();
  await expect(oldest).toBeVisible();
});
