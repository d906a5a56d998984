import type { Page } from '@playwright/test';
import { HOTEL_A, expect, field, openApp, signIn, test, type Service, failedLoad } from './fixtures';
import { StaffApi } from './staff-api';

test.use({ reducedMotion: 'reduce' });

/**
 * The names of the items guests are offered. The guest endpoints take the staff login code today;
 * when they take a separate per-hotel guest code, this is the one place to change.
 */
async function guestItemNames(service: Service): Promise<string[]> {
  const menu = await service.guestMenu(HOTEL_A.guestCode);
  return menu.categories.flatMap((category) => category.menuItems.map((item) => item.name));
}

// Ionic keeps the screens underneath in the page; these look at the one in front.
const manager = (page: Page) => page.locator('.k-menu-manager:not(.ion-page-hidden)');
const itemScreen = (page: Page) => page.locator('.k-item-screen:not(.ion-page-hidden)').last();
const card = (page: Page, name: string) => manager(page).locator('.k-mc', { hasText: name });
const tabs = (page: Page) => manager(page).locator('.k-mm-tab-name');
const toast = (page: Page, kind: 'success' | 'failure') => page.locator(`ion-toast[data-kind="${kind}"]`);

async function openMenu(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Manage Menu').click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(manager(page).locator('.k-mm-loading')).toHaveCount(0);
}

async function selectTab(page: Page, name: string): Promise<void> {
  await manager(page).locator('ion-segment-button', { hasText: name }).click();
  await expect(manager(page).locator('ion-segment-button.segment-button-checked')).toHaveText(name);
}

test.describe('from an empty menu', () => {
  test.beforeEach(async ({ service }) => {
    await service.reset('no-menu');
  });

  test('the first category brings its tab and the add button; an item with a large photo gets its card', async ({
    page,
  }) => {
    await openMenu(page);
    await expect(manager(page).getByText('Menu is empty')).toBeVisible();
    await expect(manager(page).getByRole('button', { name: 'New category' })).toBeVisible();

    await manager(page).getByRole('button', { name: 'Create First Category' }).click();
    const dialog = page.locator('ion-modal.k-new-category');
    await expect(dialog.getByText('Choose an icon')).toBeVisible();
    await expect(dialog.locator('input[aria-label="Category name"]')).toBeFocused();
    await dialog.getByRole('radio', { name: 'Dessert' }).click();
    await field(page, 'Category name').fill('  Sweet Things ');
    await dialog.getByRole('button', { name: 'Create' }).click();

    await expect(tabs(page)).toHaveText(['Sweet Things']);
    await expect(manager(page).locator('ion-segment-button')).toHaveAttribute('data-icon', 'icecream');
    await expect(manager(page).getByText('No items yet')).toBeVisible();
    await manager(page).getByRole('button', { name: 'Add item', exact: true }).click();
    await expect(page).toHaveURL(/\/menu\/add$/);
    await expect(itemScreen(page).locator('ion-title')).toHaveText('Add to Sweet Things');

    // A 4000 × 3000 photo from the gallery: the app scales it before it is sent.
    await page.evaluate(() => window.keloraDevice!.picker.next({ width: 4000, height: 3000 }));
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/image') && r.status() === 200);
    await itemScreen(page).getByRole('button', { name: 'Item photo' }).click();
    await page.locator('ion-modal.k-photo-sheet').getByText('Choose from Gallery').click();
    const url: string = (await (await uploaded).json()).data.url;
    await expect(itemScreen(page).locator('.k-if-photo img')).toHaveAttribute('src', url);
    expect(await page.evaluate(() => window.keloraDevice!.picker.requests)).toEqual([
      { source: 'gallery', maxWidth: 1200, maxHeight: 1200, quality: 85 },
    ]);

    await field(page, 'Item name').fill('Chocolate Cake');
    await field(page, 'Price').fill('450');
    await itemScreen(page).locator('.k-if-chip[data-code="DESSERTS"]').click();
    await itemScreen(page).getByRole('button', { name: 'Add Item' }).click();

    await expect(page).toHaveURL(/\/menu$/);
    await expect(toast(page, 'success')).toHaveJSProperty('message', 'Item added ✓');
    const cake = card(page, 'Chocolate Cake');
    await expect(cake.locator('.k-mc-price')).toHaveText('Ksh 450.00');
    // The picture is served from the address the upload returned, at most 1200 × 900.
    const photo = cake.locator('img');
    await expect(photo).toHaveAttribute('src', url);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1200, 900]);
  });

  test('backing out of the camera sends nothing and keeps the form as it was', async ({ page }) => {
    await openMenu(page);
    await manager(page).getByRole('button', { name: 'New category' }).click();
    await field(page, 'Category name').fill('Mains');
    await page.locator('ion-modal.k-new-category').getByRole('button', { name: 'Create' }).click();
    await manager(page).getByRole('button', { name: 'Add item', exact: true }).click();

    let uploads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/upload/image')) uploads++;
    });
    await page.evaluate(() => window.keloraDevice!.picker.next('cancel'));
    await itemScreen(page).getByRole('button', { name: 'Item photo' }).click();
    await page.locator('ion-modal.k-photo-sheet').getByText('Take a Photo').click();
    await expect
      .poll(() => page.evaluate(() => window.keloraDevice!.picker.requests.map((r) => r.source)))
      .toEqual(['camera']);
    await expect(itemScreen(page).getByRole('button', { name: 'Item photo' })).toHaveAttribute('aria-busy', 'false');
    expect(uploads).toBe(0);
    await expect(itemScreen(page).getByText('Tap to add a photo')).toBeVisible();
  });
});

test.describe('a menu with items', () => {
  let ids: Record<string, string>;

  test.beforeEach(async ({ service, request }) => {
    await service.reset('no-menu');
    const api = await StaffApi.manager(request);
    const mains = await api.category('Mains', 'rice_bowl');
    const sides = await api.category('Sides', 'eco');
    ids = {
      mains,
      sides,
      wings: await api.item(mains, 'Chicken wings', 650, { tags: 'CHICKEN,SPICY', isPopular: true }),
      stew: await api.item(mains, 'Beef stew', 99.5),
      zucchini: await api.item(sides, 'Zucchini', 300, { isVeg: true }),
    };
  });

  test('search finds items by name across tabs, ignoring case', async ({ page }) => {
    await openMenu(page);
    await expect(tabs(page)).toHaveText(['Mains', 'Sides']);
    await field(page, 'Search items').fill('CHI');
    await expect(manager(page).locator('#k-mm-page-0 .k-mc-name')).toHaveText(['Chicken wings']);
    await selectTab(page, 'Sides');
    await expect(field(page, 'Search items')).toHaveValue('CHI');
    await expect(manager(page).locator('#k-mm-page-1 .k-mc-name')).toHaveText(['Zucchini']);
    await field(page, 'Search items').fill('pizza');
    await expect(manager(page).locator('#k-mm-page-1')).toHaveText('No items found');
  });

  test('switching an item off strikes it through and takes it off the guest menu', async ({ page, service }) => {
    expect(await guestItemNames(service)).toContain('Chicken wings');
    await openMenu(page);
    const wings = card(page, 'Chicken wings');
    await expect(wings.getByRole('switch')).toHaveText('On');
    await wings.getByRole('switch').click();
    await expect(wings.getByRole('switch')).toHaveText('Off');
    await expect(wings.locator('.k-mc-name')).toHaveCSS('text-decoration-line', 'line-through');
    // The pill took the tap itself.
    await expect(page).toHaveURL(/\/menu$/);
    expect(await guestItemNames(service)).not.toContain('Chicken wings');

    await wings.getByRole('switch').click();
    await expect(wings.getByRole('switch')).toHaveText('On');
    expect(await guestItemNames(service)).toContain('Chicken wings');
  });

  test('a refused switch keeps "On"', async ({ page, service, pageErrors }) => {
    pageErrors.allow(failedLoad(500, `/api/admin/menu/${ids.stew}`));
    await openMenu(page);
    await page.route(`**/api/admin/menu/${ids.stew}`, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Database is down"}' })
        : route.continue(),
    );
    const stew = card(page, 'Beef stew');
    const refused = page.waitForResponse((r) => r.url().endsWith(`/api/admin/menu/${ids.stew}`));
    await stew.getByRole('switch').click();
    await refused;
    await expect(stew.getByRole('switch')).toHaveText('On');
    await expect(stew).not.toHaveClass(/k-mc-off/);
    expect(await guestItemNames(service)).toContain('Beef stew');
  });

  test('editing shows the price with two decimals and saves the change', async ({ page }) => {
    await openMenu(page);
    await card(page, 'Beef stew').getByRole('button', { name: 'Edit Beef stew' }).click();
    await expect(page).toHaveURL(new RegExp(`/menu/edit/${ids.stew}$`));
    await expect(itemScreen(page).locator('ion-title')).toHaveText('Beef stew');
    await expect(field(page, 'Price')).toHaveValue('99.50');
    await expect(field(page, 'Prep time')).toHaveValue('15');

    await field(page, 'Price').fill('120.5');
    await itemScreen(page).locator('.k-if-chip[data-code="BEEF"]').click();
    await itemScreen(page).getByRole('button', { name: 'Save Changes' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(toast(page, 'success')).toHaveJSProperty('message', 'Item updated ✓');
    await expect(card(page, 'Beef stew').locator('.k-mc-price')).toHaveText('Ksh 120.50');
  });

  test('a wrong price is caught on the form and nothing is sent', async ({ page }) => {
    await openMenu(page);
    await card(page, 'Beef stew').getByRole('button', { name: 'Edit Beef stew' }).click();
    await expect(field(page, 'Price')).toHaveValue('99.50');
    let sent = 0;
    page.on('request', (r) => {
      if (r.method() === 'PATCH') sent++;
    });
    await field(page, 'Price').fill('0');
    await field(page, 'Prep time').fill('2.5');
    await itemScreen(page).getByRole('button', { name: 'Save Changes' }).click();
    await expect(itemScreen(page).locator('.k-if-error')).toHaveText(['Enter valid price', 'Enter valid time']);
    expect(sent).toBe(0);
  });

  test('deleting asks first and takes the card away', async ({ page, service }) => {
    await openMenu(page);
    await card(page, 'Chicken wings').getByRole('button', { name: 'Edit Chicken wings' }).click();
    await expect(itemScreen(page).locator('ion-title')).toHaveText('Chicken wings');

    await itemScreen(page).locator('ion-button.k-ei-delete').click();
    const alert = page.locator('ion-alert.k-delete-item');
    await expect(alert).toContainText('Remove "Chicken wings" from the menu? Cannot be undone.');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/menu/edit/${ids.wings}$`));

    await itemScreen(page).locator('ion-button.k-ei-delete').click();
    await page.locator('ion-alert.k-delete-item').getByRole('button', { name: 'Delete' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(card(page, 'Chicken wings')).toHaveCount(0);
    await expect(card(page, 'Beef stew')).toBeVisible();
    expect(await guestItemNames(service)).not.toContain('Chicken wings');
  });

  test('the tabs follow a category another phone added, keeping the one selected', async ({ page, request }) => {
    await openMenu(page);
    await selectTab(page, 'Sides');
    await card(page, 'Zucchini').getByRole('button', { name: 'Edit Zucchini' }).click();
    await expect(field(page, 'Price')).toHaveValue('300.00');

    await (await StaffApi.manager(request)).category('Drinks', 'local_drink');
    // Saving reloads the whole menu, which now has three categories.
    await itemScreen(page).getByRole('button', { name: 'Save Changes' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(tabs(page)).toHaveText(['Mains', 'Sides', 'Drinks']);
    await expect(manager(page).locator('ion-segment-button.segment-button-checked')).toHaveText('Sides');
    await expect(manager(page).locator('.k-mm-loading')).toHaveCount(0);
    await expect(card(page, 'Zucchini')).toBeInViewport();
    await manager(page).getByRole('button', { name: 'Add item', exact: true }).click();
    await expect(itemScreen(page).locator('ion-title')).toHaveText('Add to Sides');
  });

  test('opening the menu again reloads it and starts afresh', async ({ page, request }) => {
    await openMenu(page);
    await selectTab(page, 'Sides');
    await field(page, 'Search items').fill('zuc');
    await manager(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    // Another phone adds a dish while this one is on the board.
    await (await StaffApi.manager(request)).item(ids.mains, 'Goat stew', 700);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Manage Menu').click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(field(page, 'Search items')).toHaveValue('');
    await expect(manager(page).locator('ion-segment-button.segment-button-checked')).toHaveText('Mains');
    await expect(manager(page).locator('#k-mm-page-0 .k-mc-name')).toHaveText([
      'Chicken wings',
      'Beef stew',
      'Goat stew',
    ]);
  });

  test('offline, the menu says so; "Try Again" brings the tabs back', async ({ page, pageErrors }) => {
    pageErrors.allow(failedLoad('net::ERR_INTERNET_DISCONNECTED', '/api/admin/menu'));
    await openApp(page);
    await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
    await page.route('**/api/admin/menu', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Manage Menu').click();
    await expect(manager(page).getByText("You're Offline")).toBeVisible();
    await expect(manager(page).locator('.k-mm-error-chip')).toHaveText('OFFLINE');

    await page.unroute('**/api/admin/menu');
    await manager(page).getByRole('button', { name: 'Try Again' }).click();
    await expect(tabs(page)).toHaveText(['Mains', 'Sides']);
    await expect(card(page, 'Chicken wings')).toBeVisible();
  });
});
