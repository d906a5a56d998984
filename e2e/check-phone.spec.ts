/*
 * Drives the "Check this phone" screen on simulated phones and compares its rows' data-state with
 * what each device was set up to allow. A test describes its phone as a DeviceInit, passes it to
 * openCheck, which signs in and stops once no row is still checking, and then reads rows through
 * finding. What the page did to the device is read back from window.keloraDevice, and what the
 * service sent is read through pushesFor, so a test can carry a push from one to the other by
 * hand. The service is reset before each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { DeviceInit, DevicePushMessage } from '../src/platform/sim/types';
import { HOTEL_A, expect, feedConnected, openApp, settled, signIn, test } from './fixtures';

test.beforeEach(async ({ service }) => {
  await service.reset('two-hotels');
});

/**
 * hasText matches part of the entry's text and ignores case, so the label need not be the whole
 * entry.
 */
const menuEntry = (page: Page, label: string) =>
  page.locator('ion-popover.k-board-menu ion-item').filter({ hasText: label });
const finding = (page: Page, id: string) => page.locator(`.k-check-phone [data-testid="${id}"]`);
const board = (page: Page) => page.locator('.k-dashboard');

/** Signs in on this simulated phone, waits for its live feed, and opens "Check this phone" from the board's menu. */
async function openCheck(page: Page, pin: string, device: DeviceInit): Promise<void> {
  // Begun before the app opens and awaited only after sign-in, so a connection made in between is
  // not missed.
  const connected = feedConnected(page);
  await openApp(page, '/login', device);
  await signIn(page, HOTEL_A.code, pin);
  await connected;
  await settled(page, '.k-dashboard');
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuEntry(page, 'Check this phone').click();
  await settled(page, '.k-check-phone');
  // Reading a row while it is still "checking" would race the check, so callers get the screen
  // only once none is left.
  await expect(page.locator('.k-check-phone [data-state="checking"]')).toHaveCount(0);
}

/** The pushes the service sent to this token since the last call, as the device would receive them. */
async function pushesFor(request: APIRequestContext, token: string): Promise<DevicePushMessage[]> {
  const reply = await request.get(`/api/test/pushes?token=${encodeURIComponent(token)}`);
  // The reply's text is the assertion's message, so a refusal by the service shows its own words
  // in the report.
  expect(reply.status(), await reply.text()).toBe(200);
  // The list may come bare or under "data"; both forms are accepted.
  const body = (await reply.json()) as { data?: unknown } | unknown[];
  const list = (Array.isArray(body) ? body : body.data) as Record<string, unknown>[];
  // A push that already has a "notification" goes through unchanged. A flat one is wrapped: {
  // title: 'A', data: d } becomes { notification: { title: 'A', body: '' }, data: d }.
  return list.map((push) =>
    'notification' in push
      ? (push as DevicePushMessage)
      : {
          notification: { title: push.title as string, body: (push.body as string) ?? '' },
          data: push.data as DevicePushMessage['data'],
        },
  );
}

test('a phone whose notifications were refused is told so and what to do', async ({ page }) => {
  await openCheck(page, HOTEL_A.kitchenPin, { permission: 'denied' });
  await expect(finding(page, 'check-notifications')).toHaveAttribute('data-state', 'problem');
  await expect(finding(page, 'check-notifications')).toContainText('Notifications are turned off for this app.');
  await expect(finding(page, 'check-notifications')).toContainText('Orders will show only while the app is open.');
  // No push token without permission: the phone has no push address, and the service isn't asked.
  await expect(finding(page, 'check-push')).toHaveAttribute('data-state', 'problem');
  await expect(finding(page, 'check-push')).toContainText('no push address');
  // The feed needs no notification permission, so this row stays ok while the two above report a
  // problem.
  await expect(finding(page, 'check-feed')).toHaveAttribute('data-state', 'ok');
});

test('with "Ring until seen" on, an unseen order rings at 0 and 30 s, and a touch of the board stops it', async ({
  page,
  service,
}) => {
  // Installed before the app loads, so the app's timers are set on the clock that fastForward
  // moves.
  await page.clock.install();
  await openCheck(page, HOTEL_A.kitchenPin, {});
  const ring = page.locator('ion-toggle.k-check-ring');
  await expect(ring).not.toBeChecked();
  await ring.click();
  await expect(ring).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await settled(page, '.k-dashboard');

  // A function rather than a value, so expect.poll can read the count afresh on each try.
  const plays = () => page.evaluate(() => window.keloraDevice!.sound.plays.length);
  expect(await plays()).toBe(0);
  await service.placeOrder(HOTEL_A.guestCode);
  await expect(board(page).locator('#k-board-new article.k-oc')).toHaveCount(1);
  await expect.poll(plays).toBe(1);
  // The first ring came with the order; this jump reaches the second, taking the count from 1 to
  // 2.
  await page.clock.fastForward(30_000);
  await expect.poll(plays).toBe(2);

  // The touch lands on the title, not on the order's card, so the order keeps its status and only
  // the ringing ends.
  await board(page).getByText('Kitchen Dashboard').tap();
  // Twice the ring interval: a ring that was still running would push the count past 2.
  await page.clock.fastForward(60_000);
  // The order still waits in "Received": the feed's keepalive has run, and nothing rang again.
  await expect(board(page).locator('#k-board-new article.k-oc')).toHaveCount(1);
  expect(await plays()).toBe(2);

  // The setting is this phone's: it is still on after a restart of the app.
  await page.reload();
  await settled(page, '.k-dashboard');
  await page.getByRole('button', { name: 'Menu' }).click();
  await menuEntry(page, 'Check this phone').click();
  await settled(page, '.k-check-phone');
  // The locator is looked up again on each use, so it finds the toggle of the reloaded page.
  await expect(ring).toBeChecked();
});

test.describe('with the service sending test alerts', () => {
  test('every row is ✓ on a simulated phone with permission and push', async ({ page, request }) => {
    const token = 'check-phone-token-1';
    await openCheck(page, HOTEL_A.managerPin, { pushToken: token, channelSound: true });
    for (const id of ['check-notifications', 'check-push', 'check-feed']) {
      await expect(finding(page, id)).toHaveAttribute('data-state', 'ok');
    }

    await page.getByText('Play test sound').click();
    await expect(finding(page, 'check-sound')).toHaveAttribute('data-state', 'ok');
    expect(await page.evaluate(() => window.keloraDevice!.sound.plays.length)).toBe(1);

    await page.getByText('Send test alert').click();
    await expect(finding(page, 'check-alert-feed')).toHaveAttribute('data-state', 'ok');
    let pushes: DevicePushMessage[] = [];
    // pushesFor returns only what came since its last call, so the poll keeps the list it counted.
    // Fetching again afterwards would give an empty one.
    await expect.poll(async () => (pushes = await pushesFor(request, token)).length).toBe(1);
    expect(pushes[0].data?.type).toBe('TEST_ALERT');
    // The test itself hands the push to the simulated device, as if it had arrived with the app
    // open.
    await page.evaluate((push) => window.keloraDevice!.push.foreground(push), pushes[0]);
    await expect(finding(page, 'check-alert-push')).toHaveAttribute('data-state', 'ok');
    await expect(finding(page, 'check-alert-push')).toContainText('Arrived by push.');
  });

  test('the test alert arrives by the feed and touches no board, here or on another phone', async ({
    page,
    browser,
    request,
    service,
  }) => {
    // Placed before either phone signs in, so both boards start with one card and any extra card
    // would show as a count of 2.
    await service.placeOrder(HOTEL_A.guestCode);
    const other = await browser.newPage();
    const otherConnected = feedConnected(other);
    await openApp(other, '/login', { pushToken: 'other-phone-token' });
    await signIn(other, HOTEL_A.code, HOTEL_A.kitchenPin);
    await otherConnected;
    await expect(board(other).locator('#k-board-new article.k-oc')).toHaveCount(1);

    await openCheck(page, HOTEL_A.managerPin, { pushToken: 'check-phone-token-2' });
    await page.getByText('Send test alert').click();
    // Waiting for the alert here first gives the checks for "nothing" on the other phone a
    // meaning: by then it has been sent out.
    await expect(finding(page, 'check-alert-feed')).toHaveAttribute('data-state', 'ok');

    // The other phone got nothing: no card, no banner, no notification, no push.
    await expect(board(other).locator('#k-board-new article.k-oc')).toHaveCount(1);
    await expect(other.locator('.k-banner')).toHaveCount(0);
    expect(await other.evaluate(() => window.keloraDevice!.notifications.shown.length)).toBe(0);
    expect(await pushesFor(request, 'other-phone-token')).toEqual([]);

    // Nor is it on this phone's own board, under the check screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await settled(page, '.k-dashboard');
    await expect(board(page).locator('#k-board-new article.k-oc')).toHaveCount(1);
    await expect(page.locator('.k-banner')).toHaveCount(0);
    await other.close();
  });
});
