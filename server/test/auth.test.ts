// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Hotel } from '../../src/data/models/staff-user';
import { ServerConfig } from '../../src/data/models/server-config';
import { DEFAULT_LOCKOUT } from '../src/services/auth';
import { bearer, body, data, errorOf, login, plain, startApp, type TestApp } from './helper';

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ lockout: { ...DEFAULT_LOCKOUT, perClient: 8 } });
});
afterAll(() => t.close());

const attempt = (hotelId: string, pin: string, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/staff/login', payload: { hotelId, pin }, remoteAddress: ip });

describe('sign-in', () => {
  it('answers the token, the staff member and a hotel the app can read', async () => {
    const res = await attempt('hotela', '1111', '10.9.0.1');
    expect(res.statusCode).toBe(200);
    const reply = plain(res) as { token: string; staff: Record<string, string>; hotel: unknown };
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.staff).toEqual({ id: expect.any(String), name: 'Hotel A Manager', role: 'MANAGER' });
    const hotel = Hotel.fromJson((data(res) as Record<string, unknown>).hotel);
    expect(hotel).toMatchObject({ id: t.hotels[0].id, name: 'Hotel A' });
  });

  it('signs kitchen staff in with their own PIN', async () => {
    const res = await attempt(' HOTELB ', '2222', '10.9.0.2');
    expect((plain(res) as { staff: { role: string } }).staff.role).toBe('KITCHEN');
  });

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
    for (let i = 0; i < 5; i++) expect((await attempt('HOTELA', '0000', ip)).statusCode).toBe(401);

    const locked = await attempt('HOTELA', '1111', ip);
    expect(locked.statusCode).toBe(429);
    expect(errorOf(locked)).toBe('Too many attempts. Try again in 15 minutes.');
    expect(locked.headers['retry-after']).toBe('900');

    // Other addresses and other codes are not affected.
    expect((await attempt('HOTELA', '1111', '10.1.0.2')).statusCode).toBe(200);
    expect((await attempt('HOTELB', '1111', ip)).statusCode).toBe(200);

    t.clock.advance(14 * 60_000 + 30_000);
    expect(errorOf(await attempt('HOTELA', '1111', ip))).toBe('Too many attempts. Try again in 1 minute.');
    t.clock.advance(30_000);
    expect((await attempt('HOTELA', '1111', ip)).statusCode).toBe(200);
  });

  it('caps one address across hotel codes', async () => {
    const ip = '10.2.0.1';
    for (const code of ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8']) {
      expect((await attempt(code, '0000', ip)).statusCode).toBe(401);
    }
    expect((await attempt('HOTELA', '1111', ip)).statusCode).toBe(429);
  });

  it('counts parallel attempts before checking them', async () => {
    const ip = '10.3.0.1';
    const results = await Promise.all(Array.from({ length: 12 }, () => attempt('HOTELB', '0000', ip)));
    const statuses = results.map((r) => r.statusCode).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });
});

describe('tokens', () => {
  it('opens the staff routes and refuses missing, unknown and expired tokens', async () => {
    const token = await login(t.app, 'HOTELA', '1111');
    const config = await t.app.inject({ method: 'GET', url: '/api/config', headers: bearer(token) });
    expect(config.statusCode).toBe(200);
    expect(ServerConfig.fromJson(data(config))).toEqual({ minAppVersion: '1.0.0' });

    for (const headers of [{}, bearer('not-a-token'), { authorization: token }]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/config', headers });
      expect(res.statusCode).toBe(401);
      expect(typeof body(res).error).toBe('string');
    }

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
    expect(t.app.kelora.repos.pushTokens.forHotel(t.hotels[1].id)).toEqual(['device-token-1']);
  });
});
