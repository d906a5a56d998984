/*
 * Runs the board and the screens reached from it through whole staff tasks: cancelling an order, a
 * failed reload, changing a PIN, swiping a done card, renaming the hotel, and reading brief
 * messages and the log book. Each test starts from a freshly reset service, prepares what it needs
 * through `service` or the staff API, and then works the app through page objects. Results are
 * checked on the screen and, for the PIN, by asking the service as well. Two helpers measure boxes
 * for the tests about layout.
 */
import type { Locator } from '@playwright/test';
import { HOTEL_A, expect, failedLoad, field, test } from './fixtures';
import { Board } from './pages/board';
import { briefMessage } from './pages/brief-message';
import { HotelSettings } from './pages/hotel-settings';
import { MenuManager } from './pages/menu-manager';
import { OrderDetail } from './pages/order-detail';
import { LogBook } from './pages/reports';
import { StaffSheet, Team } from './pages/team';
import { signInStatus, StaffApi } from './staff-api';
import { pullToRefresh, swipe } from './touch';

test.use({ reducedMotion: 'reduce' });

/**
 * `boundingBox` gives null for an element that isn't visible; throwing here keeps the callers free
 * of null checks and names the cause.
 */
async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

test('cancelling an order asks first: "Keep" keeps it, "Cancel Order" cancels it and says so', async ({
  page,
  service,
}) => {
  const board = new Board(page);
  const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 2 });
  await board.signIn();
  const detail = new OrderDetail(page);
  await board.openOrder('k-board-all', placed.id);
  await expect(detail.badge).toHaveText('📋 Received');

  const dialog = detail.cancelDialog;
  await detail.button('Cancel Order').click();
  await expect(dialog.locator('.alert-title')).toHaveText('Cancel this order?');
  await expect(dialog.locator('.alert-message')).toHaveText("The guest's order can't be restored.");
  // The texts are compared in order, so the button that keeps the order has to come first.
  await expect(dialog.locator('.alert-button')).toHaveText(['Keep', 'Cancel Order']);
  await expect(dialog.locator('.alert-button.k-alert-danger')).toHaveCSS('background-color', 'rgb(231, 76, 60)');
  await page.screenshot({ path: test.info().outputPath('cancel-ask.png') });
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await expect(dialog).toBeHidden();
  // The same badge as before the dialog shows that asking alone changed nothing.
  await expect(detail.badge).toHaveText('📋 Received');

  await detail.cancelOrder();
  await expect(detail.badge).toHaveText('❌ Cancelled');
  await expect(detail.screen.getByText('Order cancelled', { exact: true })).toBeVisible();
  // A cancelled order has its own closing text; the one for a completed order must not appear
  // beside it or instead of it.
  await expect(detail.screen.getByText('This order is complete')).toHaveCount(0);
  // The text is compared as the message element's `message` property, not as text found in the
  // page.
  await expect(briefMessage(page, 'notice')).toHaveJSProperty('message', 'Order cancelled');

  await detail.back();
  await expect(board.cards(placed.id)).toHaveCount(0);
});

test('a reload that fails keeps the cards on the board under a notice; Retry brings the board up to date', async ({
  page,
  service,
  pageErrors,
}) => {
  const board = new Board(page);
  // The aborted requests below log a failed load in the browser. It is allowed by name and path,
  // so other page errors still count.
  pageErrors.allow(failedLoad('net::ERR_INTERNET_DISCONNECTED', '/api/admin/orders'));
  const first = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
  await board.signIn();
  await expect(board.card('k-board-all', first.id)).toBeVisible();
  const strip = page.locator('.k-feed-strip [role="status"]');
  // An empty strip means the feed has nothing to report. It is checked again after the failed
  // reload, to show that the two troubles are told apart.
  await expect(strip).toHaveText('');

  // The orders can't be fetched any more; the live feed is left alone.
  await page.route('**/api/admin/orders', (route) => route.abort('internetdisconnected'));
  await pullToRefresh(page, board.pageOf('k-board-all'));

  const notice = page.locator('.k-stale');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText("Couldn't refresh the orders");
  await expect(notice).toContainText('The board may be out of date.');
  await expect(board.card('k-board-all', first.id)).toBeVisible();
  // The full-page error belongs to a board with nothing to show; here it would hide cards the
  // kitchen still needs.
  await expect(page.getByText('No Connection')).toHaveCount(0);
  await expect(strip).toHaveText('');
  // The notice stands between the strip and the cards.
  expect((await boxOf(board.card('k-board-all', first.id))).y).toBeGreaterThanOrEqual(
    (await boxOf(notice)).y + (await boxOf(notice)).height,
  );
  await page.screenshot({ path: test.info().outputPath('stale-notice.png') });

  // A retry that fails again keeps them too.
  await notice.getByRole('button', { name: 'Retry' }).click();
  await expect(notice).toBeVisible();
  await expect(board.card('k-board-all', first.id)).toBeVisible();

  // Fetching works again from here, but the notice stays until Retry. The order placed next must
  // then show up beside the first, so the retry really loads the list and doesn't just hide the
  // notice.
  await page.unroute('**/api/admin/orders');
  const missed = await service.placeOrder(HOTEL_A.guestCode, { table: 3 });
  await notice.getByRole('button', { name: 'Retry' }).click();
  await expect(notice).toBeHidden();
  await expect(board.card('k-board-all', missed.id)).toBeVisible();
  await expect(board.card('k-board-all', first.id)).toBeVisible();
});

test('kitchen staff change their own PIN from the board’s menu', async ({ page, request }) => {
  const board = new Board(page);
  await board.signIn(HOTEL_A.kitchenPin);
  const sheet = new StaffSheet(page);
  await board.choose('My PIN');
  await expect(sheet.root).toContainText('Change My PIN');
  await page.screenshot({ path: test.info().outputPath('kitchen-my-pin.png') });

  await sheet.changeOwnPin(HOTEL_A.kitchenPin, '4680');
  await expect(sheet.root).toBeHidden();
  await expect(briefMessage(page, 'success')).toHaveJSProperty('message', 'Your PIN has been updated');
  await expect(page).toHaveURL(/\/dashboard$/);

  // The service is asked directly: the new PIN has to sign in and the old one has to be refused,
  // which the message on the screen alone wouldn't prove.
  expect(await signInStatus(request, '4680')).toBe(200);
  expect(await signInStatus(request, HOTEL_A.kitchenPin)).toBe(401);

  // Opened again, the sheet starts empty.
  await board.choose('My PIN');
  // A PIN typed the first time must not still be in the field for the next person at a shared
  // device.
  await expect(field(page, 'Current PIN')).toHaveValue('');
});

test('kitchen staff opening a manager’s screen by its address are sent to the board', async ({ page }) => {
  const board = new Board(page);
  await board.signIn(HOTEL_A.kitchenPin);
  // `goto` loads the page afresh, as typing the address would, so the role has to be known again
  // from the kept session before the screen is chosen.
  for (const path of ['/team', '/hotel-settings', '/menu']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText('Kitchen Dashboard')).toBeVisible();
    await expect(page.getByText(/ApiException/)).toHaveCount(0);
  }
});

test('a done card swiped after coming back from an order asks to remove it and never navigates', async ({
  page,
  service,
}) => {
  const board = new Board(page);
  const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
  await board.signIn();
  const live = board.card('k-board-all', placed.id);
  // Two steps take the order from received through confirmed to done, which moves its card to the
  // Done tab.
  await live.getByRole('button', { name: /Confirmed/ }).click();
  await live.getByRole('button', { name: /Done/ }).click();
  await board.openTab('k-board-done');
  const done = board.card('k-board-done', placed.id);
  await expect(done).toBeInViewport();

  // Into the order and back: the browser now has somewhere to go forward to.
  await board.openOrder('k-board-done', placed.id);
  await new OrderDetail(page).button('Back').click();
  // The way back has ended once the detail page has gone and the board takes touches again.
  await expect(page.locator('.k-order-detail')).toHaveCount(0);
  // The detail page can be gone while the board still ignores touches at the end of the
  // transition; a swipe made then would be lost.
  await expect(page.locator('.ion-page.k-dashboard')).toHaveCSS('pointer-events', 'auto');
  await expect(done).toBeInViewport();

  // Listening starts only after the way back has ended, so the list holds just what the swipe
  // causes. Frames other than the main one don't count.
  const moved: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) moved.push(frame.url());
  });
  // `popstate` fires when the browser moves through its history, which is what a swipe taken for
  // "forward" would do. The counter lives on the window, so a full page load would lose it and
  // fail the check for 0 as well.
  await page.evaluate(() => {
    const seen = window as unknown as { popped: number };
    seen.popped = 0;
    window.addEventListener('popstate', () => seen.popped++);
  });
  await swipe(page, done, 'left');
  const dialog = board.removeDialog;
  await expect(dialog).toBeVisible();
  // Declining keeps the card on the board, since the second swipe below needs it.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // The row has to be fully closed again; while it is sliding, its class starts with
  // "item-sliding-".
  await expect(board.slidingRow(placed.id)).not.toHaveClass(/item-sliding-/);
  expect(await page.evaluate(() => (window as unknown as { popped: number }).popped)).toBe(0);
  expect(moved).toEqual([]);
  await expect(page).toHaveURL(/\/dashboard$/);

  // From a done card the other way, the pages still turn: back to Confirmed.
  await swipe(page, done, 'right');
  // The page turns some time after the finger lifts, so the selected tab is asked for until it
  // changes.
  await expect.poll(() => board.selectedTab()).toBe('confirmed');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('after renaming the hotel the board shows the new name, without signing in again', async ({ page }) => {
  const board = new Board(page);
  await board.signIn();
  const settings = new HotelSettings(page);
  await settings.open();
  await settings.input('Hotel name *').fill('Kelora Lakeside Lodge');
  await settings.saveChanges.click();
  await expect(briefMessage(page, 'success')).toHaveJSProperty('message', 'Hotel profile saved');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(board.hotelName).toHaveText('Kelora Lakeside Lodge');

  // After a reload nothing is left in the page's memory, so the new name must come from what was
  // stored or from the service.
  await page.reload();
  await expect(board.hotelName).toHaveText('Kelora Lakeside Lodge');
});

/** Waits for the brief message to come to rest, clear of the button below it. */
async function expectAbove(message: Locator, button: Locator) {
  // The wrapper is measured, as it is the visible box of the toast, and full opacity shows that
  // its fade-in has ended.
  const wrapper = message.locator('.toast-wrapper');
  await expect(wrapper).toHaveCSS('opacity', '1');
  // Both boxes are measured afresh on every try, because the message may still be moving. One that
  // starts at 600 and is 48 high ends at 648 and passes with a button at 648 or lower down.
  await expect
    .poll(async () => {
      const [shown, under] = [await boxOf(wrapper), await boxOf(button)];
      return shown.y + shown.height <= under.y;
    })
    .toBe(true);
}

test('a brief message floats above the team screen’s "Add Staff" button', async ({ page }) => {
  const board = new Board(page);
  await board.signIn();
  const team = new Team(page);
  await team.open();
  // Waits for the list to load before the PIN is changed, so the screen has its final layout when
  // the message is measured.
  await expect(team.cards.first()).toBeVisible();
  await team.myPin.click();
  await team.sheet.changeOwnPin(HOTEL_A.managerPin, '8642');
  const message = briefMessage(page, 'success');
  await expect(message).toHaveJSProperty('message', 'Your PIN has been updated');
  await expectAbove(message, team.addStaff);
});

test('the message of an item saved floats above the menu’s "+" once the menu is back', async ({ page }) => {
  const board = new Board(page);
  await board.signIn();
  const menu = new MenuManager(page);
  await menu.open();
  await menu.cards.first().click();
  // The form is saved without a change, which is enough to bring up the message.
  await page.getByRole('button', { name: 'Save Changes' }).click();
  // The "+" belongs to the menu, so its place can be compared only once the app has gone back
  // there.
  await expect(page).toHaveURL(/\/menu$/);
  const message = briefMessage(page, 'success');
  await expect(message).toHaveJSProperty('message', 'Item updated ✓');
  await expectAbove(message, menu.addItem);
  await page.screenshot({ path: test.info().outputPath('menu-message.png') });
});

test('By Item in the log book shows whole dish names', async ({ page, request, service }) => {
  const board = new Board(page);
  const manager = await StaffApi.manager(request);
  // Only the first category is taken; both dishes go into it, and the service must have at least
  // one.
  const [{ id: categoryId }] = await manager.categories();
  const names = ['Slow-Roasted Lamb Shoulder', 'Grilled Tilapia with Ugali'];
  for (const name of names) {
    await manager.item(categoryId, name, 1800, {
      prepTimeMins: 30,
      tags: null,
      isAvailable: true,
      isPopular: false,
      isSpicy: false,
      isVeg: false,
    });
  }
  // Read after the dishes are created, because an order names a dish by its index in this
  // flattened list. Names are looked up, so the dishes already on the menu don't matter.
  const items = (await service.guestMenu(HOTEL_A.guestCode)).categories.flatMap((category) => category.menuItems);
  await service.placeOrder(HOTEL_A.guestCode, {
    items: names.map((name) => ({ index: items.findIndex((item) => item.name === name), quantity: 1 })),
  });

  await board.signIn();
  await page.goto('/log-book');
  const logBook = new LogBook(page);
  await logBook.view('By Item');
  const shown = logBook.screen.getByTestId('item-card').locator('.k-lb-card-name');
  // The count is waited for first, since `allTextContents` reads at once and could find the list
  // half drawn.
  await expect(shown).toHaveCount(names.length);
  // Both sides are sorted because the order of the cards isn't what is tested. The copy keeps
  // `names` itself as it was.
  expect((await shown.allTextContents()).sort()).toEqual([...names].sort());
  // Nothing of a name is cut off: its box holds all of its text.
  for (const name of await shown.all()) {
    // A name cut off by styling still has its full text in the document, so the comparison above
    // can't notice it. Content larger than its box gives it away; one pixel is allowed for
    // rounding, so 41 in a box of 40 passes and 42 counts as cut.
    const cut = await name.evaluate(
      (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    );
    expect(cut).toBe(false);
  }
  await page.screenshot({ path: test.info().outputPath('by-item.png') });
});
