import { HOTEL_A, expect, feedConnected, openApp, settled, signIn, test } from './fixtures';

test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A dish's row as drawn: its quantity, its name and its oldest order's age. */
const row = (quantity: number, name: string, age: string) =>
  new RegExp(`^\\s*${quantity}\\s*${escape(name)}\\s*${escape(age)}\\s*$`);

test('the open all-day sheet counts guest orders as the feed brings them', async ({ page, service }) => {
  const connected = feedConnected(page);
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.kitchenPin);
  // The board listens for new orders once its first load is in, on a feed it opens after that.
  await expect(page.locator('#k-board-all')).not.toBeEmpty();
  await connected;

  await page.getByRole('button', { name: 'All day' }).click();
  const sheet = page.getByRole('region', { name: 'All day' });
  await expect(sheet.getByText('Nothing to cook')).toBeVisible();
  await settled(page);

  const menu = await service.guestMenu(HOTEL_A.guestCode);
  const [first, second] = menu.categories.flatMap((category) => category.menuItems).map((item) => item.name);
  await service.placeOrder(HOTEL_A.guestCode, {
    items: [
      { index: 0, quantity: 1 },
      { index: 1, quantity: 2 },
    ],
  });
  const waiting = sheet.getByRole('list', { name: 'Waiting' });
  await expect(waiting.getByRole('listitem')).toHaveText([row(2, second, 'Now'), row(1, first, 'Now')]);
  await expect(sheet.getByText('Nothing to cook')).toBeHidden();

  // A second order of the same dish adds to its total and takes it to the top.
  await service.placeOrder(HOTEL_A.guestCode, { table: 2, items: [{ index: 0, quantity: 3 }] });
  await expect(waiting.getByRole('listitem')).toHaveText([row(4, first, 'Now'), row(2, second, 'Now')]);
  await expect(sheet.getByRole('list', { name: 'To cook' })).toHaveCount(0);
});
