/*
 * Drives the app's forms in a browser and checks what each refuses, with which words, and whether
 * a request leaves the page. The outer hook resets the service to "two-hotels"; the item form and
 * menu manager groups then reset it to "no-menu" and add their own categories through `StaffApi`
 * before a screen opens. Refusals by the form are proved by the message under the field and by the
 * array from `watchRequests`, which has to be started before the submit. Refusals by the service
 * also log a console error, so those tests declare it through `pageErrors` first.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, failedLoad, field, openApp, test } from './fixtures';
import { briefMessage } from './pages/brief-message';
import { HotelSettings } from './pages/hotel-settings';
import { ItemScreen, MenuManager } from './pages/menu-manager';
import { Team } from './pages/team';
import { StaffApi } from './staff-api';

test.use({ reducedMotion: 'reduce' });

/** Requests of this method whose path ends so, as the page sends them. */
function watchRequests(page: Page, method: string, path: string): string[] {
  // The array is handed back empty and the listener goes on filling it, so callers read it after
  // the action. Requests sent before the call are not in it.
  const sent: string[] = [];
  page.on('request', (r) => {
    // The path is compared whole, without host or query: a watch on `/api/admin/menu` does not
    // count a request to `/api/admin/menu/<id>`.
    if (r.method() === method && new URL(r.url()).pathname === path) sent.push(r.url());
  });
  return sent;
}

// Outer hooks run before those of a group, so a group that resets again replaces this data.
test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

test.describe('a PIN field', () => {
  // `paste` writes to the real clipboard, which the browser refuses to a page without these
  // permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  // Pastes by keyboard shortcut so that the field receives a real paste; `fill` would set the
  // value without one.
  async function paste(page: Page, input: Locator, text: string): Promise<void> {
    await page.evaluate((value) => navigator.clipboard.writeText(value), text);
    await input.focus();
    await input.press('ControlOrMeta+V');
  }

  const places: { where: string; label: string; open: (page: Page) => Promise<void> }[] = [
    { where: 'on the sign-in screen', label: 'Staff PIN', open: (page) => openApp(page) },
    {
      where: 'in the add staff sheet',
      label: 'PIN',
      open: async (page) => (await Team.signedIn(page)).openAddSheet(),
    },
  ];

  // One test is registered for each place, and `where` in the title keeps the names distinct.
  for (const { where, label, open } of places) {
    test(`${where} takes no ninth digit and no letter, typed or pasted, and says why`, async ({ page }) => {
      await open(page);
      const pin = field(page, label);
      // The filter takes in both notes and no other status text, so a count of 0 below means that
      // neither is showing.
      const note = page.getByRole('status').filter({ hasText: /^(At most 8 digits|Digits only)$/ });

      // Keys go in one at a time: the first eight are kept and the ninth is dropped, which leaves
      // 12345678.
      await pin.pressSequentially('123456789');
      await expect(pin).toHaveValue('12345678');
      await expect(note).toHaveText('At most 8 digits');

      // Going back to seven digits makes room, so the "x" that follows is refused for being a
      // letter and not for length.
      await pin.press('Backspace');
      await expect(note).toHaveCount(0);
      await pin.pressSequentially('x');
      await expect(pin).toHaveValue('1234567');
      await expect(note).toHaveText('Digits only');

      // A paste is taken whole or not at all: never cut to eight.
      await pin.fill('');
      await paste(page, pin, '123456789012');
      await expect(note).toHaveText('At most 8 digits');
      await expect(pin).toHaveValue('');
      // This text breaks both rules, with twelve characters and two letters among them; the note
      // about letters is the one shown.
      await paste(page, pin, '12ab34567890');
      await expect(note).toHaveText('Digits only');
      await expect(pin).toHaveValue('');
      await paste(page, pin, '4826');
      await expect(pin).toHaveValue('4826');
      await expect(note).toHaveCount(0);
    });
  }
});

test.describe('the item form', () => {
  // Id of the "Mains" category, set afresh before each test because the reset discards the one
  // before.
  let mains: string;

  // The reset has to come first: the category is created in the data it leaves behind.
  test.beforeEach(async ({ service, request }) => {
    await service.reset('no-menu');
    mains = await (await StaffApi.manager(request)).category('Mains');
  });

  test('refuses what the service would, under each field, and sends nothing', async ({ page }) => {
    const menu = await MenuManager.signedIn(page);
    const item = new ItemScreen(page);
    await menu.addItem.click();
    await expect(item.title).toHaveText('Add to Mains');
    const sent = watchRequests(page, 'POST', '/api/admin/menu');
    const messages = item.errors;
    const submit = item.button('Add Item');

    // Each value is just past its limit: 121 characters against 120, three decimals against two,
    // 601 minutes against 600.
    await field(page, 'Item name').fill('x'.repeat(121));
    await field(page, 'Price').fill('12.345');
    await field(page, 'Prep time').fill('601');
    await submit.click();
    // A list in `toHaveText` checks number and order too, so exactly these three messages stand,
    // in the order of the fields.
    await expect(messages).toHaveText(['At most 120 characters', 'At most two decimals', 'At most 600 minutes']);

    // The name is now valid and 600 minutes is the limit itself, so only the price, 0.01 above the
    // largest allowed, may still be refused.
    await field(page, 'Item name').fill('Whole Goat');
    await field(page, 'Price').fill('10000000');
    await field(page, 'Prep time').fill('600');
    await submit.click();
    await expect(messages).toHaveText(['At most 9999999.99']);
    expect(sent).toEqual([]);

    // The largest price the service takes goes through, and its card shows it whole.
    await field(page, 'Price').fill('9999999.99');
    await submit.click();
    // The form's own address ends in `/menu/add`, so this matches only once the app has gone back
    // to the list.
    await expect(page).toHaveURL(/\/menu$/);
    const price = menu.card('Whole Goat').locator('.k-mc-price');
    await expect(price).toHaveText('Ksh 9999999.99');
    // A scroll width above the client width would mean that the price is cut off inside its own
    // box; the boxes below then check that it doesn't stick out of the card.
    expect(await price.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const card = await menu.card('Whole Goat').boundingBox();
    const shown = await price.boundingBox();
    expect(shown!.x + shown!.width).toBeLessThanOrEqual(card!.x + card!.width);
    // One request in all: the two refused submits added none and the accepted one was sent once.
    expect(sent).toHaveLength(1);
  });

  test("shows the service's reason when it refuses anyway", async ({ page, request, pageErrors }) => {
    const api = await StaffApi.manager(request);
    const id = await api.item(mains, 'Pilau', 450);
    pageErrors.allow(failedLoad(404, `/api/admin/menu/${id}`));
    const menu = await MenuManager.signedIn(page);
    const item = new ItemScreen(page);
    await menu.edit('Pilau');
    // Waiting for the loaded price before the deletion makes the save, and not the opening of the
    // form, meet the missing item.
    await expect(field(page, 'Price')).toHaveValue('450.00');
    // Another phone deletes it meanwhile.
    await api.deleteItem(id);
    await field(page, 'Price').fill('500');
    await item.button('Save Changes').click();
    // The text is read from the element's `message` property, not from what is drawn.
    await expect(briefMessage(page, 'failure')).toHaveJSProperty('message', 'Menu item not found');
    await expect(field(page, 'Price')).toHaveValue('500');
  });

  test('a file that is not a picture says so, and nothing is uploaded', async ({ page }) => {
    const menu = await MenuManager.signedIn(page);
    const item = new ItemScreen(page);
    const uploads = watchRequests(page, 'POST', '/api/upload/image');
    await menu.addItem.click();
    // The simulated picker has to be given its answer before the tap that opens it.
    await page.evaluate(() => window.keloraDevice!.picker.next('not-a-picture'));
    await item.pickPhoto('Choose from Gallery');
    await expect(briefMessage(page, 'failure')).toHaveJSProperty('message', 'That file is not a picture');
    await expect(item.screen.getByText('Tap to add a photo')).toBeVisible();
    expect(uploads).toEqual([]);
  });
});

test.describe('the menu manager', () => {
  test.beforeEach(async ({ service, request }) => {
    await service.reset('no-menu');
    const api = await StaffApi.manager(request);
    // The category is created first, as its id is what the item is filed under.
    await api.item(await api.category('Breakfast'), 'Mandazi', 50);
  });

  test('a duplicate category name keeps the dialog open with the reason; another name goes through', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allow(failedLoad(409, '/api/admin/categories'));
    const menu = await MenuManager.signedIn(page);
    await menu.screen.getByRole('button', { name: 'Add category' }).click();
    const dialog = menu.newCategory;
    // Differs from the existing "Breakfast" only in case, which the service counts as the same
    // name.
    await field(page, 'Category name').fill('breakfast');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('A category with that name already exists');
    await expect(dialog.getByText('Choose an icon')).toBeVisible();
    await expect(field(page, 'Category name')).toHaveValue('breakfast');

    await field(page, 'Category name').fill('Drinks');
    // Typing another name removes the reason at once, before the next attempt.
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog).toBeHidden();
    await expect(menu.tabs).toHaveText(['Breakfast', 'Drinks']);
  });

  test('a new category invites its first item; a search that matches nothing says "No items found"', async ({
    page,
    request,
  }) => {
    await (await StaffApi.manager(request)).category('Drinks');
    const menu = await MenuManager.signedIn(page);
    const item = new ItemScreen(page);
    // "Breakfast" was created by the hook, so "Drinks" is the second tab and its page has index 1.
    await menu.selectTab('Drinks');
    const empty = menu.itemsPage(1);
    await expect(empty.getByText('No items yet')).toBeVisible();

    await menu.search.fill('zzz');
    // The whole text has to match, so during a search the empty category shows neither "No items
    // yet" nor its button.
    await expect(empty).toHaveText('No items found');
    await expect(menu.itemsPage(0)).toHaveText('No items found');
    await menu.search.fill('');

    // Adding from the empty page files the item under that page's category, as the title "Add to
    // Drinks" shows.
    await empty.getByRole('button', { name: 'Add Item' }).click();
    await expect(page).toHaveURL(/\/menu\/add$/);
    await expect(item.title).toHaveText('Add to Drinks');
  });
});

test('hotel settings refuse an e-mail that is not one and M-Pesa numbers with letters, and send nothing', async ({
  page,
}) => {
  const settings = await HotelSettings.signedIn(page);
  const input = (label: string) => settings.input(label);
  const sent = watchRequests(page, 'PATCH', '/api/admin/hotel');
  const message = (key: string) => settings.message(key);

  await input('Email').fill('not an email');
  await input('Paybill Number').fill('52a52');
  // The till number is digits only and the account reference may hold letters and spaces, so
  // neither gets a message below.
  await input('Till Number (Buy Goods)').fill('5678901');
  await input('Account Reference').fill('Lakeview Room 4');
  await settings.save.click();
  await expect(message('email')).toHaveText('Enter a valid email address');
  // The refused save has to leave the e-mail message on screen, not merely mark a field that is
  // scrolled out of sight.
  await expect(message('email')).toBeInViewport();
  await expect(message('mpesaPaybill')).toHaveText('Digits only');
  await expect(message('mpesaTill')).toBeHidden();
  await expect(message('mpesaAccount')).toBeHidden();
  expect(sent).toEqual([]);

  await input('Email').fill('stay@lakeview.co.ke');
  await input('Paybill Number').fill('522522');
  await settings.saveChanges.click();
  await expect(briefMessage(page)).toHaveJSProperty('message', 'Hotel profile saved');
  expect(sent).toHaveLength(1);
});
