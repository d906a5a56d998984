// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, errorOf, login, plain, startApp, type TestApp } from './helper';

let t: TestApp;
let manager: string;

beforeAll(async () => {
  t = await startApp();
  manager = await login(t.app, 'HOTELA', '1111');
});
afterAll(() => t.close());

const FIELDS = [
  'name',
  'description',
  'phone',
  'email',
  'address',
  'city',
  'country',
  'coverUrl',
  'logoUrl',
  'mpesaPaybill',
  'mpesaTill',
  'mpesaAccount',
  'mpesaName',
];

describe('the hotel profile', () => {
  it('answers every member as a string or null, with the staff login code', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/hotel', headers: bearer(manager) });
    const profile = plain(res) as Record<string, unknown>;
    expect(profile.code).toBe('HOTELA');
    for (const field of FIELDS) expect(profile[field] === null || typeof profile[field] === 'string').toBe(true);
  });

  it('saves the settings screen’s thirteen strings, empty ones as cleared', async () => {
    const payload: Record<string, string> = Object.fromEntries(FIELDS.map((f) => [f, ` ${f} value `]));
    payload.code = 'CHANGED';
    Object.assign(payload, { coverUrl: '', logoUrl: 'https://cdn.example/logo.png', mpesaTill: '' });
    const res = await t.app.inject({ method: 'PATCH', url: '/api/admin/hotel', headers: bearer(manager), payload });
    expect(res.statusCode).toBe(200);
    const saved = plain(
      await t.app.inject({ method: 'GET', url: '/api/admin/hotel', headers: bearer(manager) }),
    ) as Record<string, unknown>;
    expect(saved).toMatchObject({
      name: 'name value',
      city: 'city value',
      coverUrl: null,
      logoUrl: 'https://cdn.example/logo.png',
      mpesaTill: null,
      code: 'HOTELA',
    });
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/staff/login',
      payload: { hotelId: 'HOTELA', pin: '1111' },
    });
    expect((plain(signIn) as { hotel: { name: string } }).hotel.name).toBe('name value');
  });

  it.each([
    [{ name: '   ' }, 'Hotel name is required'],
    [{ logoUrl: 'file:///etc/passwd' }, 'Pictures must be http(s) addresses'],
    [{ phone: 12 }, 'phone must be a text or null'],
  ])('refuses %j with 400', async (payload, message) => {
    const res = await t.app.inject({ method: 'PATCH', url: '/api/admin/hotel', headers: bearer(manager), payload });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe(message);
  });

  it('is for managers only', async () => {
    const kitchen = await login(t.app, 'HOTELA', '2222');
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/hotel', headers: bearer(kitchen) });
    expect(res.statusCode).toBe(403);
    expect(errorOf(res)).toBe('Only managers can edit the hotel profile');
  });
});
