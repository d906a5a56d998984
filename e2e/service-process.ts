import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM helper shared with the scripts
import { freePort as findFreePort } from '../scripts/free-port.mjs';

/** A loopback port nothing listens on right now. */
export const freePort: () => Promise<number> = findFreePort;

/**
 * A companion service of a spec's own, in test mode on a temporary database, for specs that stop
 * and restart it or need settings the shared one doesn't have. It keeps its port across restarts.
 */
export class ServiceProcess {
  private child: ChildProcess | null = null;
  // Made at the first start: the runner loads spec files too, only to list their tests.
  private dataDir: string | null = null;

  constructor(
    readonly port: number,
    private readonly env: Record<string, string> = {},
  ) {}

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.dataDir ??= mkdtempSync(join(tmpdir(), 'kelora-e2e-service-'));
    // One process (tsx as a loader, not a launcher) so that stopping it really stops the service.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        KELORA_TEST_MODE: '1',
        KELORA_SIMULATE: '0',
        KELORA_WEB_DIR: 'dist-sim',
        KELORA_DATA_DIR: this.dataDir,
        ...this.env,
      },
      stdio: 'ignore',
    });
    this.child = child;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
      try {
        await fetch(`${this.base}/api/config`);
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    throw new Error('service did not start');
  }

  /** Freezes the service as a hung host would: its connections stay open and nothing answers. */
  freeze(): void {
    this.child?.kill('SIGSTOP');
  }

  thaw(): void {
    this.child?.kill('SIGCONT');
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // A frozen process would not act on the signal.
    child.kill('SIGCONT');
    child.kill('SIGTERM');
    await exited;
  }

  /** Stops the service and removes its database. */
  async dispose(): Promise<void> {
    await this.stop();
    if (this.dataDir) rmSync(this.dataDir, { recursive: true, force: true });
    this.dataDir = null;
  }
}
