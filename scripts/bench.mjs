// Board benchmark: the built app in Chromium at 4× CPU slowdown against the companion service on loopback.
// For 100 and 1,000 orders on the board it prints
//   - message-to-paint for NEW_ORDER: the feed message reaching the page → its card painted;
//   - tap-to-paint for a quick action: the tap → the card painted in its new status;
//   - start-up with a saved session: navigation start → the first card painted.
// Bounded: fixed sample counts, a time limit per wait and one for the whole run. Nothing leaves 127.0.0.1.
// KELORA_BENCH_SKIP_BUILD=1 reuses the last build in bench-results/web.
/* global window, document, requestAnimationFrame, MutationObserver, Element -- page-side functions run in the browser */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumHelp, findChromium } from './chromium.mjs';

const BOARD_SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : [100, 1000];
const NEW_ORDER_SAMPLES = 20;
const TAP_SAMPLES = 20;
const START_UP_SAMPLES = 5;
const CPU_SLOWDOWN = 4;
const WAIT_MS = 15_000;
const RUN_LIMIT_MS = 10 * 60_000;
const HOTEL = { code: 'HOTELA', managerPin: '1111' };
const OUT_DIR = 'bench-results';
const WEB_DIR = join(OUT_DIR, 'web');

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumHelp);
  process.exit(1);
}

const runLimit = setTimeout(() => {
  console.error(`bench did not finish within ${RUN_LIMIT_MS / 60_000} minutes`);
  cleanup().finally(() => process.exit(1));
}, RUN_LIMIT_MS);

let service = null;
let browser = null;
const dataDir = mkdtempSync(join(tmpdir(), 'kelora-bench-'));

async function cleanup() {
  await browser?.close().catch(() => {});
  browser = null;
  if (service && service.exitCode === null) {
    const exited = new Promise((resolve) => service.once('exit', resolve));
    service.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
  }
  service = null;
  rmSync(dataDir, { recursive: true, force: true });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startService(port) {
  // One process (no npx wrapper), so that stopping it stops the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELORA_TEST_MODE: '1',
      KELORA_SIMULATE: '0',
      KELORA_WEB_DIR: WEB_DIR,
      KELORA_DATA_DIR: dataDir,
    },
    stdio: 'ignore',
  });
  service = child;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      await fetch(`http://127.0.0.1:${port}/api/config`);
      return `http://127.0.0.1:${port}`;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error('service did not start within 60 s');
}

async function call(base, method, path, body) {
  const reply = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text.slice(0, 200)}`);
  return JSON.parse(text).data;
}

/** A guest order of one to four lines at a table of the hotel. */
function guestOrder(menu, n) {
  const items = menu.categories.flatMap((category) => category.menuItems);
  const lines = 1 + (n % 4);
  return {
    hotelCode: HOTEL.code,
    tableId: menu.tables[n % menu.tables.length].id,
    items: Array.from({ length: lines }, (_, i) => ({
      menuItemId: items[(n + i) % items.length].id,
      quantity: 1 + ((n + i) % 3),
    })),
    ...(n % 5 === 0 ? { specialNote: 'No onions, please' } : {}),
  };
}

async function fillBoard(base, size) {
  await call(base, 'POST', '/api/test/reset', { fixture: 'two-hotels' });
  const menu = await call(base, 'GET', `/api/guest/hotels/${HOTEL.code}`);
  let next = 0;
  const worker = async () => {
    while (next < size) await call(base, 'POST', '/api/guest/orders', guestOrder(menu, next++));
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return menu;
}

/**
 * In the page: when feed messages arrive and when cards are painted, in performance.now() time.
 * "Painted" is the first task after the animation frame that follows the DOM change.
 */
function installProbe() {
  // cards: first painted, by order id; status: painted in a status ("id:status"); leftNew: painted gone from the New page.
  const probe = {
    messages: new Map(),
    cards: new Map(),
    status: new Map(),
    leftNew: new Map(),
    taps: [],
    firstCard: null,
  };
  Object.assign(window, { __benchProbe: probe });
  const afterPaint = (callback) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });

  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.includes('NEW_ORDER')) return;
        try {
          const message = JSON.parse(event.data);
          if (message.type === 'NEW_ORDER' && message.order?.id)
            probe.messages.set(message.order.id, performance.now());
        } catch {
          // not ours to judge
        }
      });
    }
  };

  window.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('button.k-oc-action'))
        probe.taps.push(event.timeStamp);
    },
    true,
  );

  const statusPainted = (card) => {
    const key = `${card.getAttribute('data-order-id')}:${card.getAttribute('data-status')}`;
    if (!probe.status.has(key)) {
      probe.status.set(key, -1);
      afterPaint((t) => probe.status.set(key, t));
    }
  };
  const seen = (card) => {
    statusPainted(card);
    const id = card.getAttribute('data-order-id');
    if (probe.firstCard === null) {
      probe.firstCard = -1;
      afterPaint((t) => (probe.firstCard = t));
    }
    if (id && !probe.cards.has(id)) {
      probe.cards.set(id, -1);
      afterPaint((t) => probe.cards.set(id, t));
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof Element && record.target.matches('article.k-oc')) statusPainted(record.target);
        continue;
      }
      if (record.target instanceof Element && record.target.closest('#k-board-new')) {
        for (const node of record.removedNodes) {
          if (!(node instanceof Element)) continue;
          const card = node.matches('article.k-oc') ? node : node.querySelector('article.k-oc');
          const id = card?.getAttribute('data-order-id');
          if (id && !probe.leftNew.has(id)) {
            probe.leftNew.set(id, -1);
            afterPaint((t) => probe.leftNew.set(id, t));
          }
        }
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('article.k-oc')) seen(node);
        for (const card of node.querySelectorAll('article.k-oc')) seen(card);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-status'] });
}

const readProbe = (page, expression, arg) => page.evaluate(expression, arg);

async function waitFor(page, expression, what, arg) {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await readProbe(page, expression, arg);
    if (value !== null && value !== undefined && value !== -1) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const summary = (values) => ({ n: values.length, p50: percentile(values, 50), p95: percentile(values, 95) });

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

let currentPage = null;

async function measureBoard(base, size) {
  process.stdout.write(`\n${size} orders: filling the board… `);
  const menu = await fillBoard(base, size);
  console.log('done');

  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  // Loopback only.
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.abort();
  });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  currentPage = page;
  // The slowdown stays with the page across its navigations.
  await throttle(page);

  await page.goto('/login');
  await page.getByLabel('Hotel ID').fill(HOTEL.code);
  await page.getByLabel('Staff PIN').fill(HOTEL.managerPin);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/dashboard$/, { timeout: 60_000 });
  await waitFor(page, () => window.__benchProbe.firstCard, 'the first card');

  // Start-up with the saved session: a fresh load of the app, signed in from storage.
  const startUp = [];
  for (let i = 0; i < START_UP_SAMPLES; i++) {
    await page.goto('/login', { waitUntil: 'commit' });
    startUp.push(await waitFor(page, () => window.__benchProbe.firstCard, 'the first card after a reload'));
    await page.waitForURL(/\/dashboard$/);
  }
  // Let the board settle: the first load, the feed and the banner timers of nothing.
  await page.waitForTimeout(1500);

  // NEW_ORDER: one at a time, each waited for.
  const newOrder = [];
  for (let i = 0; i < NEW_ORDER_SAMPLES; i++) {
    const order = await call(base, 'POST', '/api/guest/orders', guestOrder(menu, size + i));
    const arrived = await waitFor(
      page,
      (id) => window.__benchProbe.messages.get(id) ?? null,
      'the NEW_ORDER message',
      order.id,
    );
    const painted = await waitFor(page, (id) => window.__benchProbe.cards.get(id) ?? null, 'the new card', order.id);
    newOrder.push(painted - arrived);
    await page.waitForTimeout(150);
  }
  // Banners leave after 5 s; taps below go to the cards, not to banners over them.
  await page.waitForTimeout(5500);

  // Quick action on the first card of the New tab: received → confirmed.
  await page.locator('ion-segment-button[content-id="k-board-new"]').click();
  await page.waitForTimeout(800);
  const tap = [];
  for (let i = 0; i < TAP_SAMPLES; i++) {
    // The card at the top of the New page (the virtual list may keep cards above the view).
    const id = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('#k-board-new article.k-oc')].filter(
        (card) => card.getBoundingClientRect().top >= 0,
      );
      cards.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      return cards[0]?.getAttribute('data-order-id') ?? null;
    });
    if (!id) throw new Error('no card on the New page');
    const button = page.locator(`#k-board-new article.k-oc[data-order-id="${id}"] button.k-oc-action`);
    // Earlier comings and goings of this card (the virtual list mounts and drops rows) don't count.
    const tapsBefore = await readProbe(
      page,
      (key) => (window.__benchProbe.leftNew.delete(key), window.__benchProbe.taps.length),
      id,
    );
    await button.click();
    const tapped = await waitFor(page, (n) => window.__benchProbe.taps[n] ?? null, 'the tap', tapsBefore);
    // The first paint that shows the change: the card gone from the New page, or drawn as confirmed.
    const painted = await waitFor(
      page,
      (key) => {
        const times = [
          window.__benchProbe.leftNew.get(key.id),
          window.__benchProbe.status.get(`${key.id}:confirmed`),
        ].filter((t) => t > 0);
        return times.length ? Math.min(...times) : null;
      },
      'the repainted card',
      { id },
    );
    tap.push(painted - tapped);
    await page.waitForTimeout(150);
  }

  await context.close();
  return { size, newOrder: summary(newOrder), tap: summary(tap), startUp: summary(startUp) };
}

function format(result) {
  const ms = (value) => `${value.toFixed(1).padStart(7)} ms`;
  const row = (name, s) => `  ${name.padEnd(36)} p50 ${ms(s.p50)}   p95 ${ms(s.p95)}   (n=${s.n})`;
  return [
    `${result.size} orders on the board (CPU ${CPU_SLOWDOWN}× slower):`,
    row('NEW_ORDER message → card painted', result.newOrder),
    row('quick action tap → card repainted', result.tap),
    row('start-up (saved session) → 1st card', result.startUp),
  ].join('\n');
}

try {
  mkdirSync(OUT_DIR, { recursive: true });
  if (process.env.KELORA_BENCH_SKIP_BUILD !== '1') {
    console.log('Building the app…');
    const build = spawnSync('npx', ['vite', 'build', '--outDir', WEB_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, KELORA_API_BASE: '', KELORA_DEVICE_SIM: '' },
    });
    if (build.status !== 0) throw new Error('build failed');
  }
  const base = await startService(await freePort());
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results = [];
  for (const size of BOARD_SIZES) results.push(await measureBoard(base, size));
  console.log('');
  for (const result of results) console.log(format(result) + '\n');
  writeFileSync(join(OUT_DIR, 'board.json'), JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, results }, null, 2));
  console.log(`Written to ${join(OUT_DIR, 'board.json')}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await currentPage?.screenshot({ path: join(OUT_DIR, 'failure.png') }).catch(() => {});
  process.exitCode = 1;
} finally {
  clearTimeout(runLimit);
  await cleanup();
}
