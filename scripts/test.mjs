// Every test: typecheck, lint, unit and component tests, then the browser tests.
import { spawnSync } from 'node:child_process';

/**
 * Order matters, since the first failure ends the run. An optional third element adds environment
 * variables for that step alone; `server` narrows vitest to test files whose path contains it.
 */
const steps = [
  ['typecheck', ['npm', 'run', '--silent', 'typecheck']],
  ['lint', ['npm', 'run', '--silent', 'lint']],
  ['unit and component tests', ['npx', 'vitest', 'run']],
  ['service tests on Postgres', ['npx', 'vitest', 'run', 'server'], { KELORA_TEST_STORE: 'postgres' }],
  ['end-to-end tests', ['node', 'scripts/e2e.mjs']],
];

for (const [name, [command, ...args], env = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    // A step killed by a signal has a null status, so the signal's name is printed and the exit
    // code becomes 1.
    console.error(`\n${name} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
}
