// Every test: typecheck, lint, unit and component tests, then the browser tests.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', ['npm', 'run', '--silent', 'typecheck']],
  ['lint', ['npm', 'run', '--silent', 'lint']],
  ['unit and component tests', ['npx', 'vitest', 'run']],
  ['end-to-end tests', ['node', 'scripts/e2e.mjs']],
];

// Steps run one at a time and the first failure ends the run, so the browser tests start only
// after the earlier steps pass.
for (const [name, [command, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    // A step ended by a signal has a null status: the message then names the signal and the exit
    // code becomes 1.
    console.error(`\n${name} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
}
