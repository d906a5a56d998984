/*
 * Pushes messages into the running app through `window.keloraDevice` and checks which
 * notifications and page changes follow. Foreground messages are sent after sign-in, while a
 * launch message has to be in place before the page loads. The order id is what ties the steps
 * together: it travels in the push data, comes back as the notification's payload and ends up in
 * the address of the order page.
 */
import { HOTEL_A, expect, openApp, signIn, test } from './fixtures';

test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

test('creates both channels and registers the push token after sign-in', async ({ page }) => {
  // The wait starts before the app opens and is awaited after sign-in, because `waitForRequest`
  // sees only requests made after it is called.
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/staff/fcm-token') && r.method() === 'POST');
  await openApp(page, '/login', { pushToken: 'device-token-1' });
  await signIn(page, HOTEL_A.code, HOTEL_A.kitchenPin);
  expect((await registered).postDataJSON()).toEqual({ token: 'device-token-1' });
  const channels = await page.evaluate(() =>
    window.keloraDevice!.notifications.channels.map((c) => [c.id, c.name, c.importance]),
  );
  expect(channels).toEqual([
    ['kelora_orders', 'New Orders', 'max'],
    ['kelora_alerts', 'Kelora Alerts', 'high'],
  ]);
});

test('a foreground push shows on the orders channel and its tap opens the order', async ({ page, service }) => {
  const order = await service.placeOrder(HOTEL_A.guestCode, { table: 2 });
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);

  await page.evaluate(
    (orderId) =>
      window.keloraDevice!.push.foreground({
        notification: { title: 'New order', body: 'Table 2 · 1 item' },
        data: { type: 'NEW_ORDER', orderId },
      }),
    order.id,
  );
  // Polling lets the app handle the push in its own time; once the count is 1, reading `shown[0]`
  // cannot come too early.
  await expect.poll(() => page.evaluate(() => window.keloraDevice!.notifications.shown.length)).toBe(1);
  const shown = await page.evaluate(() => window.keloraDevice!.notifications.shown[0]);
  expect(shown).toMatchObject({
    title: 'New order',
    body: 'Table 2 · 1 item',
    channelId: 'kelora_orders',
    payload: order.id,
  });

  await page.evaluate((id) => window.keloraDevice!.notifications.tap(id), shown.id);
  await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`));
  await expect(page.getByText('Order Items')).toBeVisible();
});

test('a data-only message shows nothing; another alert goes to the alerts channel', async ({ page }) => {
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.kitchenPin);
  // The data-only message goes first, so the exact one-element list below would not match if it
  // had added an entry of its own.
  await page.evaluate(() => {
    window.keloraDevice!.push.foreground({ data: { type: 'NEW_ORDER', orderId: 'x' } });
    window.keloraDevice!.push.foreground({
      notification: { title: 'Low stock', body: 'Tea' },
      data: { type: 'STOCK' },
    });
  });
  await expect
    .poll(() => page.evaluate(() => window.keloraDevice!.notifications.shown.map((n) => n.channelId)))
    .toEqual(['kelora_alerts']);
});

test('a launch from a tapped push opens the order once the session is restored', async ({ page, service }) => {
  const order = await service.placeOrder(HOTEL_A.guestCode);
  await openApp(page);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);

  // A cold start from the notification: the same saved session, a launch message with the order.
  await page.addInitScript(
    (orderId) =>
      Object.assign(window, {
        __keloraDeviceInit: {
          launchMessage: { notification: { title: 'New order' }, data: { type: 'NEW_ORDER', orderId } },
        },
      }),
    order.id,
  );
  // An init script runs on the next document load, not in the page already open, so this
  // navigation is what delivers the launch message. It also asks for `/login`, which the order
  // must win over.
  await page.goto('/login');
  await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`));
  await expect(page.getByText('Order Items')).toBeVisible();
});

test('a launch tap without an order id sends a signed-out user back to sign-in', async ({ page }) => {
  await openApp(page, '/login', { launchMessage: { notification: { title: 'Hello' }, data: { type: 'INFO' } } });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});
