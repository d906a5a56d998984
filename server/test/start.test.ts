// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';

interface Started {
  readonly child: ChildProcess;
  readonly base: string;
  /** What the service printed up to and including its start-up lines. */
  readonly output: () => string;
}

const dirs: string[] = [];
const children: ChildProcess[] = [];

/** Starts the service as `npm run serve` does, on a free port, and waits for the line giving its address. */
function startService(env: Record<string, string>): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelora-start-'));
  dirs.push(dataDir);
  const { KELORA_DEMO: _ignored, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...inherited,
      PORT: '0',
      HOST: '127.0.0.1',
      KELORA_DATA_DIR: dataDir,
      KELORA_WEB_DIR: join(dataDir, 'no-web'),
      KELORA_SIMULATE: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  children.push(child);
  let text = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const running = /running at http:\/\/localhost:(\d+)/.exec(text);
      // The start-up lines, warning included, are one write ending in a blank line.
      if (running && /\n\n/.test(text.slice(running.index))) {
        resolve({ child, base: `http://127.0.0.1:${running[1]}`, output: () => text });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}):\n${text}`)));
  });
}

async function signIn(base: string, hotelId: string, pin: string): Promise<number> {
  const res = await fetch(`${base}/api/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ hotelId, pin }),
  });
  return res.status;
}

afterEach(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('starting the service', () => {
  it('creates no demo hotel and prints no PIN unless asked', async () => {
    const { base, output } = await startService({});
    expect(await signIn(base, 'KELORA', '1234')).toBe(401);
    expect(output()).not.toMatch(/PIN/);
    expect(output()).toContain('No hotel yet (KELORA_DEMO=1 creates the demo hotel)');
  }, 30_000);

  it.each([
    ['on this machine only', '127.0.0.1', false],
    ['on every interface', '0.0.0.0', true],
  ])(
    'with KELORA_DEMO=1 %s creates the demo hotel, warning when others can reach it',
    async (_case, host, warns) => {
      const { base, output } = await startService({ KELORA_DEMO: '1', HOST: host });
      expect(await signIn(base, 'KELORA', '1234')).toBe(200);
      expect(output()).toContain('Manager PIN: 1234');
      const warning = 'WARNING: the demo hotel KELORA is served on every interface (0.0.0.0), not only on this machine';
      if (warns) expect(output()).toContain(warning);
      else expect(output()).not.toContain('WARNING');
    },
    30_000,
  );
});

describe('starting the service on a Postgres database it cannot use', () => {
  it.each([
    [
      'that cannot be reached',
      'postgres://kelora:s3cret-pass@127.0.0.1:1/kelora',
      "Can't reach the Postgres database at 127.0.0.1:1/kelora",
    ],
    [
      'that is not a Postgres URL',
      'mysql://kelora:s3cret-pass@db/kelora',
      'KELORA_DATABASE_URL must be a Postgres URL',
    ],
  ])(
    'stops at once with one line, for a URL %s, never showing its password',
    async (_case, url, line) => {
      const failed = startService({ KELORA_DATABASE_URL: url });
      const error = (await failed.then(
        () => new Error('it started'),
        (e: unknown) => e as Error,
      )) as Error;
      expect(error.message).toMatch(/^the service stopped \(1\)/);
      const printed = error.message.split('\n').slice(1).join('\n').trim();
      expect(printed.split('\n')).toHaveLength(1);
      expect(printed).toContain(`Kelora service failed to start: ${line}`);
      expect(printed).not.toContain('s3cret');
    },
    30_000,
  );
});
