/*
 * Fires more requests at once than a limit allows and checks that exactly the limit gets through
 * and the rest are refused with 429 and a wait time. Each case prepares a sender on a new app,
 * then the store is slowed so that the requests overlap. A last test checks that a reset clears
 * the counts.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PUSH_TOKEN_REGISTRATIONS, TEST_ALERTS_PER_MINUTE } from '../src/defaults';
import { bearer, guestOrderFrom, login, plain, slowStore, startApp, type TestApp } from './helper';

type Send = (i: number) => Promise<LightMyRequestResponse>;

const GUEST_LIMIT = 3;

describe('limits shared by every instance', () => {
  // In the first two cases i runs from 0 to 4. One address orders at tables 1 to 5, then five
  // addresses order at table 5, so only the limit under test can refuse.
  it.each<[string, number, (t: TestApp) => Promise<Send>]>([
    ['guest orders from one address', GUEST_LIMIT, async (t) => (i) => guestOrderFrom(t, 1 + (i % 5), '10.7.0.1')],
    ['guest orders at one table', GUEST_LIMIT, async (t) => (i) => guestOrderFrom(t, 5, `10.7.1.${i}`)],
    [
      'push registrations by one member',
      PUSH_TOKEN_REGISTRATIONS,
      async (t) => {
        const token = await login(t.app, 'HOTELA', '1111');
        return (i) =>
          t.app.inject({
            method: 'POST',
            url: '/api/staff/fcm-token',
            headers: bearer(token),
            payload: { token: `phone-${i}` },
          });
      },
    ],
    [
      'test alerts of one session',
      TEST_ALERTS_PER_MINUTE,
      async (t) => {
        const token = await login(t.app, 'HOTELA', '2222');
        return () =>
          t.app.inject({
            method: 'POST',
            url: '/api/staff/test-alert',
            headers: { ...bearer(token), 'content-type': 'application/json' },
            payload: '{}',
          });
      },
    ],
  ])('lets exactly the limit of %s through when more arrive at once', async (_what, limit, prepare) => {
    const t = await startApp({ guestOrderLimit: GUEST_LIMIT });
    try {
      const send = await prepare(t);
      slowStore(t.app);
      const results = await Promise.all(Array.from({ length: limit + 2 }, (_, i) => send(i)));
      const refused = results.filter((res) => res.statusCode === 429);
      expect(results.filter((res) => res.statusCode < 300)).toHaveLength(limit);
      expect(refused).toHaveLength(2);
      for (const res of refused) expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });

  it('starts afresh at a test-mode reset', async () => {
    const t = await startApp({ guestOrderLimit: 1 });
    try {
      expect((await guestOrderFrom(t, 1, '10.7.2.1')).statusCode).toBe(201);
      expect((await guestOrderFrom(t, 2, '10.7.2.1')).statusCode).toBe(429);
      const reset = await t.app.inject({ method: 'POST', url: '/api/test/reset', payload: { fixture: 'two-hotels' } });
      // The list is refilled in place because guestOrderFrom takes table and item ids from
      // t.hotels, and the orders after the reset need the ids it returned.
      t.hotels.splice(0, t.hotels.length, ...(plain(reset) as { hotels: typeof t.hotels }).hotels);
      expect((await guestOrderFrom(t, 2, '10.7.2.1')).statusCode).toBe(201);
    } finally {
      await t.close();
    }
  });
});
