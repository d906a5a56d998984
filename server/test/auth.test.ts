// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Hotel } from '../../src/data/models/staff-user';
import { ServerConfig } from '../../src/data/models/server-config';
import { DEFAULT_LOCKOUT } from '../src/services/auth';
import { trustProxyOption } from '../src/settings';
import { bearer, body, data, errorOf, login, plain, slowStore, startApp, type TestApp } from './helper';

/**
 * Tests staff sign-in over HTTP: the reply, the refusals, the limits on failed attempts, the
 * address that counts behind a proxy, and the life of a token. Time is the test app's clock, moved
 * by hand with advance, so waits of minutes or days cost nothing. Failures are counted by client
 * address and hotel code, so tests on the shared app use addresses of their own. Tests that spend
 * a hotel's whole budget or need other proxy settings start a separate app and close it in a
 * finally block.
 */
let t: TestApp;
beforeAll(async () => {
  // Lowers the cap per address to 8 and keeps the other limits, so the test across hotel codes can
  // reach it with eight failures.
  t = await startApp({ lockout: { ...DEFAULT_LOCKOUT, perClient: 8 } });
});
afterAll(() => t.close());

/**
 * Sends one sign-in from a chosen address. Reusing an address from another test would carry that
 * test's failures over.
 */
const attempt = (hotelId: string, pin: string, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/staff/login', payload: { hotelId, pin }, remoteAddress: ip });

describe('sign-in', () => {
  it('answers the token, the staff member and a hotel the app can read', async () => {
    // The code is sent in lower case and must still find HOTELA; the next test does the same with
    // spaces around the code.
    const res = await attempt('hotela', '1111', '10.9.0.1');
    expect(res.statusCode).toBe(200);
    const reply = plain(res) as { token: string; staff: Record<string, string>; hotel: unknown };
    // The token later travels as "bearer.<token>" in a WebSocket subprotocol list that is split at
    // commas, so its characters must not include a comma or a space.
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual allows no further fields, so adding one to the staff part of the reply fails here.
    expect(reply.staff).toEqual({ id: expect.any(String), name: 'Hotel A Manager', role: 'MANAGER' });
    const hotel = Hotel.fromJson((data(res) as Record<string, unknown>).hotel);
    expect(hotel).toMatchObject({ id: t.hotels[0].id, name: 'Hotel A' });
  });

  it('signs kitchen staff in with their own PIN', async () => {
    const res = await attempt(' HOTELB ', '2222', '10.9.0.2');
    expect((plain(res) as { staff: { role: string } }).staff.role).toBe('KITCHEN');
  });

  // The four cases share one address, but with at most three failures for HOTELA and one for NOPE
  // they stay below the limit of five. The identical text keeps the answer from telling whether
  // the hotel exists.
  it.each([
    ['a wrong PIN', 'HOTELA', '9999'],
    ['an unknown hotel', 'NOPE', '1111'],
    ['a PIN of the other hotel’s code', 'HOTELA', '3333'],
    ['a PIN that is not digits', 'HOTELA', 'abcd'],
  ])('refuses %s with 401', async (_case, hotelId, pin) => {
    const res = await attempt(hotelId, pin, '10.9.1.1');
    expect(res.statusCode).toBe(401);
    expect(errorOf(res)).toBe('Invalid Hotel ID or PIN');
  });

  // A PIN sent as the number 1111 is refused too: JSON types are checked, not converted.
  it.each([
    [{ hotelId: 'HOTELA' }, 'pin is required'],
    [{ hotelId: 5, pin: '1111' }, 'hotelId must be a text'],
    [{ hotelId: 'HOTELA', pin: 1111 }, 'pin must be a text'],
  ])('answers 400 for a malformed body %j', async (payload, message) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/staff/login', payload });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe(message);
  });
});

describe('brute-force protection', () => {
  it('locks one hotel code for one address after five failures, until the window passes', async () => {
    const ip = '10.1.0.1';
    // The fifth failure itself is still answered 401; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await attempt('HOTELA', '0000', ip)).statusCode).toBe(401);

    // Uses the right PIN, to show that the lock is decided without regard to it.
    const locked = await attempt('HOTELA', '1111', ip);
    expect(locked.statusCode).toBe(429);
    expect(errorOf(locked)).toBe('Too many attempts. Try again in 15 minutes.');
    expect(locked.headers['retry-after']).toBe('900');

    // Other addresses and other codes are not affected.
    expect((await attempt('HOTELA', '1111', '10.1.0.2')).statusCode).toBe(200);
    // Five failures are also below this app's cap of 8 per address, so the same address may still
    // sign in to another hotel.
    expect((await attempt('HOTELB', '1111', ip)).statusCode).toBe(200);

    // After 14.5 of 15 minutes, 30 seconds remain and are rounded up to "1 minute".
    t.clock.advance(14 * 60_000 + 30_000);
    expect(errorOf(await attempt('HOTELA', '1111', ip))).toBe('Too many attempts. Try again in 1 minute.');
    // Now exactly 15 minutes have passed and the lock is over, so the refused attempts in between
    // did not prolong it.
    t.clock.advance(30_000);
    expect((await attempt('HOTELA', '1111', ip)).statusCode).toBe(200);
  });

  it('caps one address across hotel codes', async () => {
    const ip = '10.2.0.1';
    // One failure per code keeps each code far from its own limit of five, so the 429 on the ninth
    // attempt can come from the address cap alone. Codes of unknown hotels count as well.
    for (const code of ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8']) {
      expect((await attempt(code, '0000', ip)).statusCode).toBe(401);
    }
    expect((await attempt('HOTELA', '1111', ip)).statusCode).toBe(429);
  });

  it('counts parallel attempts before checking them', async () => {
    const ip = '10.3.0.1';
    // Twelve requests run at once. If a failure were counted after the PIN check, several could
    // pass the limit before the first was recorded; counting first lets exactly five through and
    // refuses seven.
    const results = await Promise.all(Array.from({ length: 12 }, () => attempt('HOTELB', '0000', ip)));
    const statuses = results.map((r) => r.statusCode).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('counts parallel attempts before checking them over a store that answers later', async () => {
    const slow = await startApp({ lockout: { ...DEFAULT_LOCKOUT, perClient: 8 } });
    try {
      slowStore(slow.app);
      const results = await Promise.all(
        Array.from({ length: 12 }, () =>
          slow.app.inject({
            method: 'POST',
            url: '/api/staff/login',
            payload: { hotelId: 'HOTELB', pin: '0000' },
            remoteAddress: '10.3.0.2',
          }),
        ),
      );
      const statuses = results.map((r) => r.statusCode);
      expect(statuses.filter((s) => s === 401)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    } finally {
      await slow.close();
    }
  });
});

describe('the hotel’s failure budget', () => {
  // Hundreds of sign-ins: a store over the network on a busy machine needs more than the default time.
  it(
    'backs a hotel code off across addresses, doubling, while signed-in devices keep working',
    { timeout: 30_000 },
    async () => {
      const logs: { level: number; msg: string }[] = [];
      const r = await startApp({
        server: { logger: { level: 'warn', stream: { write: (line: string) => logs.push(JSON.parse(line)) } } },
      });
      try {
        const signedIn = await login(r.app, 'HOTELA', '2222');
        let address = 0;
        const from = (pin: string, hotelId = 'HOTELA') =>
          r.app.inject({
            method: 'POST',
            url: '/api/staff/login',
            payload: { hotelId, pin },
            remoteAddress: `10.50.${Math.floor(++address / 250)}.${address % 250}`,
          });
        // A sweep from a new address every time: four guesses each stay under the per-address limit.
        const sweep = async (count: number) => {
          for (let i = 0; i < count; i++) expect((await from(String(3000 + i))).statusCode).toBe(401);
        };

        await sweep(20);
        const spent = await from('1111');
        expect(spent.statusCode).toBe(429);
        expect(errorOf(spent)).toBe('Too many attempts. Try again in 15 minutes.');
        expect(logs.filter((l) => l.level === 40).map((l) => l.msg)).toEqual([
          'sign-in: hotel code HOTELA spent its failure budget (20 in 15 minutes); new sign-ins wait 15 minutes',
        ]);
        expect((await r.app.inject({ method: 'GET', url: '/api/config', headers: bearer(signedIn) })).statusCode).toBe(
          200,
        );
        expect((await from('1111', 'HOTELB')).statusCode).toBe(200);

        r.clock.advance(15 * 60_000);
        expect((await from('1111')).statusCode).toBe(200);
        await sweep(20);
        expect(errorOf(await from('1111'))).toBe('Too many attempts. Try again in 30 minutes.');
        r.clock.advance(30 * 60_000);
        await sweep(20);
        expect(errorOf(await from('1111'))).toBe('Too many attempts. Try again in 60 minutes.');

        // A quiet day lets the back-off start over.
        r.clock.advance(60 * 60_000 + 86_400_000);
        await sweep(20);
        expect(errorOf(await from('1111'))).toBe('Too many attempts. Try again in 15 minutes.');
      } finally {
        await r.close();
      }
    },
  );

  it(
    'leaves a sweep of 10,000 PINs from endless addresses far from done after a day',
    { timeout: 30_000 },
    async () => {
      const r = await startApp();
      try {
        let tried = 0;
        let address = 0;
        const end = r.clock.ms + 86_400_000;
        while (r.clock.ms < end) {
          const res = await r.app.inject({
            method: 'POST',
            url: '/api/staff/login',
            payload: { hotelId: 'HOTELB', pin: String(4000 + tried) },
            remoteAddress: `10.60.${Math.floor(++address / 250) % 250}.${address % 250}`,
          });
          if (res.statusCode === 401) tried++;
          else r.clock.advance(Number(res.headers['retry-after']) * 1000);
        }
        expect(tried).toBeLessThan(200);
      } finally {
        await r.close();
      }
    },
  );
});

describe('behind a proxy', () => {
  it.each([
    ['a hop count', trustProxyOption(1), '10.0.0.9'],
    ['the proxy’s address', trustProxyOption(['10.0.0.9']), '10.0.0.9'],
  ])(
    'trusting %s, counts the address the proxy saw, whatever the client wrote before it',
    async (_case, trustProxy, proxy) => {
      const r = await startApp({ server: { trustProxy } });
      try {
        // The left entry stands for what a client wrote itself, the right one for what the proxy
        // added. The left one changes with each call, while the counted address must stay
        // 203.0.113.7.
        const viaProxy = (written: string) =>
          r.app.inject({
            method: 'POST',
            url: '/api/staff/login',
            payload: { hotelId: 'HOTELA', pin: '0000' },
            remoteAddress: proxy,
            headers: { 'x-forwarded-for': `${written}, 203.0.113.7` },
          });
        for (let i = 0; i < 5; i++) expect((await viaProxy(`198.51.100.${i}`)).statusCode).toBe(401);
        expect((await viaProxy('198.51.100.99')).statusCode).toBe(429);

        // Another client behind the same proxy is counted on its own.
        const other = await r.app.inject({
          method: 'POST',
          url: '/api/staff/login',
          payload: { hotelId: 'HOTELA', pin: '1111' },
          remoteAddress: proxy,
          headers: { 'x-forwarded-for': '203.0.113.8' },
        });
        // If the proxy's own address were counted, the five failures above would lock this client
        // out too.
        expect(other.statusCode).toBe(200);
      } finally {
        await r.close();
      }
    },
  );

  it('believes no X-Forwarded-For from a peer that is not the proxy', async () => {
    const r = await startApp({ server: { trustProxy: trustProxyOption(['10.0.0.9']) } });
    try {
      for (let i = 0; i < 5; i++) {
        await r.app.inject({
          method: 'POST',
          url: '/api/staff/login',
          payload: { hotelId: 'HOTELA', pin: '0000' },
          remoteAddress: '192.0.2.1',
          headers: { 'x-forwarded-for': `198.51.100.${i}` },
        });
      }
      const res = await r.app.inject({
        method: 'POST',
        url: '/api/staff/login',
        payload: { hotelId: 'HOTELA', pin: '1111' },
        remoteAddress: '192.0.2.1',
      });
      expect(res.statusCode).toBe(429);
    } finally {
      await r.close();
    }
  });
});

describe('tokens', () => {
  it('opens the staff routes and refuses missing, unknown and expired tokens', async () => {
    const token = await login(t.app, 'HOTELA', '1111');
    const config = await t.app.inject({ method: 'GET', url: '/api/config', headers: bearer(token) });
    expect(config.statusCode).toBe(200);
    expect(ServerConfig.fromJson(data(config))).toEqual({ minAppVersion: '1.0.0' });

    // The last case is a valid token without the "Bearer " scheme, which must not be accepted.
    for (const headers of [{}, bearer('not-a-token'), { authorization: token }]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/config', headers });
      expect(res.statusCode).toBe(401);
      expect(typeof body(res).error).toBe('string');
    }

    // The token is refused once exactly 30 days have passed. The shared clock stays moved, so
    // later tests need a new sign-in.
    t.clock.advance(30 * 86_400_000);
    const expired = await t.app.inject({ method: 'GET', url: '/api/config', headers: bearer(token) });
    expect(expired.statusCode).toBe(401);
  });

  it('registers a push token for the signed-in member', async () => {
    const token = await login(t.app, 'HOTELB', '2222');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/staff/fcm-token',
      headers: bearer(token),
      payload: { token: 'device-token-1' },
    });
    expect(res.statusCode).toBe(200);
    expect(await t.app.kelora.repos.pushTokens.forHotel(t.hotels[1].id)).toEqual(['device-token-1']);
  });
});

describe('what a good sign-in leaves counted', () => {
  it('keeps every failure in the hotel’s budget while one’s own sign-in succeeds between the guesses', async () => {
    const r = await startApp();
    try {
      const from = (pin: string) =>
        r.app.inject({
          method: 'POST',
          url: '/api/staff/login',
          payload: { hotelId: 'HOTELA', pin },
          remoteAddress: '10.70.0.1',
        });
      // A kitchen account guesses the manager's PIN four at a time, signing in as itself in between.
      const statuses: number[] = [];
      for (let guess = 3000; guess < 3100 && !statuses.includes(429); guess += 4) {
        for (let i = 0; i < 4; i++) statuses.push((await from(String(guess + i))).statusCode);
        statuses.push((await from('2222')).statusCode);
      }
      expect(statuses.filter((s) => s === 401)).toHaveLength(20);
      expect(statuses.at(-1)).toBe(429);
      // The hotel's back-off holds for any new sign-in, the right PIN included.
      expect((await from('2222')).statusCode).toBe(429);
    } finally {
      await r.close();
    }
  });

  it('ends the wait of the address that signed in, and of no other', async () => {
    const r = await startApp();
    try {
      const from = (ip: string, pin: string) =>
        r.app.inject({
          method: 'POST',
          url: '/api/staff/login',
          payload: { hotelId: 'HOTELA', pin },
          remoteAddress: ip,
        });
      for (const ip of ['10.71.0.1', '10.71.0.2']) {
        for (let i = 0; i < 4; i++) expect((await from(ip, '0000')).statusCode).toBe(401);
      }
      expect((await from('10.71.0.1', '1111')).statusCode).toBe(200);
      // The one that signed in starts afresh; the other is one failure from its wait.
      for (let i = 0; i < 4; i++) expect((await from('10.71.0.1', '0000')).statusCode).toBe(401);
      expect((await from('10.71.0.2', '0000')).statusCode).toBe(401);
      expect((await from('10.71.0.2', '1111')).statusCode).toBe(429);
    } finally {
      await r.close();
    }
  });
});

describe('known devices', () => {
  let r: TestApp;
  let address = 0;
  beforeEach(async () => {
    r = await startApp();
  });
  afterEach(() => r.close());

  const signIn = (pin: string, deviceToken?: string, ip = `10.80.${Math.floor(++address / 250)}.${address % 250}`) =>
    r.app.inject({
      method: 'POST',
      url: '/api/staff/login',
      payload: deviceToken === undefined ? { hotelId: 'HOTELA', pin } : { hotelId: 'HOTELA', pin, deviceToken },
      remoteAddress: ip,
    });
  const deviceOf = async (pin: string) => {
    const res = await signIn(pin);
    expect(res.statusCode).toBe(200);
    return (plain(res) as { deviceToken: string }).deviceToken;
  };
  /** A sweep from ever new addresses until the hotel's budget is spent. */
  const sweep = async () => {
    for (let i = 0; i < DEFAULT_LOCKOUT.perHotel; i++) expect((await signIn(String(5000 + i))).statusCode).toBe(401);
    expect((await signIn('1111')).statusCode).toBe(429);
  };

  it('hands out a random device token at a good sign-in and keeps the one the device sends', async () => {
    const res = await signIn('2222');
    const token = (plain(res) as { deviceToken: string }).deviceToken;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(token).not.toBe((plain(await signIn('2222')) as { deviceToken: string }).deviceToken);
    expect((plain(await signIn('1111', token)) as { deviceToken: string }).deviceToken).toBe(token);
    // Only its hash is stored.
    const stored = JSON.stringify(await r.app.kelora.repos.knownDevices.allForTest());
    expect(stored).not.toContain(token);
  });

  it('lets a device that signed in before through a hotel shut by sweeps, for the members it knows', async () => {
    const kitchenPhone = await deviceOf('2222');
    await sweep();

    expect((await signIn('2222', kitchenPhone)).statusCode).toBe(200);
    // A device never seen before, or a token the service never gave, still meets the budget.
    expect((await signIn('2222')).statusCode).toBe(429);
    expect((await signIn('2222', 'A'.repeat(43))).statusCode).toBe(429);
    // Through the back-off the device signs in only as a member it knows, so it can't learn another's PIN there.
    const other = await signIn('1111', kitchenPhone);
    expect(other.statusCode).toBe(429);
    expect(errorOf(other)).toMatch(/^Too many attempts\. Try again in \d+ minutes?\.$/);
  });

  it('counts a known device’s failures against it and the hotel, whatever it signs in with in between', async () => {
    const phone = await deviceOf('2222');
    const answers: number[] = [];
    let ownRefused = false;
    for (let round = 0; round < 50 && !ownRefused; round++) {
      for (let i = 0; i < 4; i++) answers.push((await signIn(String(6000 + round * 4 + i), phone)).statusCode);
      ownRefused = (await signIn('2222', phone)).statusCode === 429;
    }
    // Guesses are answered within the hotel's budget only; past it the device learns nothing and spends its own.
    expect(answers.filter((s) => s === 401)).toHaveLength(DEFAULT_LOCKOUT.perHotel);
    expect(ownRefused).toBe(true);
  });

  it('leaves known devices out of the address’s count, so a busy shared address locks out no known phone', async () => {
    const ip = '10.90.0.1';
    const phone = await deviceOf('2222');
    for (let i = 0; i < 5; i++) expect((await signIn('0000', undefined, ip)).statusCode).toBe(401);
    expect((await signIn('2222', undefined, ip)).statusCode).toBe(429);
    expect((await signIn('2222', phone, ip)).statusCode).toBe(200);
  });

  it.each([
    [{ hotelId: 'HOTELA', pin: '2222', deviceToken: 5 }, 'deviceToken must be a text'],
    [
      { hotelId: 'HOTELA', pin: '2222', deviceToken: 'x'.repeat(65) },
      'deviceToken is too long (at most 64 characters)',
    ],
  ])('answers 400 for a malformed device token %j', async (payload, message) => {
    const res = await r.app.inject({ method: 'POST', url: '/api/staff/login', payload });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe(message);
    expect(await r.app.kelora.repos.sessions.countForTest()).toBe(0);
  });
});
