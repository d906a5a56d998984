/*
 * Tests the statistics cache through the orders store, telling three sources apart: the memory
 * copy, the entry in the preference store and the service. They are tried in that order, and a
 * valid service reply is then kept in both caches. An entry is a pair of keys, text and time
 * stamp, ending in the bound hotel's id, or in `none` before binding. The tests move a fake clock
 * to age entries and count requests to see which source answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { ApiException, FormatError, NetworkError } from '../data/errors';
import type { JsonObject } from '../data/models/json';
import { FakePreferenceStore } from '../platform/fakes';
import { OrdersProvider } from './orders-provider';
import { FakeOrdersApi } from '../testing/fake-orders-api';
import { FakeSocketFactory } from '../testing/fake-socket';

const now = Date.parse('2024-05-07T12:00:00Z');
const minute = 60_000;
/**
 * The service answers with this object and the preference store is seeded with `onDisk`. Their
 * totals differ, so a result reveals its source.
 */
const fresh: JsonObject = {
  totalOrders: 12,
  totalRevenue: 15400.5,
  days: [{ date: '2024-05-07', revenue: 15400.5, orders: 12 }],
};
const onDisk: JsonObject = { totalOrders: 3, totalRevenue: 900, days: [] };

/** Counts reads and can be told to fail. */
class RecordingPreferences extends FakePreferenceStore {
  reads = 0;
  /**
   * While this is set, reads, writes and removals all reject with it.
   */
  failure: Error | null = null;

  override async getString(key: string): Promise<string | null> {
    // Counted before the failure check, so a failed read counts too.
    this.reads++;
    if (this.failure) throw this.failure;
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    return super.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    return super.remove(key);
  }
}

/**
 * The service hands out the same `fresh` object on each call, so `toBe` can recognise it. The
 * injected clock asks `Date.now()` at each use, which lets `vi.setSystemTime` age entries after
 * the store is built. `entries` is what the disk holds at the start.
 */
function setup(entries: Record<string, string | number> = {}) {
  const api = new FakeOrdersApi();
  api.stats.always(() => fresh);
  api.orders.always(() => []);
  const preferences = new RecordingPreferences(entries);
  const sockets = new FakeSocketFactory();
  const store = new OrdersProvider(api, { preferences, openSocket: sockets.open, now: () => Date.now() });
  return { api, preferences, store };
}

let restoreLog = () => {};

beforeEach(() => {
  vi.useFakeTimers({ now });
  restoreLog = setLogSink(() => {});
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('getStats', () => {
  it('fetches once and then serves the memory copy without touching the disk, however old', async () => {
    const t = setup();
    const first = await t.store.getStats();
    const reads = t.preferences.reads;
    // Three days is far beyond the hour allowed to a disk entry; the memory copy has no such
    // limit.
    vi.setSystemTime(now + 3 * 24 * 60 * minute);

    await expect(t.store.getStats()).resolves.toBe(first);
    expect(t.api.stats.calls).toHaveLength(1);
    expect(t.preferences.reads).toBe(reads);
  });

  it('stores what it fetched under the hotel of the feed, or "none" before the feed is bound', async () => {
    const t = setup();
    await t.store.getStats();
    expect(Object.fromEntries(t.preferences.values)).toEqual({
      kelora_stats_cache_none: JSON.stringify(fresh),
      kelora_stats_ts_none: String(now),
    });

    // Going from no hotel to `h7` doesn't count as a change of hotel, so the memory copy survives.
    // The full refresh has to clear it before the next call fetches and stores under `h7`.
    t.store.connectWebSocket('h7', 's1');
    await t.store.fullRefresh();
    await t.store.getStats();
    expect(t.preferences.values.get('kelora_stats_cache_h7')).toBe(JSON.stringify(fresh));
  });

  // The limit is exclusive: 59 minutes, or 3,540,000 ms, is still served from disk, while
  // 3,600,000 ms is not. A time stamp ahead of the clock counts as fresh. Incomplete or unreadable
  // entries are treated as absent and raise no error; the last row is valid JSON but lacks `days`.
  it.each([
    ['stored 59 minutes ago', { text: JSON.stringify(onDisk), storedAt: now - 59 * minute }, 'disk'],
    ['stored later than the device clock', { text: JSON.stringify(onDisk), storedAt: now + 5 * minute }, 'disk'],
    ['stored exactly an hour ago', { text: JSON.stringify(onDisk), storedAt: now - 60 * minute }, 'service'],
    ['with a time stamp but no text', { storedAt: now }, 'service'],
    ['with text but no time stamp', { text: JSON.stringify(onDisk) }, 'service'],
    ['that is not JSON', { text: '{"totalOrders":', storedAt: now }, 'service'],
    ['that is not an object', { text: '[1,2]', storedAt: now }, 'service'],
    ['that is not statistics', { text: '{"totalOrders":3,"totalRevenue":900}', storedAt: now }, 'service'],
  ])('for an entry %s, serves from the %s', async (_name, entry: { text?: string; storedAt?: number }, source) => {
    const entries: Record<string, string | number> = {};
    // A missing part leaves its key out altogether, so the half-written entries are really
    // incomplete.
    if (entry.text !== undefined) entries.kelora_stats_cache_none = entry.text;
    if (entry.storedAt !== undefined) entries.kelora_stats_ts_none = entry.storedAt;
    const t = setup(entries);

    const stats = await t.store.getStats();

    expect(stats).toEqual(source === 'disk' ? onDisk : fresh);
    expect(t.api.stats.calls).toHaveLength(source === 'disk' ? 0 : 1);
    // Whichever source answered has filled the memory copy, so the request count stays at 0 or 1.
    await t.store.getStats();
    expect(t.api.stats.calls).toHaveLength(source === 'disk' ? 0 : 1);
  });

  it('still answers from the service when the preference store fails', async () => {
    const t = setup();
    // Covers the read before the request, the write after it and the removal in the full refresh;
    // none of these failures may reach the caller.
    t.preferences.failure = new Error('disk full');
    await expect(t.store.getStats()).resolves.toBe(fresh);
    await expect(t.store.fullRefresh()).resolves.toBeUndefined();
  });

  it('passes a failed request on and leaves both caches as they were', async () => {
    // Two hours old, so the entry is expired and the service is asked. Its refusal must neither
    // fall back to the old figures nor remove them.
    const t = setup({ kelora_stats_cache_none: JSON.stringify(onDisk), kelora_stats_ts_none: now - 2 * 60 * minute });
    const refusal = new ApiException(403, 'Managers only');
    t.api.stats.failWith(refusal);

    await expect(t.store.getStats()).rejects.toBe(refusal);
    expect(t.preferences.values.get('kelora_stats_cache_none')).toBe(JSON.stringify(onDisk));
    // The scripted failure applies to one call. This one reaches the service again, so the failure
    // wasn't cached.
    await expect(t.store.getStats()).resolves.toBe(fresh);
  });

  it('refuses a malformed reply without caching it', async () => {
    const t = setup();
    // The revenue is a string instead of a number, which is enough to reject the whole reply.
    t.api.stats.always(() => ({ totalOrders: 1, totalRevenue: '900', days: [] }));

    await expect(t.store.getStats()).rejects.toBeInstanceOf(FormatError);
    expect(t.preferences.values.size).toBe(0);
    t.api.stats.always(() => fresh);
    await expect(t.store.getStats()).resolves.toBe(fresh);
  });

  it("fetches again after the full refresh, which removes this hotel's entries", async () => {
    const t = setup();
    t.store.connectWebSocket('h1', 's1');
    await t.store.getStats();
    // Another hotel's entry, which the refresh must leave alone while it removes both the text and
    // the time stamp of `h1`.
    t.preferences.values.set('kelora_stats_cache_h2', '{}');

    await t.store.fullRefresh();

    expect([...t.preferences.values.keys()]).toEqual(['kelora_stats_cache_h2']);
    // The full refresh also reloads the board, which accounts for this one orders request.
    expect(t.api.orders.calls).toHaveLength(1);
    await t.store.getStats();
    expect(t.api.stats.calls).toHaveLength(2);
  });

  it('serves the disk copy after signing out and back in to the same hotel within the hour', async () => {
    const t = setup();
    t.store.connectWebSocket('h1', 's1');
    await t.store.getStats();
    // Signing out forgets the memory copy but leaves the disk entry, which is 30 minutes old at
    // the next call and so still valid.
    t.store.resetOnLogout();
    vi.setSystemTime(now + 30 * minute);
    t.store.connectWebSocket('h1', 's1');

    await t.store.getStats();
    expect(t.api.stats.calls).toHaveLength(1);
  });

  it('drops the memory copy on a change of hotel', async () => {
    const t = setup({ kelora_stats_cache_h2: JSON.stringify(onDisk), kelora_stats_ts_h2: now });
    t.store.connectWebSocket('h1', 's1');
    await t.store.getStats();
    t.store.connectWebSocket('h2', 's1');
    // The h2 copy is parsed from text, so it is equal to `onDisk` but not the same object. Had the
    // memory copy survived the switch, the figures fetched for `h1` would come back here.
    await expect(t.store.getStats()).resolves.toEqual(onDisk);
  });

  it('files a reply that lands after a change of hotel under the hotel it was asked for', async () => {
    const t = setup();
    t.api.stats.failWith(new NetworkError());
    await expect(t.store.getStats()).rejects.toBeInstanceOf(NetworkError);
    t.store.connectWebSocket('h1', 's1');
    let release: (stats: JsonObject) => void = () => {};
    t.api.stats.always(() => fresh);
    const slow = new Promise<JsonObject>((resolve) => (release = resolve));
    // Just the next call gets the slow promise; later ones go to the fake again and return
    // `fresh`.
    vi.spyOn(t.api, 'getStats').mockReturnValueOnce(slow);

    const pending = t.store.getStats();
    // Lets the disk lookup miss and the request start while `h1` is still bound. Switching earlier
    // would not test a reply that arrives late.
    await vi.advanceTimersByTimeAsync(0);
    t.store.connectWebSocket('h2', 's1');
    release(onDisk);
    await expect(pending).resolves.toBe(onDisk);

    // The caller still receives the late reply, and it is stored under the hotel bound when the
    // request was made.
    expect(t.preferences.values.get('kelora_stats_cache_h1')).toBe(JSON.stringify(onDisk));
    expect(t.preferences.values.has('kelora_stats_cache_h2')).toBe(false);
    // The late reply must not fill the memory copy either, or `h2` would be shown the figures of
    // `h1`.
    await expect(t.store.getStats()).resolves.toBe(fresh);
  });
});
