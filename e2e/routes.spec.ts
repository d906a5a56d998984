import type { Page } from '@playwright/test';
import { HOTEL_A, expect, openApp, signIn, test } from './fixtures';
import { ItemScreen, MenuManager } from './pages/menu-manager';

/**
 * Records every Ionic element that is in a page (or in a shadow root) while its tag is not yet defined, at the
 * first moment a script can see it: such an element is drawn as an unknown tag, and its own code never runs
 * for it (a tapped ion-button without its ion-ripple-effect throws).
 */
function recordUndefinedIonic() {
  const seen = new Set<string>();
  const check = (nodes: Iterable<Node>) => {
    for (const node of nodes) {
      if (!(node instanceof Element)) continue;
      for (const element of [node, ...node.querySelectorAll('*')]) {
        if (element.localName.startsWith('ion-') && !customElements.get(element.localName)) seen.add(element.localName);
      }
    }
  };
  const observe = (root: Node) =>
    new MutationObserver((records) => records.forEach((record) => check(record.addedNodes))).observe(root, {
      childList: true,
      subtree: true,
    });
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init: ShadowRootInit) {
    const root = attachShadow.call(this, init);
    observe(root);
    return root;
  };
  observe(document);
  Object.assign(window, { undefinedIonic: seen });
}

/** The Ionic tags now in the page, shadow roots included, that are not defined, and those seen so earlier. */
async function undefinedIonic(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set((window as unknown as { undefinedIonic: Set<string> }).undefinedIonic);
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.localName.startsWith('ion-') && !customElements.get(element.localName))
          found.add(element.localName);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return [...found].sort();
  });
}

test.beforeAll(async ({ request }) => {
  await request.post('/api/test/reset', { data: { fixture: 'two-hotels' } });
});

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordUndefinedIonic);
});

test('the sign-in screen draws only defined Ionic elements, and a tap on its button ripples', async ({ page }) => {
  await openApp(page);
  const signInButton = page.getByRole('button', { name: 'Sign In', exact: true });
  await expect(signInButton).toBeVisible();
  // A tap with no Hotel ID is refused on the spot; the button still ripples under the finger.
  await signInButton.tap();
  await expect(page.locator('ion-button ion-ripple-effect').first()).toBeAttached();
  expect(await undefinedIonic(page)).toEqual([]);
});

/** The signed-in routes, each with what shows once it has loaded. */
const routes: [string, (ids: { order: string; item: string }) => string, (page: Page) => Promise<void>][] = [
  ['/dashboard', () => '/dashboard', (page) => expect(page.getByText('Manager Dashboard')).toBeVisible()],
  [
    '/order/:id',
    ({ order }) => `/order/${order}`,
    (page) => expect(page.getByRole('button', { name: 'Confirm Order' })).toBeVisible(),
  ],
  ['/menu', () => '/menu', (page) => expect(page.locator('.k-mc').first()).toBeVisible()],
  [
    '/menu/edit/:id',
    ({ item }) => `/menu/edit/${item}`,
    (page) => expect(page.getByRole('button', { name: 'Save Changes' })).toBeVisible(),
  ],
  ['/analytics', () => '/analytics', (page) => expect(page.getByText('Total Revenue')).toBeVisible()],
  ['/log-book', () => '/log-book', (page) => expect(page.locator('.k-lb-title-main')).toHaveText('Log Book')],
  ['/team', () => '/team', (page) => expect(page.getByTestId('staff-card').first()).toBeVisible()],
  [
    '/check-phone',
    () => '/check-phone',
    (page) => expect(page.getByTestId('check-feed')).not.toHaveAttribute('data-state', 'checking'),
  ],
  [
    '/hotel-settings',
    () => '/hotel-settings',
    (page) => expect(page.getByRole('textbox', { name: 'Hotel name *', exact: true })).toHaveValue(/./),
  ],
];

for (const [route, path, loaded] of routes) {
  test(`${route} opened afresh draws only defined Ionic elements`, async ({ page, service }) => {
    const menu = await service.guestMenu(HOTEL_A.guestCode);
    const ids = { order: (await service.placeOrder(HOTEL_A.guestCode)).id, item: menu.categories[0].menuItems[0].id };
    await openApp(page);
    await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
    await page.goto(path(ids));
    await loaded(page);
    expect(await undefinedIonic(page)).toEqual([]);
  });
}

test('/menu/add, reached from the menu, draws only defined Ionic elements', async ({ page }) => {
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await page.goto('/menu');
  await new MenuManager(page).addItem.click();
  await expect(page).toHaveURL(/\/menu\/add$/);
  await expect(new ItemScreen(page).button('Add Item')).toBeVisible();
  expect(await undefinedIonic(page)).toEqual([]);
});
