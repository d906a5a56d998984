/*
 * Checks the encrypted browser store against the in-memory IndexedDB that the first import
 * installs as a global. The tests write through the store's public methods and, where the stored
 * form matters, read the records back raw, around the class. That import has to run before a store
 * is constructed, because the constructor takes the global indexedDB as its default.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSecureStore } from './web-secure-store';

let dbCount = 0;
let dbName = '';

/**
 * Each call gives a new name, so a key or value left by one test can't reach the next; the latest
 * name stays in dbName for afterEach to delete.
 */
function freshName(): string {
  dbCount += 1;
  dbName = `secure-test-${dbCount}`;
  return dbName;
}

/** Reads every record of an object store straight from IndexedDB, as an attacker with page access would. */
async function rawRecords(name: string, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction(storeName).objectStore(storeName);
  // Both requests go out in the same turn, while the transaction is still active; awaiting the
  // first before issuing the second could let it commit. Both lists come back in key order, so
  // index i pairs a key with its value.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) =>
        new Promise<unknown[]>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        }),
    ),
  );
  // This connection has no versionchange handler, so left open it would block the later
  // deleteDatabase.
  db.close();
  return new Map(keys.map((k, i) => [k as IDBValidKey, values[i]]));
}

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  // A mismatch jumps to the next start through the label. For the 36-byte secret below in 52
  // sealed bytes, i runs from 0 to 16.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  afterEach(() => {
    indexedDB.deleteDatabase(dbName);
  });

  it('round-trips values, answers null for missing keys and forgets removed ones', async () => {
    const store = new WebSecureStore(freshName());
    expect(await store.get('staff_token')).toBeNull();
    // Å, É and the emoji take two or more UTF-8 bytes each, so a lossy encoding would show here.
    await store.set('staff_token', 'tok-ÅÉ-🔑');
    await store.set('staff_bio_pin', '4321');
    expect(await store.get('staff_token')).toBe('tok-ÅÉ-🔑');
    await store.set('staff_token', 'second');
    expect(await store.get('staff_token')).toBe('second');
    await store.remove('staff_token');
    expect(await store.get('staff_token')).toBeNull();
    expect(await store.get('staff_bio_pin')).toBe('4321');
  });

  it('writes only IV and ciphertext, never the plaintext, with a fresh IV per write', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    const secret = 'very-secret-session-token-0123456789';
    await store.set('a', secret);
    await store.set('b', secret);

    const values = await rawRecords(name, 'values');
    const plainBytes = new TextEncoder().encode(secret);
    const ivs: string[] = [];
    for (const key of ['a', 'b']) {
      const sealed = values.get(key) as { iv: Uint8Array; data: ArrayBuffer };
      expect(sealed.iv).toHaveLength(12);
      const data = new Uint8Array(sealed.data);
      expect(data.length).toBe(plainBytes.length + 16); // ciphertext + GCM tag
      expect(bytesContain(data, plainBytes)).toBe(false);
      expect(JSON.stringify(sealed)).not.toContain(secret);
      ivs.push(Array.from(sealed.iv).join(','));
    }
    // The same text went in twice under one key, where AES-GCM must not see an IV again.
    expect(ivs[0]).not.toBe(ivs[1]);
    expect(JSON.stringify(localStorage)).not.toContain(secret);
  });

  it('keeps a non-extractable AES-GCM key that cannot be exported', async () => {
    const name = freshName();
    await new WebSecureStore(name).set('k', 'v');
    const keys = [...(await rawRecords(name, 'keys')).values()];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('decrypts through a fresh instance over the same database', async () => {
    const name = freshName();
    await new WebSecureStore(name).set('staff_token', 'persisted');
    expect(await new WebSecureStore(name).get('staff_token')).toBe('persisted');
  });

  it('creates one key when first uses overlap', async () => {
    const name = freshName();
    const first = new WebSecureStore(name);
    const second = new WebSecureStore(name);
    // The instances share no cached key, so both may find the keys store empty and generate one.
    // The later write transaction must adopt the key already there, or one of the two values below
    // would not decrypt.
    await Promise.all([first.set('x', '1'), second.set('y', '2')]);
    expect((await rawRecords(name, 'keys')).size).toBe(1);
    expect(await new WebSecureStore(name).get('x')).toBe('1');
    expect(await new WebSecureStore(name).get('y')).toBe('2');
  });

  it('treats a value that no longer decrypts as missing instead of failing', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.set('a', 'one');
    await store.set('b', 'two');
    // Swap the sealed values: each is bound to its own key name, so neither opens under the other.
    const values = await rawRecords(name, 'values');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
    });
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(values.get('b'), 'a');
    // Waits for the commit, so the reader below is sure to see the swapped record.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    const reader = new WebSecureStore(name);
    expect(await reader.get('a')).toBeNull();
    expect(await reader.get('b')).toBe('two');
  });
});
