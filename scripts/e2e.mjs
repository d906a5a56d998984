// End-to-end tests: the real app (built with the simulated device) against the real companion service
// in Debian's Chromium. Extra arguments go to Playwright (a file, --grep, ...).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromiumHelp, findChromium } from './chromium.mjs';
import { freePort } from './free-port.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(chromiumHelp);
  process.exit(1);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.KELORA_E2E_SKIP_BUILD !== '1') {
  run('npx', ['vite', 'build', '--logLevel', 'warn'], { KELORA_DEVICE_SIM: '1', KELORA_API_BASE: '' });
}
// A set port wins; otherwise one free port, handed to Playwright so that it doesn't choose again.
const port = process.env.KELORA_E2E_PORT?.trim() || String(await freePort());
const dataDir = `server/data/e2e-${port}`;
rmSync(dataDir, { recursive: true, force: true });
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, KELORA_E2E_PORT: port },
});
rmSync(dataDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
