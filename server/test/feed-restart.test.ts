// @vitest-environment node
// Two service processes on one Postgres database; the one a phone is connected to is killed and started again
// while guests keep ordering through both.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';
import { freshPostgresDatabase, onPostgres } from './helper';
import { dropDatabase } from './postgres-cluster';
import { FeedClient } from './ws-client';
// @ts-expect-error plain ESM helper shared with the scripts
import { freePort } from '../../scripts/free-port.mjs';

const dirs: string[] = [];
const children: ChildProcess[] = [];
let databaseUrl: string | null = null;

afterAll(async () => {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  if (databaseUrl) await dropDatabase(databaseUrl);
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A service process on the shared database and key, on a port of its own; answers once it is serving. */
async function startService(port: number, keyFile: string): Promise<ChildProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelora-restart-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELORA_DATABASE_URL: databaseUrl!,
      KELORA_PIN_PEPPER_FILE: keyFile,
      KELORA_DATA_DIR: dataDir,
      KELORA_WEB_DIR: join(dataDir, 'no-web'),
      KELORA_TEST_MODE: '1',
      KELORA_SIMULATE: '0',
      KELORA_DEMO: '0',
      KELORA_GUEST_ORDER_LIMIT: '0',
      LOG_LEVEL: 'warn',
    },
  });
  children.push(child);
  let text = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const running = /running at http:\/\/\S+/.exec(text);
      if (running && /\n\n/.test(text.slice(running.index))) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}):\n${text}`)));
  });
  return child;
}

async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, data: ((await res.json()) as { data?: unknown }).data };
}

/** States the test waits for, checked again whenever something it watches changes. */
class Watch {
  private waiters: { test: () => boolean; resolve: () => void }[] = [];

  until(test: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`never ${what}`)), timeoutMs);
      this.waiters.push({
        test,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  changed(): void {
    this.waiters = this.waiters.filter((w) => {
      if (!w.test()) return true;
      w.resolve();
      return false;
    });
  }
}

/**
 * A phone as the app behaves: any close → reconnect with back-off → CONNECTED → board reload; live orders are
 * added to the board as they come.
 */
class Phone {
  readonly board = new Set<string>();
  /** Each reload's order ids, as the service answered them. */
  readonly reloads: string[][] = [];
  /** How the reloads that failed were answered. */
  readonly failedReloads: string[] = [];
  /** Each connection's NEW_ORDER ids, in arrival order. */
  readonly streams: string[][] = [];
  private stopped = false;
  private client: FeedClient | null = null;

  constructor(
    private readonly watch: Watch,
    private readonly base: string,
    private readonly hotelId: string,
    private readonly token: string,
  ) {}

  async connect(): Promise<void> {
    for (let backOffMs = 50; !this.stopped; backOffMs = Math.min(backOffMs * 2, 500)) {
      try {
        const client = await FeedClient.open(`${this.base.replace(/^http/, 'ws')}/ws?hotel=${this.hotelId}`, [
          'kelora.v1',
          `bearer.${this.token}`,
        ]);
        this.attach(client);
        return;
      } catch {
        // The app's back-off between attempts while the service is down.
        await new Promise((resolve) => setTimeout(resolve, backOffMs));
      }
    }
  }

  private attach(client: FeedClient): void {
    this.client = client;
    const stream: string[] = [];
    this.streams.push(stream);
    const handle = (text: string) => {
      const m = JSON.parse(text) as { type: string; order?: { id: string } };
      if (m.type === 'CONNECTED') void this.reload();
      if (m.type === 'NEW_ORDER') {
        stream.push(m.order!.id);
        this.board.add(m.order!.id);
        this.watch.changed();
      }
    };
    // CONNECTED may come in the same read as the upgrade's answer, before the opening was handed over.
    client.messages.forEach(handle);
    client.socket.on('message', (data) => handle(data.toString()));
    void client.closed.then(() => {
      if (!this.stopped) void this.connect();
    });
  }

  private async reload(): Promise<void> {
    const { status, data } = await call(this.base, 'GET', '/api/admin/orders', undefined, this.token).catch(
      (error: Error) => ({ status: error.message, data: null }),
    );
    if (status !== 200) {
      this.failedReloads.push(`${status} ${JSON.stringify(data)}`);
      return;
    }
    const ids = (data as { id: string }[]).map((o) => o.id);
    this.reloads.push(ids);
    ids.forEach((id) => this.board.add(id));
    this.watch.changed();
  }

  stop(): void {
    this.stopped = true;
    this.client?.close();
  }
}

interface SeededHotelReply {
  readonly id: string;
  readonly guestCode: string;
  readonly tables: readonly { id: string }[];
  readonly menuItems: readonly { id: string }[];
}

const duplicates = (ids: readonly string[]) => ids.filter((id, i) => ids.indexOf(id) !== i);

describe.skipIf(!onPostgres)('an instance killed while guests order', () => {
  it('loses no acknowledged order from the board the phone reloads, and shows none twice', async () => {
    databaseUrl = await freshPostgresDatabase();
    const keyDir = mkdtempSync(join(tmpdir(), 'kelora-key-'));
    dirs.push(keyDir);
    const keyFile = join(keyDir, 'pin-pepper.key');
    const [portA, portB] = [await freePort(), await freePort()];
    const baseA = `http://127.0.0.1:${portA}`;
    const baseB = `http://127.0.0.1:${portB}`;
    // A first: it writes the shared PIN key that B then reads.
    await startService(portA, keyFile);
    let b = await startService(portB, keyFile);

    const reset = await call(baseA, 'POST', '/api/test/reset', { fixture: 'two-hotels' });
    const [hotel] = (reset.data as { hotels: SeededHotelReply[] }).hotels;
    const { token } = (await call(baseA, 'POST', '/api/staff/login', { hotelId: 'HOTELA', pin: '2222' })).data as {
      token: string;
    };
    const watch = new Watch();
    const phone = new Phone(watch, baseB, hotel.id, token);
    await phone.connect();
    await watch.until(() => phone.reloads.length === 1, 'the phone loaded the board');

    // Guests order through both instances, one order after another on each; only a 201 counts as placed.
    const acknowledged: string[] = [];
    let ordering = true;
    const guest = async (base: string) => {
      for (let i = 0; ordering; i++) {
        const order = {
          hotelCode: hotel.guestCode,
          tableId: hotel.tables[i % hotel.tables.length].id,
          items: [{ menuItemId: hotel.menuItems[i % hotel.menuItems.length].id, quantity: 1 }],
        };
        try {
          const { status, data } = await call(base, 'POST', '/api/guest/orders', order);
          if (status === 201) acknowledged.push((data as { id: string }).id);
          watch.changed();
        } catch {
          // The instance is down: the guest's order was not taken.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    };
    const guests = [guest(baseA), guest(baseB), guest(baseA)];
    const placedAfter = (count: number) => {
      const target = acknowledged.length + count;
      return watch.until(() => acknowledged.length >= target, `${count} more orders were placed`);
    };

    await watch.until(() => phone.streams[0].length >= 10, 'the phone heard orders before the kill');
    const killed = new Promise((resolve) => b.once('exit', resolve));
    b.kill('SIGKILL');
    await killed;
    await placedAfter(20);
    b = await startService(portB, keyFile);
    await watch
      .until(() => phone.reloads.length >= 2, 'the phone reloaded after reconnecting')
      .catch((error: Error) => {
        throw new Error(`${error.message} (reloads that failed: ${phone.failedReloads.join('; ') || 'none'})`);
      });
    await placedAfter(20);
    ordering = false;
    await Promise.all(guests);

    await watch.until(() => acknowledged.every((id) => phone.board.has(id)), 'the phone had every acknowledged order');
    phone.stop();
    expect(phone.reloads.map(duplicates)).toEqual(phone.reloads.map(() => []));
    expect(phone.streams.map(duplicates)).toEqual(phone.streams.map(() => []));
    expect(duplicates(acknowledged)).toEqual([]);
    // The board of record holds each acknowledged order once.
    const { data } = await call(baseA, 'GET', '/api/admin/orders', undefined, token);
    const onBoard = (data as { id: string }[]).map((o) => o.id);
    expect(duplicates(onBoard)).toEqual([]);
    expect(acknowledged.filter((id) => !onBoard.includes(id))).toEqual([]);
  }, 90_000);
});
