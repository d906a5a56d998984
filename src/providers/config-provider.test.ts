/*
 * Drives ConfigProvider.fetch through a real StaffApiService whose network function is replaced by
 * canned replies. A spy on ServerConfig.fromJson shows what was parsed, since the provider itself
 * hands nothing back. Whatever the reply, the promise must resolve to undefined and listeners must
 * hear of it once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../data/models/server-config';
import { StaffApiService, type FetchLike } from '../data/services/api-service';
import { ConfigProvider } from './config-provider';

/**
 * Builds a new Response on each call, because a body can be read only once and the last test
 * fetches twice through the same function.
 */
const reply = (status: number, body: string) => async () => new Response(body, { status });

describe('ConfigProvider.fetch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, FetchLike, ServerConfig | undefined]>([
    ['a configuration', reply(200, '{"data":{"minAppVersion":"2.1.0"}}'), { minAppVersion: '2.1.0' }],
    ['a configuration without "minAppVersion"', reply(200, '{"data":{}}'), { minAppVersion: '1.0.0' }],
    ['a malformed configuration', reply(200, '{"data":{"minAppVersion":3}}'), undefined],
    ['a reply without "data"', reply(200, '{}'), undefined],
    ['a body that is not JSON', reply(200, 'oops'), undefined],
    ['a service error', reply(503, '{"error":"Maintenance"}'), undefined],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
    ['no reply at all', () => new Promise<Response>(() => {}), undefined],
  ])('after %s, completes without failing and notifies once', async (_name, fetch, parsed) => {
    const read = vi.spyOn(ServerConfig, 'fromJson');
    const provider = new ConfigProvider(new StaffApiService(fetch, { base: 'https://api.kelora.test' }));
    const listener = vi.fn();
    provider.addListener(listener);

    const done = provider.fetch();
    // The fake clock has to move for the request that gets no reply to end; without this step the
    // await below would hang.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(done).resolves.toBeUndefined();

    expect(listener).toHaveBeenCalledTimes(1);
    // Without a parsed value, either fromJson threw or it was not reached, as with a 503; an empty
    // result list also satisfies the check.
    if (parsed) expect(read.mock.results[0]).toEqual({ type: 'return', value: parsed });
    else expect(read.mock.results.every((result) => result.type === 'throw')).toBe(true);
  });

  it('notifies once per fetch', async () => {
    const provider = new ConfigProvider(
      new StaffApiService(reply(200, '{"data":{}}'), { base: 'https://api.kelora.test' }),
    );
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.fetch();
    await provider.fetch();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
