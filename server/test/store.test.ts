// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { SqliteStore } from '../src/repositories';

const hotel = (code: string) => ({ id: `htl-${code}`, code, guest_code: `G${code}`, name: code, created_ms: 0 });
const codes = async (store: SqliteStore) =>
  (await Promise.all(['A', 'B', 'C'].map((c) => store.hotels.byCode(c)))).flatMap((h) => (h ? [h.code] : []));

let dir: string;
let store: SqliteStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelora-store-'));
  store = new SqliteStore(openDatabase(join(dir, 'kelora.db')));
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the SQLite store', () => {
  it('commits a transaction whose body resolves and rolls back one whose body rejects', async () => {
    await expect(store.transaction(async (tx) => tx.hotels.insert(hotel('A')))).resolves.toBeUndefined();
    const refused = store.transaction(async (tx) => {
      await tx.hotels.insert(hotel('B'));
      // A nested transaction joins the open one and goes with it.
      await tx.transaction(async (inner) => inner.hotels.insert(hotel('C')));
      throw new Error('changed my mind');
    });
    await expect(refused).rejects.toThrow('changed my mind');
    expect(await codes(store)).toEqual(['A']);
  });

  it('keeps statements made while a transaction is open out of it, running them after it, in order', async () => {
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const begun = new Promise<void>((resolve) => (inserted = resolve));
    const rolledBack = store.transaction(async (tx) => {
      await tx.hotels.insert(hotel('A'));
      inserted();
      await paused;
      throw new Error('rolled back');
    });
    await begun;
    const order: string[] = [];
    const outside = [
      store.hotels.insert(hotel('B')).then(() => order.push('insert B')),
      store.hotels.count().then((n) => order.push(`count ${n}`)),
    ];
    release();
    await expect(rolledBack).rejects.toThrow('rolled back');
    await Promise.all(outside);
    // The count ran after the rollback and after B: it never saw A.
    expect(order).toEqual(['insert B', 'count 1']);
    expect(await codes(store)).toEqual(['B']);
  });

  it('answers a failing statement with a rejection and keeps serving', async () => {
    await store.hotels.insert(hotel('A'));
    await expect(store.hotels.insert(hotel('A'))).rejects.toThrow(/UNIQUE/);
    expect(await store.hotels.count()).toBe(1);
  });
});
