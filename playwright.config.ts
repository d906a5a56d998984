import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the scripts
import { findChromium } from './scripts/chromium.mjs';
// @ts-expect-error plain ESM helper shared with the scripts
import { freePort } from './scripts/free-port.mjs';

// A free port unless one is set. Chosen once: the workers load this file again and inherit the
// runner's environment, so they, the web server and the specs all see the same port.
process.env.KELORA_E2E_PORT ||= String(await freePort());
export const E2E_PORT = Number(process.env.KELORA_E2E_PORT);
if (!Number.isInteger(E2E_PORT) || E2E_PORT < 1 || E2E_PORT > 65535) {
  throw new Error(`KELORA_E2E_PORT must be a port number, got "${process.env.KELORA_E2E_PORT}"`);
}
const executablePath: string | undefined = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `test-results/e2e-${E2E_PORT}`,
  // Every file resets the one service's database, so files run one after another.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/src/server.ts',
    url: `http://127.0.0.1:${E2E_PORT}/api/config`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      KELORA_TEST_MODE: '1',
      KELORA_SIMULATE: '0',
      // Specs place their orders in bursts; the limits have service tests of their own.
      KELORA_GUEST_ORDER_LIMIT: '0',
      KELORA_WEB_DIR: 'dist-sim',
      KELORA_DATA_DIR: `server/data/e2e-${E2E_PORT}`,
    },
  },
});
