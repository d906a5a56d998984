import { HOTEL_A, expect, signIn, test } from './fixtures';
import { Board } from './pages/board';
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
  const board = new Board(page);
  await page.goto('/login');
  await signIn(page, HOTEL_A.code, HOTEL_A.managerPin);
  await expect(board.cards(first.id).first()).toBeVisible();

  await own.stop();
  await own.start();
  // Placed while the app is still waiting to reconnect: the feed can't have carried it.
  const missed = await service.placeOrder(HOTEL_A.guestCode, { table: 3 });

  await expect(board.banner(missed.id)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Table 3').first()).toBeVisible();

  // The live feed works again on the new connection.
  const live = await service.placeOrder(HOTEL_A.guestCode, { table: 5 });
  await expect(board.banner(live.id)).toBeVisible();

  const seen = await page.evaluate(() => (window as unknown as { __bannersSeen: string[] }).__bannersSeen);
  expect(seen.filter((id) => id === first.id)).toEqual([]);
  expect(seen.filter((id) => id === missed.id)).toHaveLength(1);
  expect(seen.filter((id) => id === live.id)).toHaveLength(1);
});
