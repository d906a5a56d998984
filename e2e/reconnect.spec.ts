import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOTEL_A, expect, signIn, test } from './fixtures';

// This file runs its own service so that it can stop and restart it under the app.
const PORT = Number(process.env.KELORA_E2E_PORT ?? 8788) + 10;
const BASE = `http://127.0.0.1:${PORT}`;
const dataDir = mkdtempSync(join(tmpdir(), 'kelora-e2e-restart-'));
let service: ChildProcess | null = null;

async function startService(): Promise<void> {
  // One process (tsx as a loader, not a launcher) so that stopping it really stops the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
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

test('the board comes back after the service restarts, announcing only the orders it had not shown', async ({
  page,
  service,
}) => {
  await service.reset('two-hotels');
  const first = await service.placeOrder(HOTEL_A.guestCode, { table: 1 });

  // Every banner that appears, by order id, for the whole run.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __bannersSeen: seen });
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement) {
            const banner = node.matches('.k-banner') ? node : node.querySelector('.k-banner');
            if (banner) seen.push(banner.getAttribute('data-order-id') ?? '');
          }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/login');
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await expect(page.locator('article.k-oc').first()).toBeVisible();

  await stopService();
  await startService();
  // Placed while the app is still waiting to reconnect: the feed can't have carried it.
  const missed = await service.placeOrder(HOTEL_A.guestCode, { table: 3 });

  await expect(page.locator(`.k-banner[data-order-id="${missed.id}"]`)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Table 3').first()).toBeVisible();

  // The live feed works again on the new connection.
  const live = await service.placeOrder(HOTEL_A.guestCode, { table: 5 });
  await expect(page.locator(`.k-banner[data-order-id="${live.id}"]`)).toBeVisible();

  const seen = await page.evaluate(() => (window as unknown as { __bannersSeen: string[] }).__bannersSeen);
  expect(seen.filter((id) => id === first.id)).toEqual([]);
  expect(seen.filter((id) => id === missed.id)).toHaveLength(1);
  expect(seen.filter((id) => id === live.id)).toHaveLength(1);
});
