import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { HOTEL_A, expect, feedConnected, signIn, test } from './fixtures';
import { Board } from './pages/board';
import { ServiceProcess, freePort } from './service-process';

// As on a phone: the app is served from one origin (there, the WebView's https://localhost) and
// talks to the service at another, over REST with CORS and over the live feed.
const appPort = await freePort();
const APP_ORIGIN = `http://127.0.0.1:${appPort}`;
const own = new ServiceProcess(await freePort(), { KELORA_CORS_ORIGINS: APP_ORIGIN });
let buildDir: string | null = null;
let appServer: FastifyInstance | null = null;

/** A normal build (no simulated device) that calls the service at its own address. */
function buildApp(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    env: { ...process.env, KELORA_API_BASE: own.base, KELORA_DEVICE_SIM: '' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the app did not build:\n${result.stderr}`);
}

/** The built app as a static site, index.html for the app's own routes. */
async function serveApp(root: string): Promise<FastifyInstance> {
  const server = Fastify();
  await server.register(fastifyStatic, { root });
  server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await server.listen({ port: appPort, host: '127.0.0.1' });
  return server;
}

test.use({ baseURL: own.base });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  buildDir = mkdtempSync(join(tmpdir(), 'kelora-e2e-cross-origin-'));
  buildApp(buildDir);
  appServer = await serveApp(buildDir);
  await own.start();
});

test.afterAll(async () => {
  await appServer?.close();
  await own.dispose();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

test('the app served from another origin signs in and receives a live order', async ({ page, service }) => {
  await service.reset('two-hotels');
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  const loginReply = page.waitForResponse(`${own.base}/api/staff/login`);
  const connected = feedConnected(page);

  await page.goto(`${APP_ORIGIN}/login`);
  await signIn(page, HOTEL_A.code, HOTEL_A.kitchenPin);
  expect((await loginReply).headers()['access-control-allow-origin']).toBe(APP_ORIGIN);
  expect(new URL(page.url()).origin).toBe(APP_ORIGIN);
  await expect(page.getByText('Nothing here').first()).toBeVisible();
  await connected;

  const order = await service.placeOrder(HOTEL_A.guestCode, { table: 4 });

  const board = new Board(page);
  await expect(board.banner(order.id)).toBeVisible();
  await expect(board.cards(order.id).first()).toBeVisible();
  expect(sockets.some((url) => url.startsWith(`${own.base.replace(/^http/, 'ws')}/ws?`))).toBe(true);
});
