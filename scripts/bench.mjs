// Board benchmark: the built app in Chromium at 4× CPU slowdown, phone profile (412×915, touch, normal motion),
// against the companion service on loopback, behind a small gzip front (as a web host would serve it).
// For 100 and 1,000 orders on the board it prints p50/p95 of
//   - NEW_ORDER one at a time (each once the last one's banner has gone) and in bursts of five (several banners up):
//     the message reaching the page → its card painted;
//   - a quick-action tap by touch (CDP touch events) on the New page (the card leaves) and on the Overview (it stays):
//     the finger's lift (where the action acts) → the card repainted, and the same from the finger down, which adds
//     the hold between the two touch events;
//   - a fresh page with a saved session: navigation start → first card painted, when the orders request starts,
//     and its reply → the first card painted;
//   - decoding and reading the orders reply at 1× (the app's own readers, in the page).
// Once per run: the sign-in route's JavaScript (gzip and raw, the browser's own byte counts) against a bare Ionic React
// app of the same version built with the same Vite config (the run fails past 1.15× of it), the time from a cold start
// to a usable Hotel ID field, and the JS heap after garbage collection at sign-in, after 1,000 live orders and after
// 100 forced reconnects of the feed (the page's clock skips the reconnect back-off), whole and without V8's compiled
// code (which grows as V8 optimises more of the reload path, and shrinks when it drops code).
// Bounded: fixed sample counts, a time limit per wait and one for the whole run. Nothing leaves 127.0.0.1.
// KELORA_BENCH_SKIP_BUILD=1 reuses the last build in bench-results/web; BENCH_TRACE=1 also writes a Chromium trace of
// one NEW_ORDER at the largest size to bench-results/new-order-trace.json and prints its main-thread breakdown.
// BENCH_RATE sets another CPU slowdown than the 4× the targets are stated at.
// Beside each figure of the board and of the cold start, the same probe on a trivial page in the same run
// (scripts/bench-trivial.html: one plain element per order of a screenful and per feed message, one button
// repainted per tap) and the ratio of the two: the machine is shared and its speed moves, the ratio far less.
/* global window, document, location, requestAnimationFrame, MutationObserver, Element -- page-side functions run in the browser */
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build as esbuild } from 'esbuild';
import react from '@vitejs/plugin-react';
import { build as viteBuild } from 'vite';
import { chromiumHelp, findChromium } from './chromium.mjs';

// BENCH_PARTS picks what to measure: board (per board size), start (sign-in route), heap; all by default.
const PARTS = new Set((process.env.BENCH_PARTS ?? 'board,start,heap').split(',').filter(Boolean));
const BOARD_SIZES = (process.env.BENCH_SIZES ?? '100,1000').split(',').filter(Boolean).map(Number);
// As many as the taps, so that the p95 is not the second slowest of a few.
const NEW_ORDER_SAMPLES = 40;
// Single orders arrive at moments spread over this long after the last banner has gone.
const ARRIVAL_SPREAD_MS = 500;
const BURSTS = 5;
const BURST_SIZE = 5;
// Enough taps that their p95 is not simply the slowest one.
const TAP_SAMPLES = 40;
const START_UP_SAMPLES = 5;
const COLD_START_SAMPLES = 5;
const DECODE_SAMPLES = 30;
const LIVE_ORDERS = 1000;
const RECONNECTS = 100;
const CPU_SLOWDOWN = Number(process.env.BENCH_RATE ?? '4');
if (!(CPU_SLOWDOWN >= 1)) throw new Error(`BENCH_RATE must be a number ≥ 1, got "${process.env.BENCH_RATE}"`);
// The trivial page, served by the app's front at this address.
const TRIVIAL_PATH = '/__bench/trivial';
const TRIVIAL_HTML = readFileSync(new URL('./bench-trivial.html', import.meta.url), 'utf8');
const SIGN_IN_JS_LIMIT = 1.15;
const WAIT_MS = 15_000;
const RUN_LIMIT_MS = 30 * 60_000;
const HOTEL = { code: 'HOTELA', guestCode: 'GUESTA', managerPin: '1111' };
const OUT_DIR = 'bench-results';
const WEB_DIR = join(OUT_DIR, 'web');
const ROOT = resolve('.');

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
const fronts = [];
const dataDir = mkdtempSync(join(tmpdir(), 'kelora-bench-'));

async function cleanup() {
  await browser?.close().catch(() => {});
  browser = null;
  for (const front of fronts.splice(0)) await new Promise((done) => front.close(() => done()));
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
      // The bench places a thousand orders at once.
      KELORA_GUEST_ORDER_LIMIT: '0',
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

const TYPES = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The built files of `dir`, gzipped when the browser accepts it, on a loopback port; with `upstream` (a loopback
 * port) every other request and the WebSocket upgrade go to the service, else "/" and app routes get index.html.
 * `pages` maps more addresses to HTML of their own.
 */
async function startFront(dir, upstream, pages = {}) {
  const root = resolve(dir);
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (Object.hasOwn(pages, path)) {
      res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-cache' });
      res.end(pages[path]);
      return;
    }
    let file = normalize(join(root, path));
    const isFile = file.startsWith(root + '/') && existsSync(file) && statSync(file).isFile();
    if (!isFile && upstream) {
      const forward = httpRequest(
        { host: '127.0.0.1', port: upstream, method: req.method, path: req.url, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      req.pipe(forward);
      return;
    }
    if (!isFile) file = join(root, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') && !type.startsWith('image/png');
    res.writeHead(200, {
      'content-type': type,
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    const stream = createReadStream(file);
    (gzip ? stream.pipe(createGzip()) : stream).pipe(res);
  });
  server.on('upgrade', (req, socket, head) => {
    if (!upstream) return socket.destroy();
    const tunnel = connect(upstream, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      tunnel.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) tunnel.write(head);
      socket.pipe(tunnel).pipe(socket);
    });
    const close = () => {
      socket.destroy();
      tunnel.destroy();
    };
    tunnel.on('error', close);
    socket.on('error', close);
    tunnel.on('close', close);
    socket.on('close', close);
  });
  const port = await freePort();
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  fronts.push(server);
  return `http://127.0.0.1:${port}`;
}

async function call(base, method, path, body, token) {
  const reply = await fetch(base + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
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
    hotelCode: HOTEL.guestCode,
    tableId: menu.tables[n % menu.tables.length].id,
    items: Array.from({ length: lines }, (_, i) => ({
      menuItemId: items[(n + i) % items.length].id,
      quantity: 1 + ((n + i) % 3),
    })),
    ...(n % 5 === 0 ? { specialNote: 'No onions, please' } : {}),
  };
}

/** Places `count` guest orders, eight at a time, numbered from `from`. */
async function placeOrders(base, menu, from, count) {
  let next = from;
  const worker = async () => {
    while (next < from + count) await call(base, 'POST', '/api/guest/orders', guestOrder(menu, next++));
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

async function fillBoard(base, size) {
  await call(base, 'POST', '/api/test/reset', { fixture: 'two-hotels' });
  const menu = await call(base, 'GET', `/api/guest/hotels/${HOTEL.guestCode}`);
  await placeOrders(base, menu, 0, size);
  return menu;
}

/**
 * In the page: when feed messages arrive, when touches start and when cards are painted, in performance.now() time.
 * "Painted" is the first task after the animation frame that follows the DOM change.
 */
function installProbe(trivialPath) {
  // cards: first painted, by order id; status: painted in a status ("id:status"); leftNew: painted gone from the New page.
  const probe = {
    messages: new Map(),
    messageIds: [],
    newOrders: 0,
    connected: 0,
    closed: 0,
    socket: null,
    cards: new Map(),
    status: new Map(),
    leftNew: new Map(),
    touches: [],
    firstCard: null,
    hotelIdUsable: null,
  };
  Object.assign(window, { __benchProbe: probe });
  // Waits the bench makes while it measures are woken by what the probe records, not by polling, so no task of
  // the bench's own runs between a message or a touch and the frame being measured.
  const waiters = new Set();
  const wake = () => {
    for (const check of waiters) check();
  };
  probe.until = (test, arg, capMs) =>
    new Promise((resolve) => {
      const done = (value) => {
        waiters.delete(check);
        clearTimeout(timer);
        resolve(value);
      };
      const check = () => {
        const value = test(arg);
        if (value !== null && value !== undefined && value !== -1 && value !== false) done(value);
      };
      const timer = setTimeout(() => done(null), capMs);
      waiters.add(check);
      check();
    });
  const afterPaint = (callback) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        callback(performance.now());
        wake();
      };
      channel.port2.postMessage(null);
    });

  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      probe.socket = this;
      this.addEventListener('close', () => probe.closed++);
      this.addEventListener('message', (event) => {
        const at = performance.now();
        if (typeof event.data !== 'string') return;
        if (event.data.includes('"CONNECTED"')) probe.connected++;
        if (!event.data.includes('NEW_ORDER')) return;
        try {
          const message = JSON.parse(event.data);
          if (message.type === 'NEW_ORDER' && message.order?.id) {
            probe.messages.set(message.order.id, at);
            probe.messageIds.push(message.order.id);
            probe.newOrders++;
            performance.mark('bench:new-order', { startTime: at });
            wake();
          }
        } catch {
          // not ours to judge
        }
      });
    }
  };

  window.addEventListener(
    'touchstart',
    (event) => {
      if (event.target instanceof Element && event.target.closest('button.k-oc-action'))
        probe.touches.push({ down: event.timeStamp, lift: null });
    },
    { capture: true, passive: true },
  );
  // The quick action acts as the finger lifts, as a native button does; the hold before it is the finger's.
  window.addEventListener(
    'touchend',
    (event) => {
      const touch = probe.touches.at(-1);
      if (touch && touch.lift === null) touch.lift = event.timeStamp;
      wake();
    },
    { capture: true, passive: true },
  );

  // The Hotel ID field is usable once its native input is drawn, enabled and takes focus.
  const watchHotelId = () => {
    const input = document.querySelector('ion-input[aria-label="Hotel ID"] input, input[aria-label="Hotel ID"]');
    const rect = input?.getBoundingClientRect();
    if (input && !input.disabled && rect.width > 0 && rect.height > 0) {
      afterPaint((t) => (probe.hotelIdUsable = t));
      return;
    }
    const { pathname } = location;
    if (pathname.startsWith('/login') || pathname === '/' || pathname === trivialPath)
      requestAnimationFrame(watchHotelId);
  };
  requestAnimationFrame(watchHotelId);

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
      afterPaint((t) => {
        probe.cards.set(id, t);
        performance.mark('bench:card-painted');
      });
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

/**
 * Waits until the expression, run in the page, gives a value (not null, undefined, -1 or false). Quietly: woken
 * in the page by what the probe records instead of polling it, for the waits inside a measurement (not on the
 * page's fake clock, which would hold the page's cap on each wait).
 */
async function waitFor(page, expression, what, arg, { waitMs = WAIT_MS, quietly = false } = {}) {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const value = quietly
      ? await page.evaluate(`window.__benchProbe.until(${expression}, ${JSON.stringify(arg ?? null)}, 1000)`)
      : await readProbe(page, expression, arg);
    if (value !== null && value !== undefined && value !== -1 && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    if (!quietly) await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Arms a wait in the page for what is about to happen, and gives its value: armed before it happens, so that
 * no call of the bench's lands in the page between the event and the frame being measured.
 */
async function armWait(page, test, arg, what) {
  const value = page.evaluate(`window.__benchProbe.until(${test}, ${JSON.stringify(arg ?? null)}, ${WAIT_MS})`);
  // A run that fails before it waits (the order refused, say) reports that failure, not this one's.
  value.catch(() => {});
  // One session's calls run in order: once this one is back, the wait above is in place.
  await page.evaluate(() => 0);
  return async () => {
    const result = await value;
    if (result === null) throw new Error(`timed out waiting for ${what}`);
    return result;
  };
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const summary = (values) => ({ n: values.length, p50: percentile(values, 50), p95: percentile(values, 95) });

async function throttle(page, rate = CPU_SLOWDOWN) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  reducedMotion: 'no-preference',
};

async function newPhoneContext(base) {
  const context = await browser.newContext({ ...PHONE, baseURL: base });
  // Loopback only.
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.abort();
  });
  await context.addInitScript(installProbe, TRIVIAL_PATH);
  return context;
}

async function signIn(page) {
  await page.goto('/login');
  await page.getByLabel('Hotel ID').fill(HOTEL.code);
  await page.getByLabel('Staff PIN').fill(HOTEL.managerPin);
  await page.getByRole('button', { name: 'Sign In' }).tap();
  await page.waitForURL(/\/dashboard$/, { timeout: 60_000 });
}

/** A touch tap through CDP at the centre of the element, as a finger gives it. */
async function touchTap(cdp, page, selector) {
  const box = await page.evaluate((s) => {
    const rect = document.querySelector(s)?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
  }, selector);
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

let currentPage = null;

/**
 * How long after the last banner has gone the i-th of n single orders is placed: every n-th of ARRIVAL_SPREAD_MS,
 * in a scattered order (7 shares no factor with n, so each slot comes once). Placed at once, each order would
 * reach the page in the same few frames after the banner's exit, as the compositor winds down its frames (its
 * next frame then waits for the following vsync): a moment that orders arriving at their own times meet only
 * now and then.
 */
function arrivalDelay(i, n) {
  return Math.round((((i * 7) % n) / n) * ARRIVAL_SPREAD_MS);
}

/**
 * Orders placed while the page watches: each message → its card painted. One at a time means as a kitchen meets
 * them, each after the last one's banner has gone, at moments spread evenly over the ARRIVAL_SPREAD_MS after it;
 * a burst comes while the banners of the one before are still up.
 */
async function newOrders(base, page, menu, from, count, burst) {
  const samples = [];
  for (let i = 0; i < count; i += burst) {
    if (burst === 1) {
      await waitFor(page, () => document.querySelector('.k-banner') === null, 'the banners to go');
      await page.waitForTimeout(arrivalDelay(i, count));
    }
    // The n-th message from now, and its card painted.
    const seen = await readProbe(page, () => window.__benchProbe.messageIds.length);
    const waits = [];
    for (let j = 0; j < burst; j++) {
      const test = (n) => {
        const probe = window.__benchProbe;
        const id = probe.messageIds[n];
        const painted = id === undefined ? -1 : (probe.cards.get(id) ?? -1);
        return painted > 0 ? painted - probe.messages.get(id) : null;
      };
      waits.push(await armWait(page, test, seen + j, 'a new card'));
    }
    await Promise.all(
      Array.from({ length: burst }, (_, j) => call(base, 'POST', '/api/guest/orders', guestOrder(menu, from + i + j))),
    );
    for (const wait of waits) samples.push(await wait());
    await page.waitForTimeout(300);
  }
  return samples;
}

/** Quick actions by touch on the top card of a page that offers "Confirmed". */
async function taps(page, cdp, pageId) {
  const samples = { fromLift: [], fromDown: [] };
  for (let i = 0; i < TAP_SAMPLES; i++) {
    const id = await page.evaluate((pageId) => {
      const cards = [...document.querySelectorAll(`#${pageId} article.k-oc[data-status="received"]`)].filter(
        (card) => card.getBoundingClientRect().top >= 0,
      );
      cards.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      const button = cards[0]?.querySelector('button.k-oc-action');
      const rect = button?.getBoundingClientRect();
      // Out of reach below the fold: scrolled up, as a thumb would.
      if (rect && rect.bottom > window.innerHeight) button.scrollIntoView({ block: 'center' });
      return cards[0]?.getAttribute('data-order-id') ?? null;
    }, pageId);
    if (!id) throw new Error(`no received card on ${pageId}`);
    await page.waitForTimeout(300);
    // Earlier comings and goings of this card (the virtual list mounts and drops rows) don't count.
    const touchesBefore = await readProbe(
      page,
      (key) => (window.__benchProbe.leftNew.delete(key), window.__benchProbe.touches.length),
      id,
    );
    // The touch, and the first paint that shows the change: the card gone from the New page, or drawn as confirmed.
    const test = ({ n, key }) => {
      const probe = window.__benchProbe;
      const touch = probe.touches[n];
      if (!touch?.lift) return null;
      const times = [probe.leftNew.get(key), probe.status.get(`${key}:confirmed`)].filter((t) => t > 0);
      return times.length ? { ...touch, painted: Math.min(...times) } : null;
    };
    const wait = await armWait(page, test, { n: touchesBefore, key: id }, 'the repainted card');
    await touchTap(cdp, page, `#${pageId} article.k-oc[data-order-id="${id}"] button.k-oc-action`);
    const { down, lift, painted } = await wait();
    samples.fromLift.push(painted - lift);
    samples.fromDown.push(painted - down);
    await page.waitForTimeout(300);
  }
  return samples;
}

/** Main-thread time by kind between the two bench marks of a Chromium trace, overlapping events counted once. */
function traceBreakdown(events) {
  const from = events.find((e) => e.name === 'bench:new-order');
  const to = events.find((e) => e.name === 'bench:card-painted' && from && e.ts > from.ts);
  if (!from || !to) return null;
  const kinds = {
    script: ['FunctionCall', 'EvaluateScript', 'v8.callFunction', 'TimerFire', 'EventDispatch', 'RunMicrotasks'],
    style: ['UpdateLayoutTree', 'RecalculateStyles'],
    layout: ['Layout'],
    prePaint: ['PrePaint'],
    paint: ['Paint'],
    layerize: ['Layerize'],
    commit: ['Commit'],
    gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER'],
  };
  const onMain = events.filter(
    (e) => e.ph === 'X' && e.pid === from.pid && e.tid === from.tid && e.ts >= from.ts && e.ts <= to.ts,
  );
  const union = (names) => {
    const spans = onMain
      .filter((e) => names.includes(e.name))
      .map((e) => [e.ts, Math.min(e.ts + e.dur, to.ts)])
      .sort((a, b) => a[0] - b[0]);
    let total = 0;
    let end = -Infinity;
    for (const [start, stop] of spans) {
      if (stop <= end) continue;
      total += stop - Math.max(start, end);
      end = stop;
    }
    return Math.round(total / 100) / 10;
  };
  return {
    span: Math.round((to.ts - from.ts) / 100) / 10,
    tasks: union(['RunTask']),
    ...Object.fromEntries(Object.entries(kinds).map(([kind, names]) => [kind, union(names)])),
  };
}

async function traceOneNewOrder(base, page, menu, from) {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8',
      'disabled-by-default-v8.cpu_profiler',
      'blink',
      'blink.user_timing',
    ],
  });
  await page.waitForTimeout(300);
  const order = await call(base, 'POST', '/api/guest/orders', guestOrder(menu, from));
  await waitFor(page, (id) => window.__benchProbe.cards.get(id) ?? null, 'the traced card', order.id, {
    quietly: true,
  });
  await page.waitForTimeout(500);
  const buffer = await browser.stopTracing();
  writeFileSync(join(OUT_DIR, 'new-order-trace.json'), buffer);
  return traceBreakdown(JSON.parse(buffer.toString()).traceEvents);
}

/**
 * Fresh pages at `address` in `context`, one after another, the first after closing `page`: navigation start →
 * first card painted, when the orders request starts, and its reply → that card. Gives the last page, open.
 */
async function freshStarts(context, page, address) {
  const startUp = [];
  const ordersRequest = [];
  const replyToCard = [];
  let cdp = null;
  for (let i = 0; i < START_UP_SAMPLES; i++) {
    await page?.close();
    page = await context.newPage();
    currentPage = page;
    cdp = await throttle(page);
    await page.goto(address, { waitUntil: 'commit' });
    const firstCard = await waitFor(page, () => window.__benchProbe.firstCard, 'the first card of a fresh page');
    const request = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === '/api/admin/orders');
      return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
    });
    if (!request) throw new Error('no orders request seen');
    startUp.push(firstCard);
    ordersRequest.push(request.start);
    replyToCard.push(firstCard - request.end);
  }
  return {
    page,
    cdp,
    startUp: summary(startUp),
    ordersRequestStart: summary(ordersRequest),
    replyToFirstCard: summary(replyToCard),
  };
}

/**
 * The board's probes on the trivial page, signed in as the board is, on the same orders and in the same
 * phone profile and slowdown, right after the board's own.
 */
async function measureTrivial(base, menu, from) {
  const { token, staff, hotel } = await call(base, 'POST', '/api/staff/login', {
    hotelId: HOTEL.code,
    pin: HOTEL.managerPin,
  });
  const address = `${TRIVIAL_PATH}#${new URLSearchParams({ token, hotel: hotel.id, staff: staff.id })}`;
  const context = await newPhoneContext(base);
  const { page, cdp, ...starts } = await freshStarts(context, null, address);
  await waitFor(page, () => window.__benchProbe.connected > 0, "the trivial page's feed");
  await page.waitForTimeout(1500);
  const single = await newOrders(base, page, menu, from, NEW_ORDER_SAMPLES, 1);
  await page.waitForTimeout(2000);
  const burst = await newOrders(base, page, menu, from + NEW_ORDER_SAMPLES, BURSTS * BURST_SIZE, BURST_SIZE);
  await page.waitForTimeout(1000);
  const tap = await taps(page, cdp, 'k-trivial');
  await context.close();
  return {
    newOrder: summary(single),
    newOrderBurst: summary(burst),
    tap: summary(tap.fromLift),
    tapFromDown: summary(tap.fromDown),
    ...starts,
  };
}

async function measureBoard(base, size) {
  process.stdout.write(`\n${size} orders: filling the board… `);
  const menu = await fillBoard(base, size);
  console.log('done');
  let serial = size;

  const context = await newPhoneContext(base);
  let page = await context.newPage();
  currentPage = page;
  let cdp = await throttle(page);
  await signIn(page);
  await waitFor(page, () => window.__benchProbe.firstCard, 'the first card');

  // A fresh page with the saved session, as when the app is opened again.
  const starts = await freshStarts(context, page, '/');
  ({ page, cdp } = starts);
  await page.waitForURL(/\/dashboard$/);
  // Let the board settle: the first load and the feed.
  await waitFor(page, () => window.__benchProbe.connected > 0, 'the feed');
  await page.waitForTimeout(1500);

  const single = await newOrders(base, page, menu, serial, NEW_ORDER_SAMPLES, 1);
  serial += NEW_ORDER_SAMPLES;
  await page.waitForTimeout(2000);
  const burst = await newOrders(base, page, menu, serial, BURSTS * BURST_SIZE, BURST_SIZE);
  serial += BURSTS * BURST_SIZE;
  let trace = null;
  if (process.env.BENCH_TRACE === '1' && size === Math.max(...BOARD_SIZES)) {
    await page.waitForTimeout(5500);
    trace = await traceOneNewOrder(base, page, menu, serial++);
  }
  // Banners leave after 5 s; taps below go to the cards, not to banners over them.
  await page.waitForTimeout(5500);

  // The Overview first: its top cards are still received there, and stay on it when confirmed.
  await touchTap(cdp, page, '#k-board-all-tab');
  await page.waitForTimeout(1000);
  const tapOverview = await taps(page, cdp, 'k-board-all');
  await touchTap(cdp, page, '#k-board-new-tab');
  await page.waitForTimeout(1000);
  const tapNew = await taps(page, cdp, 'k-board-new');

  await context.close();
  return {
    size,
    newOrder: summary(single),
    newOrderBurst: summary(burst),
    tapNew: summary(tapNew.fromLift),
    tapOverview: summary(tapOverview.fromLift),
    tapNewFromDown: summary(tapNew.fromDown),
    tapOverviewFromDown: summary(tapOverview.fromDown),
    startUp: starts.startUp,
    ordersRequestStart: starts.ordersRequestStart,
    replyToFirstCard: starts.replyToFirstCard,
    trivial: await measureTrivial(base, menu, serial),
    decode: await measureDecode(base, size),
    ...(trace ? { trace } : {}),
  };
}

let readersBundle = null;

/** The app's REST decoding and order reader, bundled for the page. */
async function bundleReaders() {
  const result = await esbuild({
    stdin: {
      contents: `
        import { decodeJsonForReaders } from './src/data/models/json';
        import { StaffOrder } from './src/data/models/order';
        window.__benchReaders = {
          decodeAndRead(text) {
            // As the REST client decodes every reply.
            const reply = decodeJsonForReaders(text);
            return reply.data.map((order) => StaffOrder.fromJson(order)).length;
          },
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  return result.outputFiles[0].text;
}

/** Decoding and reading the board's reply at 1×, in the page, with the app's own readers. */
async function measureDecode(base, size) {
  readersBundle ??= await bundleReaders();
  const { token } = await call(base, 'POST', '/api/staff/login', { hotelId: HOTEL.code, pin: HOTEL.managerPin });
  const context = await browser.newContext({ baseURL: base });
  const page = await context.newPage();
  await page.goto('/api/config');
  await page.addScriptTag({ content: readersBundle });
  const times = await page.evaluate(
    async ({ token, samples }) => {
      const text = await (await fetch('/api/admin/orders', { headers: { authorization: `Bearer ${token}` } })).text();
      const read = [];
      const plain = [];
      for (let i = 0; i < samples; i++) {
        let t = performance.now();
        window.__benchReaders.decodeAndRead(text);
        read.push(performance.now() - t);
        t = performance.now();
        JSON.parse(text);
        plain.push(performance.now() - t);
      }
      return { read, plain, count: window.__benchReaders.decodeAndRead(text) };
    },
    { token, samples: DECODE_SAMPLES },
  );
  await context.close();
  if (times.count < size) throw new Error(`decoded ${times.count} orders, expected at least ${size}`);
  return { readers: summary(times.read), jsonParse: summary(times.plain), orders: times.count };
}

/** JavaScript the browser fetched for the page (the browser's own counts): bytes on the wire and decoded. */
async function scriptBytes(page) {
  return page.evaluate(() => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname));
    return {
      files: scripts.length,
      gzip: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
      raw: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
    };
  });
}

/**
 * Cold starts at the sign-in route and at the trivial page's field, in turn: a new context each time (empty cache,
 * no session).
 */
async function measureColdStart(base) {
  const usable = { app: [], trivial: [] };
  let bytes = null;
  for (let i = 0; i < COLD_START_SAMPLES; i++) {
    for (const [which, address] of [
      ['app', '/login'],
      ['trivial', TRIVIAL_PATH],
    ]) {
      const context = await newPhoneContext(base);
      const page = await context.newPage();
      currentPage = page;
      await throttle(page);
      await page.goto(address, { waitUntil: 'commit' });
      usable[which].push(await waitFor(page, () => window.__benchProbe.hotelIdUsable, 'a usable Hotel ID field'));
      if (which === 'app') {
        await page.waitForLoadState('networkidle');
        bytes = await scriptBytes(page);
      }
      await context.close();
    }
  }
  return { hotelIdUsable: summary(usable.app), trivial: summary(usable.trivial), bytes };
}

/** A bare Ionic React app (IonApp and a button) of the same version: the yardstick for the sign-in route's bytes. */
async function measureBareIonic() {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-bare-ionic-'));
  try {
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div>' +
        '<script type="module" src="/main.tsx"></script></body></html>',
    );
    writeFileSync(
      join(dir, 'main.tsx'),
      `import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
       import { createRoot } from 'react-dom/client';
       import '@ionic/react/css/core.css';
       setupIonicReact({ mode: 'md' });
       createRoot(document.getElementById('root')!).render(<IonApp><IonButton>Sign In</IonButton></IonApp>);`,
    );
    // The stock Vite set-up for React with the app's target; not the app's own pruning of Ionic components,
    // so that the yardstick stays what a plain Ionic React app needs.
    await viteBuild({
      configFile: false,
      root: dir,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2022' },
    });
    const base = await startFront(join(dir, 'dist'), null);
    const context = await browser.newContext({ ...PHONE, baseURL: base });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    const bytes = await scriptBytes(page);
    await context.close();
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The JS heap in a heap snapshot without V8's compiled code and feedback (machine code, bytecode, feedback
 * vectors, function infos: the snapshot's "code" nodes) and without the browser's own objects: what the
 * app's data holds (with the scripts' source text, which stays as it is). V8 keeps optimising more of the
 * app's functions over hundreds of reloads and drops code it no longer runs, so the whole heap drifts by
 * that code while the app holds nothing more.
 */
async function heapWithoutCode(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const kinds = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = kinds[nodes[i + type]];
    // V8's own internals are "native" too, named "system / …"; the browser's objects are not in the JS heap.
    const browsers = kind === 'native' && !strings[nodes[i + name]].startsWith('system /');
    if (kind !== 'code' && !browsers) total += nodes[i + size];
  }
  return total;
}

/** JS heap after GC at sign-in, after 1,000 live orders and after 100 forced reconnects of the feed. */
async function measureHeap(base) {
  process.stdout.write(`\nheap: ${LIVE_ORDERS} live orders and ${RECONNECTS} reconnects… `);
  await call(base, 'POST', '/api/test/reset', { fixture: 'two-hotels' });
  const menu = await call(base, 'GET', `/api/guest/hotels/${HOTEL.guestCode}`);
  const context = await newPhoneContext(base);
  // The page's own clock, so the reconnect back-off can be skipped without touching the app.
  await context.clock.install();
  // With the bench's debugger attached, the browser would keep every log line and its arguments
  // (a phone doesn't): the lines go nowhere here, so the heap holds only what the app holds.
  await context.addInitScript(() => {
    console.debug = () => {};
  });
  const page = await context.newPage();
  currentPage = page;
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await signIn(page);
  await waitFor(page, () => window.__benchProbe.connected > 0, 'the feed');
  const atSignIn = await heap();

  await placeOrders(base, menu, 0, LIVE_ORDERS);
  await waitFor(page, (n) => window.__benchProbe.newOrders >= n, 'the live orders', LIVE_ORDERS, { waitMs: 120_000 });
  await page.clock.fastForward(6000); // the banners' 5 s
  await page.waitForTimeout(1500);
  const afterOrders = await heap();
  const dataAfterOrders = await heapWithoutCode(cdp);

  // Each reconnect reloads the board; its reply is waited for before the next drop.
  const series = [];
  let reloads = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/api/admin/orders') reloads++;
  });
  for (let i = 0; i < RECONNECTS; i++) {
    const { connected, closed } = await readProbe(page, () => ({
      connected: window.__benchProbe.connected,
      closed: window.__benchProbe.closed,
    }));
    const reloadsBefore = reloads;
    await page.evaluate(() => window.__benchProbe.socket.close());
    await waitFor(page, (n) => window.__benchProbe.closed > n, 'the feed to drop', closed);
    await page.clock.fastForward(2500); // the first back-off step
    await waitFor(page, (n) => window.__benchProbe.connected > n, 'the feed to reconnect', connected);
    const deadline = Date.now() + WAIT_MS;
    while (reloads === reloadsBefore) {
      if (Date.now() > deadline) throw new Error('timed out waiting for the reload after a reconnect');
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(50);
    if ([1, 10, 50].includes(i + 1))
      series.push({ reconnects: i + 1, heap: await heap(), withoutCode: await heapWithoutCode(cdp) });
  }
  await page.clock.fastForward(6000);
  const afterReconnects = await heap();
  const dataAfterReconnects = await heapWithoutCode(cdp);
  series.push({ reconnects: RECONNECTS, heap: afterReconnects, withoutCode: dataAfterReconnects });
  await context.close();
  console.log('done');
  return {
    atSignIn,
    afterOrders,
    afterReconnects,
    growth: (afterReconnects - afterOrders) / afterOrders,
    withoutCode: {
      afterOrders: dataAfterOrders,
      afterReconnects: dataAfterReconnects,
      growth: (dataAfterReconnects - dataAfterOrders) / dataAfterOrders,
    },
    series,
  };
}

const rate = () => `${Number(CPU_SLOWDOWN.toFixed(2))}×`;
const ms = (value) => `${value.toFixed(1).padStart(7)} ms`;
const times = (a, b) => `×${(a / b).toFixed(1)}`;
const row = (name, s) => `  ${name.padEnd(44)} p50 ${ms(s.p50)}   p95 ${ms(s.p95)}   (n=${s.n})`;
/** A figure, and below it the trivial page's for the same probe with the ratios app ÷ trivial. */
const rows = (name, s, trivial) => [
  row(name, s),
  `${row('  trivial page', trivial)}   app ÷ trivial p50 ${times(s.p50, trivial.p50)}, p95 ${times(s.p95, trivial.p95)}`,
];

function format(result) {
  const t = result.trivial;
  const lines = [
    `${result.size} orders on the board (CPU ${rate()} slower):`,
    ...rows('NEW_ORDER message → card painted', result.newOrder, t.newOrder),
    ...rows(`NEW_ORDER in bursts of ${BURST_SIZE} → card painted`, result.newOrderBurst, t.newOrderBurst),
    ...rows('touch tap, New page: lift → card repainted', result.tapNew, t.tap),
    ...rows('  the same from the finger down', result.tapNewFromDown, t.tapFromDown),
    ...rows('touch tap, Overview: lift → card repainted', result.tapOverview, t.tap),
    ...rows('  the same from the finger down', result.tapOverviewFromDown, t.tapFromDown),
    ...rows('fresh page (saved session) → 1st card', result.startUp, t.startUp),
    ...rows('fresh page → orders request starts', result.ordersRequestStart, t.ordersRequestStart),
    ...rows('orders reply → 1st card painted', result.replyToFirstCard, t.replyToFirstCard),
    `${result.decode.orders} orders at 1×:`,
    row('decode + read the orders reply', result.decode.readers),
    row('JSON.parse alone, for comparison', result.decode.jsonParse),
  ];
  if (result.trace) {
    const t = result.trace;
    lines.push(
      `  trace of one NEW_ORDER, message → card painted ${t.span} ms; main thread busy ${t.tasks} ms: ` +
        `script ${t.script}, style ${t.style}, layout ${t.layout}, pre-paint ${t.prePaint}, paint ${t.paint}, ` +
        `layerize ${t.layerize}, commit ${t.commit}, gc ${t.gc}`,
    );
  }
  return lines.join('\n');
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
  const servicePort = await freePort();
  await startService(servicePort);
  const base = await startFront(WEB_DIR, servicePort, { [TRIVIAL_PATH]: TRIVIAL_HTML });
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results = [];
  if (PARTS.has('board')) {
    for (const size of BOARD_SIZES) results.push(await measureBoard(base, size));
  }
  const coldStart = PARTS.has('start') ? await measureColdStart(base) : null;
  const bare = PARTS.has('start') ? await measureBareIonic() : null;
  const heap = PARTS.has('heap') ? await measureHeap(base) : null;

  console.log('');
  for (const result of results) console.log(format(result) + '\n');
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const limit = bare ? bare.gzip * SIGN_IN_JS_LIMIT : Infinity;
  if (coldStart && bare) {
    console.log(
      [
        `Sign-in route (cold start, CPU ${rate()} slower):`,
        ...rows('cold start → Hotel ID usable', coldStart.hotelIdUsable, coldStart.trivial),
        `  JavaScript: ${kb(coldStart.bytes.gzip)} gzip, ${kb(coldStart.bytes.raw)} raw in ${coldStart.bytes.files} files`,
        `  bare Ionic React app: ${kb(bare.gzip)} gzip, ${kb(bare.raw)} raw; limit ${SIGN_IN_JS_LIMIT}× = ${kb(limit)} gzip`,
      ].join('\n'),
    );
  }
  if (heap) {
    console.log(
      [
        `JS heap after GC: sign-in ${mb(heap.atSignIn)}, after ${LIVE_ORDERS} live orders ${mb(heap.afterOrders)}, ` +
          `after ${RECONNECTS} reconnects ${mb(heap.afterReconnects)} (${(heap.growth * 100).toFixed(1)} %)`,
        `  after 1, 10, 50, 100 reconnects: ${heap.series.map((point) => mb(point.heap)).join(', ')}`,
        `Without V8's compiled code and feedback (heap snapshot): after ${LIVE_ORDERS} live orders ` +
          `${mb(heap.withoutCode.afterOrders)}, after ${RECONNECTS} reconnects ${mb(heap.withoutCode.afterReconnects)} ` +
          `(${(heap.withoutCode.growth * 100).toFixed(1)} %)`,
        `  after 1, 10, 50, 100 reconnects: ${heap.series.map((point) => mb(point.withoutCode)).join(', ')}`,
      ].join('\n'),
    );
  }
  writeFileSync(
    join(OUT_DIR, 'board.json'),
    JSON.stringify({ cpuSlowdown: CPU_SLOWDOWN, results, coldStart, bareIonic: bare, heap }, null, 2),
  );
  console.log(`\nWritten to ${join(OUT_DIR, 'board.json')}`);
  if (coldStart && coldStart.bytes.gzip > limit) {
    console.error(
      `\nFAIL: the sign-in route downloads ${kb(coldStart.bytes.gzip)} of JavaScript (gzip), ` +
        `more than ${SIGN_IN_JS_LIMIT}× the bare Ionic React app's ${kb(bare.gzip)} (limit ${kb(limit)}).`,
    );
    process.exitCode = 1;
  }
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  await currentPage?.screenshot({ path: join(OUT_DIR, 'failure.png') }).catch(() => {});
  process.exitCode = 1;
} finally {
  clearTimeout(runLimit);
  await cleanup();
}
