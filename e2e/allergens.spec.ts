/*
 * Checks that a dish's allergens reach the board's cards and the order detail. Both tests reset
 * the service, sign in over HTTP as the manager for a token, and use it to give one dish its
 * allergens before placing orders. Only then is the app opened, so the orders exist before the
 * board loads. The first test compares a card of every status with its screenshot; the second
 * confirms an order from its detail and watches its times fill in.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { HOTEL_A, expect, openApp, settled, signIn, test } from './fixtures';

test.use({ reducedMotion: 'reduce' });

/**
 * Signs in over HTTP, apart from the page's own sign-in, because setting allergens and moving
 * orders need a bearer token. The status is checked first, so a refused login fails here and not
 * as a missing token later.
 */
async function managerToken(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/api/staff/login', { data: { hotelId: HOTEL_A.code, pin: HOTEL_A.managerPin } });
  expect(reply.status()).toBe(200);
  return (await reply.json()).data.token;
}

/** The board's statuses, each with the tab that shows it. */
const STATUSES = [
  ['RECEIVED', 'all'],
  ['CONFIRMED', 'all'],
  ['PREPARING', 'all'],
  ['READY', 'all'],
  ['DELIVERED', 'done'],
] as const;

/**
 * The tab is part of the selector because the same order can have a card under more than one tab.
 */
const card = (page: Page, tab: string, id: string) =>
  page.locator(`#k-board-${tab} article.k-oc[data-order-id="${id}"]`);

test('a line with allergens carries the warning on a card of every status', async ({ page, request, service }) => {
  await service.reset('two-hotels');
  const token = await managerToken(request);
  const auth = { authorization: `Bearer ${token}` };
  const menu = await service.guestMenu(HOTEL_A.guestCode);
  // The dish is looked up by name, but the orders below pick it as index 0, so it has to stay
  // first in the guest menu.
  const curry = menu.categories.flatMap((c) => c.menuItems).find((i) => i.name === 'Chicken Curry')!;
  const allergens = await request.patch(`/api/admin/menu/${curry.id}`, {
    headers: auth,
    data: { allergens: 'Gluten, Dairy' },
  });
  expect(allergens.status()).toBe(200);

  const orders: { id: string; status: string; tab: string }[] = [];
  for (const [index, [status, tab]] of STATUSES.entries()) {
    // Chicken Curry with its allergens, and Soda without any.
    const placed = await service.placeOrder(HOTEL_A.guestCode, {
      table: index + 1,
      items: [
        { index: 0, quantity: 1 },
        { index: 2, quantity: 2 },
      ],
    });
    // A new order already stands at RECEIVED, so only the other four are moved.
    if (status !== 'RECEIVED') {
      const moved = await request.patch(`/api/orders/${placed.id}/status`, { headers: auth, data: { status } });
      expect(moved.status()).toBe(200);
    }
    orders.push({ id: placed.id, status: status.toLowerCase(), tab });
  }

  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  // Five orders were placed, and the delivered one belongs to the Done tab, which leaves 4.
  await expect(page.locator('#k-board-all article.k-oc')).toHaveCount(4);
  for (const order of orders) {
    // DELIVERED comes last in STATUSES, so the loop changes tab once and never has to come back to
    // All.
    if (order.tab === 'done') {
      await page.locator('#k-board-done-tab').click();
      await expect(page.getByRole('tab', { selected: true })).toHaveAttribute('data-tab', 'done');
    }
    const shown = card(page, order.tab, order.id);
    await shown.scrollIntoViewIfNeeded();
    await settled(page);
    await expect(shown).toHaveAttribute('data-status', order.status);
    await expect(shown.getByRole('img', { name: 'Allergens: Gluten, Dairy' })).toBeVisible();
    // One mark for two lines: the line without allergens must not draw one.
    await expect(shown.locator('.k-allergens')).toHaveCount(1);
    // The age advances with the clock; everything else on the card is the look being kept.
    await expect(shown).toHaveScreenshot(`card-${order.status}.png`, { mask: [shown.locator('.k-oc-age')] });
  }
});

test('the order detail shows the allergens beside their line and the times the order reached', async ({
  page,
  request,
  service,
}) => {
  await service.reset('two-hotels');
  const token = await managerToken(request);
  const menu = await service.guestMenu(HOTEL_A.guestCode);
  const curry = menu.categories.flatMap((c) => c.menuItems).find((i) => i.name === 'Chicken Curry')!;
  await request.patch(`/api/admin/menu/${curry.id}`, {
    headers: { authorization: `Bearer ${token}` },
    data: { allergens: 'Gluten, Dairy' },
  });
  const placed = await service.placeOrder(HOTEL_A.guestCode, {
    items: [
      { index: 0, quantity: 1 },
      { index: 2, quantity: 1 },
    ],
  });

  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await card(page, 'new', placed.id).locator('.k-oc-label').click();
  // Ionic can keep a page it has left in the document, hidden, so the locator takes the last
  // detail that isn't.
  const detail = page.locator('.k-order-detail:not(.ion-page-hidden)').last();
  const lines = detail.locator('.k-od-line');
  await expect(lines.nth(0).getByRole('img', { name: 'Allergens: Gluten, Dairy' })).toBeVisible();
  await expect(lines.nth(1).locator('.k-allergens')).toHaveCount(0);

  const times = detail.locator('section[aria-label="Times"] .k-od-meta-value');
  // Four times in order; a dash stands for a status not reached yet. Confirming fills the second
  // and leaves the last two.
  await expect(times).toHaveText([/^\d{1,2}:\d{2} [AP]M$/, '\u2014', '\u2014', '\u2014']);
  await detail.getByRole('button', { name: 'Confirm Order' }).click();
  await expect(times).toHaveText([/^\d{1,2}:\d{2} [AP]M$/, /^\d{1,2}:\d{2} [AP]M$/, '\u2014', '\u2014']);
});
