import { HOTEL_A, expect, field, test, type Service, failedLoad } from './fixtures';
import { Board } from './pages/board';
import { briefMessage } from './pages/brief-message';
import { ItemScreen, MenuManager } from './pages/menu-manager';
import { StaffApi } from './staff-api';

// Asks the browser to report a preference for reduced motion, so that animations which respect it
// do not hold up the checks.
test.use({ reducedMotion: 'reduce' });

/**
 * The names of the items guests are offered. The guest endpoints take the staff login code today;
 * when they take a separate per-hotel guest code, this is the one place to change.
 */
async function guestItemNames(service: Service): Promise<string[]> {
  const menu = await service.guestMenu(HOTEL_A.guestCode);
  // Flattens the categories into one list of names, so a test can ask about an item without
  // knowing its category.
  return menu.categories.flatMap((category) => category.menuItems.map((item) => item.name));
}

test.describe('from an empty menu', () => {
  test.beforeEach(async ({ service }) => {
    await service.reset('no-menu');
  });

  test('the first category brings its tab and the add button; an item with a large photo gets its card', async ({
    page,
  }) => {
    const menu = await MenuManager.signedIn(page);
    const item = new ItemScreen(page);
    await expect(menu.screen.getByText('Menu is empty')).toBeVisible();
    await expect(menu.screen.getByRole('button', { name: 'New category' })).toBeVisible();

    await menu.screen.getByRole('button', { name: 'Create First Category' }).click();
    const dialog = menu.newCategory;
    await expect(dialog.getByText('Choose an icon')).toBeVisible();
    await expect(dialog.locator('input[aria-label="Category name"]')).toBeFocused();
    await dialog.getByRole('radio', { name: 'Dessert' }).click();
    await field(page, 'Category name').fill('  Sweet Things ');
    await dialog.getByRole('button', { name: 'Create' }).click();

    await expect(menu.tabs).toHaveText(['Sweet Things']);
    await expect(menu.screen.locator('ion-segment-button')).toHaveAttribute('data-icon', 'icecream');
    await expect(menu.screen.getByText('No items yet')).toBeVisible();
    await menu.addItem.click();
    await expect(page).toHaveURL(/\/menu\/add$/);
    await expect(item.title).toHaveText('Add to Sweet Things');

    // A 4000 × 3000 photo from the gallery: the app scales it before it is sent.
    await page.evaluate(() => window.keloraDevice!.picker.next({ width: 4000, height: 3000 }));
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/image') && r.status() === 200);
    await item.pickPhoto('Choose from Gallery');
    const url: string = (await (await uploaded).json()).data.url;
    await expect(item.screen.locator('.k-if-photo img')).toHaveAttribute('src', url);
    expect(await page.evaluate(() => window.keloraDevice!.picker.requests)).toEqual([
      { source: 'gallery', maxWidth: 1200, maxHeight: 1200, quality: 85 },
    ]);

    await field(page, 'Item name').fill('Chocolate Cake');
    await field(page, 'Price').fill('450');
    await item.screen.locator('.k-if-chip[data-code="DESSERTS"]').click();
    await item.button('Add Item').click();

    await expect(page).toHaveURL(/\/menu$/);
    await expect(briefMessage(page, 'success')).toHaveJSProperty('message', 'Item added ✓');
    const cake = menu.card('Chocolate Cake');
    await expect(cake.locator('.k-mc-price')).toHaveText('Ksh 450.00');
    // The picture is served from the address the upload returned, at most 1200 × 900.
    const photo = cake.locator('img');
    await expect(photo).toHaveAttribute('src', url);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1200, 900]);
  });

  test('backing out of the camera sends nothing and keeps the form as it was', async ({ page }) => {
    const menu = await MenuManager.signedIn(page);
    const item = new ItemScreen(page);
    await menu.screen.getByRole('button', { name: 'New category' }).click();
    await field(page, 'Category name').fill('Mains');
    await menu.newCategory.getByRole('button', { name: 'Create' }).click();
    await menu.addItem.click();

    let uploads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/upload/image')) uploads++;
    });
    await page.evaluate(() => window.keloraDevice!.picker.next('cancel'));
    await item.pickPhoto('Take a Photo');
    await expect
      .poll(() => page.evaluate(() => window.keloraDevice!.picker.requests.map((r) => r.source)))
      .toEqual(['camera']);
    await expect(item.photo).toHaveAttribute('aria-busy', 'false');
    expect(uploads).toBe(0);
    await expect(item.screen.getByText('Tap to add a photo')).toBeVisible();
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
    const menu = await MenuManager.signedIn(page);
    await expect(menu.tabs).toHaveText(['Mains', 'Sides']);
    await menu.search.fill('CHI');
    await expect(menu.itemsPage(0).locator('.k-mc-name')).toHaveText(['Chicken wings']);
    await menu.selectTab('Sides');
    await expect(menu.search).toHaveValue('CHI');
    await expect(menu.itemsPage(1).locator('.k-mc-name')).toHaveText(['Zucchini']);
    await menu.search.fill('pizza');
    await expect(menu.itemsPage(1)).toHaveText('No items found');
  });

  test('switching an item off strikes it through and takes it off the guest menu', async ({ page, service }) => {
    expect(await guestItemNames(service)).toContain('Chicken wings');
    const menu = await MenuManager.signedIn(page);
    const wings = menu.card('Chicken wings');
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
    const menu = await MenuManager.signedIn(page);
    await page.route(`**/api/admin/menu/${ids.stew}`, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Database is down"}' })
        : route.continue(),
    );
    const stew = menu.card('Beef stew');
    const refused = page.waitForResponse((r) => r.url().endsWith(`/api/admin/menu/${ids.stew}`));
    await stew.getByRole('switch').click();
    await refused;
    await expect(stew.getByRole('switch')).toHaveText('On');
    await expect(stew).not.toHaveClass(/k-mc-off/);
    expect(await guestItemNames(service)).toContain('Beef stew');
  });

  test('editing shows the price with two decimals and saves the change', async ({ page }) => {
    const menu = await MenuManager.signedIn(page);
    const item = new ItemScreen(page);
    await menu.edit('Beef stew');
    await expect(page).toHaveURL(new RegExp(`/menu/edit/${ids.stew}$`));
    await expect(item.title).toHaveText('Beef stew');
    await expect(field(page, 'Price')).toHaveValue('99.50');
    await expect(field(page, 'Prep time')).toHaveValue('15');

    await field(page, 'Price').fill('120.5');
    await item.screen.locator('.k-if-chip[data-code="BEEF"]').click();
    await item.button('Save Changes').click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(briefMessage(page, 'success')).toHaveJSProperty('message', 'Item updated ✓');
    await expect(menu.card('Beef stew').locator('.k-mc-price')).toHaveText('Ksh 120.50');
  });

  test('a wrong price is caught on the form and nothing is sent', async ({ page }) => {
    const menu = await MenuManager.signedIn(page);
    const item = new ItemScreen(page);
    await menu.edit('Beef stew');
    await expect(field(page, 'Price')).toHaveValue('99.50');
    let sent = 0;
    page.on('request', (r) => {
      if (r.method() === 'PATCH') sent++;
    });
    await field(page, 'Price').fill('0');
    await field(page, 'Prep time').fill('2.5');
    await item.button('Save Changes').click();
    await expect(item.errors).toHaveText(['Enter valid price', 'Enter valid time']);
    expect(sent).toBe(0);
  });

  test('deleting asks first and takes the card away', async ({ page, service }) => {
    const menu = await MenuManager.signedIn(page);
    const item = new ItemScreen(page);
    await menu.edit('Chicken wings');
    await expect(item.title).toHaveText('Chicken wings');

    await item.screen.locator('ion-button.k-ei-delete').click();
    const alert = page.locator('ion-alert.k-delete-item');
    await expect(alert).toContainText('Remove "Chicken wings" from the menu? Cannot be undone.');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/menu/edit/${ids.wings}$`));

    await item.screen.locator('ion-button.k-ei-delete').click();
    await page.locator('ion-alert.k-delete-item').getByRole('button', { name: 'Delete' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(menu.card('Chicken wings')).toHaveCount(0);
    await expect(menu.card('Beef stew')).toBeVisible();
    expect(await guestItemNames(service)).not.toContain('Chicken wings');
  });

  test('the tabs follow a category another phone added, keeping the one selected', async ({ page, request }) => {
    const menu = await MenuManager.signedIn(page);
    const item = new ItemScreen(page);
    await menu.selectTab('Sides');
    await menu.edit('Zucchini');
    await expect(field(page, 'Price')).toHaveValue('300.00');

    await (await StaffApi.manager(request)).category('Drinks', 'local_drink');
    // Saving reloads the whole menu, which now has three categories.
    await item.button('Save Changes').click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(menu.tabs).toHaveText(['Mains', 'Sides', 'Drinks']);
    await expect(menu.selectedTab).toHaveText('Sides');
    await expect(menu.loading).toHaveCount(0);
    await expect(menu.card('Zucchini')).toBeInViewport();
    await menu.addItem.click();
    await expect(item.title).toHaveText('Add to Sides');
  });

  test('opening the menu again reloads it and starts afresh', async ({ page, request }) => {
    const menu = await MenuManager.signedIn(page);
    await menu.selectTab('Sides');
    await menu.search.fill('zuc');
    await menu.screen.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    // Another phone adds a dish while this one is on the board.
    await (await StaffApi.manager(request)).item(ids.mains, 'Goat stew', 700);
    await new Board(page).choose('Manage Menu');
    await expect(page).toHaveURL(/\/menu$/);
    await expect(menu.search).toHaveValue('');
    await expect(menu.selectedTab).toHaveText('Mains');
    await expect(menu.itemsPage(0).locator('.k-mc-name')).toHaveText(['Chicken wings', 'Beef stew', 'Goat stew']);
  });

  test('offline, the menu says so; "Try Again" brings the tabs back', async ({ page, pageErrors }) => {
    pageErrors.allow(failedLoad('net::ERR_INTERNET_DISCONNECTED', '/api/admin/menu'));
    const board = new Board(page);
    const menu = new MenuManager(page);
    await board.signIn(undefined, { live: false });
    await page.route('**/api/admin/menu', (route) => route.abort('internetdisconnected'));
    await board.choose('Manage Menu');
    await expect(menu.screen.getByText("You're Offline")).toBeVisible();
    await expect(menu.screen.locator('.k-mm-error-chip')).toHaveText('OFFLINE');

    await page.unroute('**/api/admin/menu');
    await menu.screen.getByRole('button', { name: 'Try Again' }).click();
    await expect(menu.tabs).toHaveText(['Mains', 'Sides']);
    await expect(menu.card('Chicken wings')).toBeVisible();
  });
});
