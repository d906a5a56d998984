import type { Page, WebSocket } from '@playwright/test';
import { HOTEL_A, expect, signIn, test } from './fixtures';
import { ServiceProcess, freePort } from './service-process';

// This file runs its own service, on a port of its own, so that it can stop and restart it under the app.
const own = new ServiceProcess(await freePort());

test.use({ baseURL: own.base });

test.beforeAll(async () => {
  await own.start();
});

test.afterAll(async () => {
  await own.dispose();
});

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  expect(found, selector).not.toBeNull();
  return found!;
}

test('the board says when the live feed is down, retries at once on request and says when it is back', async ({
  page,
  service,
  pageErrors,
}, testInfo) => {
  pageErrors.allow(/^WebSocket connection to 'ws:.* failed/);
  await service.reset('two-hotels');
  await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
  const sockets: WebSocket[] = [];
  page.on('websocket', (socket) => sockets.push(socket));

  await page.goto('/login');
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await expect(page.locator('article.k-oc').first()).toBeVisible();
  const strip = page.locator('.k-feed-strip');
  const message = strip.locator('[role="status"]');
  await expect(message).toHaveAttribute('aria-live', 'polite');
  await expect(message).toHaveText('');

  await own.stop();
  await expect(message).toHaveText('Reconnecting… orders may be delayed', { timeout: 20_000 });
  await expect(strip.locator('.k-feed-strip-age')).toHaveText(/^last update \d+ s ago$/);
  await page.screenshot({ path: testInfo.outputPath('feed-strip-down.png') });

  // The strip takes its own room: below the tabs, above the first card.
  const tabs = await box(page, '.k-tabs');
  const shown = await box(page, '.k-feed-strip');
  const card = await box(page, 'article.k-oc');
  expect(shown.y).toBeGreaterThanOrEqual(tabs.y + tabs.height);
  expect(card.y).toBeGreaterThanOrEqual(shown.y + shown.height);
  expect(shown.height).toBeLessThanOrEqual(56);

  // With the service still away, a tap opens a connection at once and the strip stays.
  const opened = sockets.length;
  await strip.getByRole('button', { name: 'Retry now' }).click();
  await expect.poll(() => sockets.length, { timeout: 1500 }).toBe(opened + 1);
  await expect(message).toHaveText('Reconnecting… orders may be delayed');

  // "Back online" stands for 2 s only: the page itself watches for it, every frame, from before the restart.
  const cameBack = page.waitForFunction(
    () => document.querySelector('.k-feed-strip [role="status"]')?.textContent === 'Back online',
    null,
    { polling: 'raf', timeout: 20_000 },
  );
  await own.start();
  // The feed comes back at the tap or at the app's own next attempt, whichever is first; when the
  // attempt wins, the strip has dropped its button before the tap lands.
  await strip
    .getByRole('button', { name: 'Retry now' })
    .click({ timeout: 1_000 })
    .catch(() => {});
  await cameBack;
  await page.screenshot({ path: testInfo.outputPath('feed-strip-back.png') });
  await expect(strip.getByRole('button', { name: 'Retry now' })).toHaveCount(0);
  await expect(message).toHaveText('', { timeout: 5000 });

  // The feed works on the new connection, and only that one is open.
  const live = await service.placeOrder(HOTEL_A.guestCode, { table: 4 });
  await expect(page.locator(`.k-banner[data-order-id="${live.id}"]`)).toBeVisible();
  expect(sockets.filter((socket) => !socket.isClosed())).toHaveLength(1);
});
