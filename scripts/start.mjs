// Quick start: builds the app when dist/ is missing or older than its sources, then runs the service
// (on PORT, default 8787) with the demo hotel and the guest-order simulator.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = resolve(root, process.env.KELORA_WEB_DIR?.trim() || 'dist');
const builtIndex = join(webDir, 'index.html');

/** Newest modification time under a file or folder, in milliseconds. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function needsBuild() {
  if (!existsSync(builtIndex)) return true;
  const sources = ['src', 'build', 'index.html', 'vite.config.ts', 'public'].map((p) => newest(join(root, p)));
  return Math.max(...sources) > statSync(builtIndex).mtimeMs;
}

// Only the default build is made here; other folders (such as the e2e build) are built by their own scripts.
if (webDir === join(root, 'dist') && needsBuild()) {
  console.log('Building the app (npx vite build)…');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// tsx as a loader keeps the service in this one child process, so signals reach it directly. The quick start
// asks for the demo hotel (a KELORA_DEMO of one's own wins).
const service = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { KELORA_DEMO: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
