import type { Locator, Page } from '@playwright/test';
import { HOTEL_A, expect, failedLoad, field, openApp, signIn, test } from './fixtures';
import { signInStatus, StaffApi } from './staff-api';
import { pullToRefresh, swipe } from './touch';

test.use({ reducedMotion: 'reduce' });

const card = (page: Page, pageId: string, orderId: string) =>
  page.locator(`#${pageId} article.k-oc[data-order-id="${orderId}"]`);
const detail = (page: Page) => page.locator('.k-order-detail:not(.ion-page-hidden)').last();
const sheet = (page: Page) => page.locator('ion-modal.k-sheet');
const menuEntry = (page: Page, label: string) =>
  page.locator('ion-popover.k-board-menu ion-item').filter({ hasText: label });

async function signedInBoard(page: Page, pin: string = HOTEL_A.managerPin): Promise<void> {
  await openApp(page);
  await signIn(page, HOTEL_A.code, pin);
  // The board listens for new orders once its first load is in.
  await expect(page.locator('#k-board-all')).not.toBeEmpty();
}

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
  const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 2 });
  await signedInBoard(page);
  await card(page, 'k-board-all', placed.id).locator('.k-oc-label').click();
  await expect(detail(page).locator('.k-od-badge')).toHaveText('📋 Received');

  const dialog = page.locator('ion-alert.k-od-cancel-alert');
  await detail(page).getByRole('button', { name: 'Cancel Order' }).click();
  await expect(dialog.locator('.alert-title')).toHaveText('Cancel this order?');
  await expect(dialog.locator('.alert-message')).toHaveText("The guest's order can't be restored.");
  await expect(dialog.locator('.alert-button')).toHaveText(['Keep', 'Cancel Order']);
  await expect(dialog.locator('.alert-button.k-alert-danger')).toHaveCSS('background-color', 'rgb(231, 76, 60)');
  await page.screenshot({ path: test.info().outputPath('cancel-ask.png') });
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await expect(dialog).toBeHidden();
  await expect(detail(page).locator('.k-od-badge')).toHaveText('📋 Received');

  await detail(page).getByRole('button', { name: 'Cancel Order' }).click();
  await dialog.getByRole('button', { name: 'Cancel Order' }).click();
  await expect(detail(page).locator('.k-od-badge')).toHaveText('❌ Cancelled');
  await expect(detail(page).getByText('Order cancelled', { exact: true })).toBeVisible();
  await expect(detail(page).getByText('This order is complete')).toHaveCount(0);
  await expect(page.locator('ion-toast[data-kind="notice"]')).toHaveJSProperty('message', 'Order cancelled');

  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator(`article.k-oc[data-order-id="${placed.id}"]`)).toHaveCount(0);
});

test('a reload that fails keeps the cards on the board under a notice; Retry brings the board up to date', async ({
  page,
  service,
  pageErrors,
}) => {
  pageErrors.allow(failedLoad('net::ERR_INTERNET_DISCONNECTED', '/api/admin/orders'));
  const first = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
  await signedInBoard(page);
  await expect(card(page, 'k-board-all', first.id)).toBeVisible();
  const strip = page.locator('.k-feed-strip [role="status"]');
  await expect(strip).toHaveText('');

  // The orders can't be fetched any more; the live feed is left alone.
  await page.route('**/api/admin/orders', (route) => route.abort('internetdisconnected'));
  await pullToRefresh(page, page.locator('#k-board-all'));

  const notice = page.locator('.k-stale');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText("Couldn't refresh the orders");
  await expect(notice).toContainText('The board may be out of date.');
  await expect(card(page, 'k-board-all', first.id)).toBeVisible();
  await expect(page.getByText('No Connection')).toHaveCount(0);
  await expect(strip).toHaveText('');
  // The notice stands between the strip and the cards.
  expect((await boxOf(card(page, 'k-board-all', first.id))).y).toBeGreaterThanOrEqual(
    (await boxOf(notice)).y + (await boxOf(notice)).height,
  );
  await page.screenshot({ path: test.info().outputPath('stale-notice.png') });

  // A retry that fails again keeps them too.
  await notice.getByRole('button', { name: 'Retry' }).click();
  await expect(notice).toBeVisible();
  await expect(card(page, 'k-board-all', first.id)).toBeVisible();

  await page.unroute('**/api/admin/orders');
  const missed = await service.placeOrder(HOTEL_A.guestCode, { table: 3 });
  await notice.getByRole('button', { name: 'Retry' }).click();
  await expect(notice).toBeHidden();
  await expect(card(page, 'k-board-all', missed.id)).toBeVisible();
  await expect(card(page, 'k-board-all', first.id)).toBeVisible();
});

test('kitchen staff change their own PIN from the board’s menu', async ({ page, request }) => {
  await signedInBoard(page, HOTEL_A.kitchenPin);
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuEntry(page, 'My PIN').click();
  await expect(sheet(page)).toContainText('Change My PIN');
  await page.screenshot({ path: test.info().outputPath('kitchen-my-pin.png') });

  await field(page, 'Current PIN').fill(HOTEL_A.kitchenPin);
  await field(page, 'New PIN').fill('4680');
  await field(page, 'Confirm New PIN').fill('4680');
  await sheet(page).getByRole('button', { name: 'Update PIN' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(page.locator('ion-toast[data-kind="success"]')).toHaveJSProperty('message', 'Your PIN has been updated');
  await expect(page).toHaveURL(/\/dashboard$/);

  expect(await signInStatus(request, '4680')).toBe(200);
  expect(await signInStatus(request, HOTEL_A.kitchenPin)).toBe(401);

  // Opened again, the sheet starts empty.
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuEntry(page, 'My PIN').click();
  await expect(field(page, 'Current PIN')).toHaveValue('');
});

test('kitchen staff opening a manager’s screen by its address are sent to the board', async ({ page }) => {
  await signedInBoard(page, HOTEL_A.kitchenPin);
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
  const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
  await signedInBoard(page);
  const live = card(page, 'k-board-all', placed.id);
  await live.getByRole('button', { name: /Confirmed/ }).click();
  await live.getByRole('button', { name: /Done/ }).click();
  await page.locator('#k-board-done-tab').click();
  const done = card(page, 'k-board-done', placed.id);
  await expect(done).toBeInViewport();

  // Into the order and back: the browser now has somewhere to go forward to.
  await done.locator('.k-oc-label').click();
  await expect(page).toHaveURL(new RegExp(`/order/${placed.id}$`));
  await detail(page).getByRole('button', { name: 'Back' }).click();
  // The way back has ended once the detail page has gone and the board takes touches again.
  await expect(page.locator('.k-order-detail')).toHaveCount(0);
  await expect(page.locator('.ion-page.k-dashboard')).toHaveCSS('pointer-events', 'auto');
  await expect(done).toBeInViewport();

  const moved: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) moved.push(frame.url());
  });
  await page.evaluate(() => {
    const seen = window as unknown as { popped: number };
    seen.popped = 0;
    window.addEventListener('popstate', () => seen.popped++);
  });
  await swipe(page, done, 'left');
  const dialog = page.locator('ion-alert.k-remove-alert');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator(`ion-item-sliding[data-order-id="${placed.id}"]`)).not.toHaveClass(/item-sliding-/);
  expect(await page.evaluate(() => (window as unknown as { popped: number }).popped)).toBe(0);
  expect(moved).toEqual([]);
  await expect(page).toHaveURL(/\/dashboard$/);

  // From a done card the other way, the pages still turn: back to Confirmed.
  await swipe(page, done, 'right');
  await expect(page.getByRole('tab', { selected: true })).toHaveAttribute('data-tab', 'confirmed');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('after renaming the hotel the board shows the new name, without signing in again', async ({ page }) => {
  await signedInBoard(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuEntry(page, 'Hotel Settings').click();
  const name = page.getByRole('textbox', { name: 'Hotel name *', exact: true });
  await expect(name).not.toHaveValue('');
  await name.fill('Kelora Lakeside Lodge');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('ion-toast[data-kind="success"]')).toHaveJSProperty('message', 'Hotel profile saved');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.k-dashboard-hotel')).toHaveText('Kelora Lakeside Lodge');

  await page.reload();
  await expect(page.locator('.k-dashboard-hotel')).toHaveText('Kelora Lakeside Lodge');
});

/** Waits for the brief message to come to rest, clear of the button below it. */
async function expectAbove(message: Locator, button: Locator) {
  const wrapper = message.locator('.toast-wrapper');
  await expect(wrapper).toHaveCSS('opacity', '1');
  await expect
    .poll(async () => {
      const [shown, under] = [await boxOf(wrapper), await boxOf(button)];
      return shown.y + shown.height <= under.y;
    })
    .toBe(true);
}

test('a brief message floats above the team screen’s "Add Staff" button', async ({ page }) => {
  await signedInBoard(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuEntry(page, 'Team').click();
  await expect(page.getByTestId('staff-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'My PIN' }).click();
  await field(page, 'Current PIN').fill(HOTEL_A.managerPin);
  await field(page, 'New PIN').fill('8642');
  await field(page, 'Confirm New PIN').fill('8642');
  await sheet(page).getByRole('button', { name: 'Update PIN' }).click();
  const message = page.locator('ion-toast[data-kind="success"]');
  await expect(message).toHaveJSProperty('message', 'Your PIN has been updated');
  await expectAbove(message, page.getByRole('button', { name: 'Add Staff', exact: true }));
});

test('the message of an item saved floats above the menu’s "+" once the menu is back', async ({ page }) => {
  await signedInBoard(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuEntry(page, 'Manage Menu').click();
  const menu = page.locator('.k-menu-manager:not(.ion-page-hidden)');
  await menu.locator('.k-mc').first().click();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  const message = page.locator('ion-toast[data-kind="success"]');
  await expect(message).toHaveJSProperty('message', 'Item updated ✓');
  await expectAbove(message, menu.getByRole('button', { name: 'Add item' }));
  await page.screenshot({ path: test.info().outputPath('menu-message.png') });
});

test('By Item in the log book shows whole dish names', async ({ page, request, service }) => {
  const manager = await StaffApi.manager(request);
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
  const items = (await service.guestMenu(HOTEL_A.guestCode)).categories.flatMap((category) => category.menuItems);
  await service.placeOrder(HOTEL_A.guestCode, {
    items: names.map((name) => ({ index: items.findIndex((item) => item.name === name), quantity: 1 })),
  });

  await signedInBoard(page);
  await page.goto('/log-book');
  const view = page.locator('.k-log-book:not(.ion-page-hidden)').last();
  await view.locator('ion-segment-button', { hasText: 'By Item' }).click();
  const shown = view.getByTestId('item-card').locator('.k-lb-card-name');
  await expect(shown).toHaveCount(names.length);
  expect((await shown.allTextContents()).sort()).toEqual([...names].sort());
  // Nothing of a name is cut off: its box holds all of its text.
  for (const name of await shown.all()) {
    const cut = await name.evaluate(
      (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    );
    expect(cut).toBe(false);
  }
  await page.screenshot({ path: test.info().outputPath('by-item.png') });
});
