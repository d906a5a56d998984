import type { Page } from '@playwright/test';
import { BlackHoleProxy } from './black-hole-proxy';
import { HOTEL_A, expect, feedConnected, signIn, test } from './fixtures';
import { ServiceProcess, freePort } from './service-process';

// A feed whose path dies without a close must notice it by itself, well within a minute.
const NOTICED_WITHIN_MS = 50_000;
const frozenPort = await freePort();

const card = (page: Page, orderId: string) => page.locator(`#k-board-all article.k-oc[data-order-id="${orderId}"]`);
const stripMessage = (page: Page) => page.locator('.k-feed-strip [role="status"]');

/** Signs in at `origin` and waits until the board is loaded and its feed is connected. */
async function liveBoard(page: Page, origin: string, firstOrderId: string): Promise<void> {
  const connected = feedConnected(page);
  await page.goto(`${origin}/login`);
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await expect(card(page, firstOrderId)).toBeVisible();
  await connected;
  await expect(stripMessage(page)).toHaveText('');
}

/**
 * Waits until the strip says the feed is silent (a keepalive unanswered) and then down and being
 * reconnected (closed by the feed's watchdog), both within the limit counted from `since`.
 */
async function noticedDown(page: Page, since: number, screenshot: string): Promise<number> {
  const message = stripMessage(page);
  const left = () => Math.max(0, NOTICED_WITHIN_MS - (Date.now() - since));
  await expect(message).toHaveText('No answer… orders may be delayed', { timeout: left() });
  await page.screenshot({ path: screenshot });
  await expect(message).toHaveText('Reconnecting… orders may be delayed', { timeout: left() });
  return Date.now() - since;
}

test.describe('through a path that stops carrying anything', () => {
  const proxy = new BlackHoleProxy(Number(process.env.KELORA_E2E_PORT));

  test.beforeAll(async () => {
    await proxy.start();
  });

  test.afterAll(async () => {
    await proxy.stop();
  });

  test('the board notices within 50 s, and the orders placed meanwhile are on it once the path carries again', async ({
    page,
    service,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(180_000);
    // The reconnect held in its handshake is given up when the next one starts.
    pageErrors.allow(/^WebSocket connection to 'ws:.* failed/);
    await service.reset('two-hotels');
    const first = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
    await liveBoard(page, proxy.base, first.id);

    proxy.hold();
    const heldAt = Date.now();
    // Placed with the service directly while the board's path carries nothing.
    const missed = await service.placeOrder(HOTEL_A.guestCode, { table: 3 });
    const noticedAfter = await noticedDown(page, heldAt, testInfo.outputPath('feed-strip-silent.png'));
    testInfo.annotations.push({ type: 'noticed after', description: `${noticedAfter} ms` });
    await expect(page.locator('.k-feed-strip-age')).toHaveText(/^last update \d+ s ago$/);
    await page.screenshot({ path: testInfo.outputPath('feed-strip-down.png') });
    await expect(card(page, missed.id)).toHaveCount(0);

    const back = feedConnected(page);
    proxy.release();
    await back;
    await expect(card(page, missed.id)).toBeVisible();
    await expect(stripMessage(page)).toHaveText('', { timeout: 20_000 });

    // The feed carries orders again.
    const live = await service.placeOrder(HOTEL_A.guestCode, { table: 5 });
    await expect(page.locator(`.k-banner[data-order-id="${live.id}"]`)).toBeVisible();
  });
});

test.describe('with a service host that freezes', () => {
  // A service of this file's own, on a port of its own, so that it can be frozen under the app.
  const frozen = new ServiceProcess(frozenPort);
  test.use({ baseURL: frozen.base });

  test.beforeAll(async () => {
    await frozen.start();
  });

  test.afterAll(async () => {
    await frozen.dispose();
  });

  test('the board notices within 50 s and is live again once the host runs again', async ({
    page,
    service,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(180_000);
    pageErrors.allow(/^WebSocket connection to 'ws:.* failed/);
    await service.reset('two-hotels');
    const first = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
    await liveBoard(page, frozen.base, first.id);

    frozen.freeze();
    const frozenAt = Date.now();
    const noticedAfter = await noticedDown(page, frozenAt, testInfo.outputPath('feed-strip-silent.png'));
    testInfo.annotations.push({ type: 'noticed after', description: `${noticedAfter} ms` });

    const back = feedConnected(page);
    frozen.thaw();
    await back;
    await expect(stripMessage(page)).toHaveText('', { timeout: 20_000 });
    const live = await service.placeOrder(HOTEL_A.guestCode, { table: 5 });
    await expect(page.locator(`.k-banner[data-order-id="${live.id}"]`)).toBeVisible();
  });
});
