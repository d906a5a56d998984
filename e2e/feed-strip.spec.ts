import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, WebSocket } from '@playwright/test';
import { HOTEL_A, expect, signIn, test } from './fixtures';

// This file runs its own service so that it can stop and restart it under the app.
const PORT = Number(process.env.KELORA_E2E_PORT ?? 8788) + 70;
const BASE = `http://127.0.0.1:${PORT}`;
const dataDir = mkdtempSync(join(tmpdir(), 'kelora-e2e-strip-'));
let service: ChildProcess | null = null;

async function startService(): Promise<void> {
  // One process (tsx as a loader, not a launcher) so that stopping it really stops the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      KELORA_TEST_MODE: '1',
      KELORA_SIMULATE: '0',
      KELORA_WEB_DIR: 'dist-sim',
      KELORA_DATA_DIR: dataDir,
    },
    stdio: 'ignore',
  });
  service = child;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      await fetch(`${BASE}/api/config`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('service did not start');
}

async function stopService(): Promise<void> {
  const child = service;
  service = null;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

test.use({ baseURL: BASE });

test.beforeAll(async () => {
  await startService();
});

test.afterAll(async () => {
  await stopService();
  rmSync(dataDir, { recursive: true, force: true });
});

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  expect(found, selector).not.toBeNull();
  return found!;
}

test('the board says when the live feed is down, retries at once on request and says when it is back', async ({
  page,
  service,
}, testInfo) => {
  await service.reset('two-hotels');
  await service.placeOrder(HOTEL_A.code, { table: 1 });
  const sockets: WebSocket[] = [];
  page.on('websocket', (socket) => sockets.push(socket));

  await page.goto('/login');
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await expect(page.locator('article.k-oc').first()).toBeVisible();
  const strip = page.locator('.k-feed-strip');
  const message = strip.locator('[role="status"]');
  await expect(message).toHaveAttribute('aria-live', 'polite');
  await expect(message).toHaveText('');

  await stopService();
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

  await startService();
  await strip.getByRole('button', { name: 'Retry now' }).click();
  await expect(message).toHaveText('Back online');
  await page.screenshot({ path: testInfo.outputPath('feed-strip-back.png') });
  await expect(strip.getByRole('button', { name: 'Retry now' })).toHaveCount(0);
  await expect(message).toHaveText('', { timeout: 5000 });

  // The feed works on the new connection, and only that one is open.
  const live = await service.placeOrder(HOTEL_A.code, { table: 4 });
  await expect(page.locator(`.k-banner[data-order-id="${live.id}"]`)).toBeVisible();
  expect(sockets.filter((socket) => !socket.isClosed())).toHaveLength(1);
});
