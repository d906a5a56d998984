// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, errorOf, login, plain, startApp, type TestApp } from './helper';

/**
 * One app serves the whole file and the tests run in order, so the profile saved by one test is
 * what the next one starts from.
 */
let t: TestApp;
let manager: string;

beforeAll(async () => {
  t = await startApp();
  manager = await login(t.app, 'HOTELA', '1111');
});
afterAll(() => t.close());

/**
 * The members a save must carry, all of them each time. The staff login code is left out because a
 * save that names it is refused.
 */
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

  // Builds a form that is acceptable as it stands: every field is present and empty except the
  // name, which may not be blank. A row that overrides one member therefore has just that one
  // thing wrong.
  const complete = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
    ...Object.fromEntries(FIELDS.map((f) => [f, ''])),
    name: 'Hotel A',
    ...overrides,
  });

  it('saves the settings screen’s thirteen strings, trimmed, empty ones as cleared, and guests see them', async () => {
    // Each value gets a space at both ends, so city is sent as " city value " and has to come back
    // as "city value".
    const payload: Record<string, string> = Object.fromEntries(FIELDS.map((f) => [f, ` ${f} value `]));
    // The generated text would not pass as a picture address, so both pictures are replaced. The
    // empty cover and till show that an empty string is read back as null.
    Object.assign(payload, { coverUrl: '', logoUrl: 'https://cdn.example/logo.png', mpesaTill: '' });
    const res = await t.app.inject({ method: 'PATCH', url: '/api/admin/hotel', headers: bearer(manager), payload });
    expect(res.statusCode).toBe(200);
    // Asks again with a separate GET, so the checks see what was stored and not just what the
    // PATCH replied.
    const saved = plain(
      await t.app.inject({ method: 'GET', url: '/api/admin/hotel', headers: bearer(manager) }),
    ) as Record<string, unknown>;
    expect(saved).toMatchObject({
      name: 'name value',
      city: 'city value',
      coverUrl: null,
      logoUrl: 'https://cdn.example/logo.png',
      mpesaPaybill: 'mpesaPaybill value',
      mpesaTill: null,
      code: 'HOTELA',
    });
    // Signing in again with HOTELA shows that the code outlives the rename and that the login
    // reply carries the new name.
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/staff/login',
      payload: { hotelId: 'HOTELA', pin: '1111' },
    });
    expect((plain(signIn) as { hotel: { name: string } }).hotel.name).toBe('name value');
    const guest = plain(await t.app.inject({ method: 'GET', url: '/api/guest/hotels/GUESTA' })) as {
      hotel: Record<string, unknown>;
    };
    expect(guest.hotel).toMatchObject({
      name: 'name value',
      logoUrl: 'https://cdn.example/logo.png',
      coverUrl: null,
      mpesaPaybill: 'mpesaPaybill value',
      mpesaAccount: 'mpesaAccount value',
      mpesaName: 'mpesaName value',
    });
    // Guests reach the hotel by its guest code; the code staff sign in with must stay out of this
    // reply.
    expect(guest.hotel).not.toHaveProperty('code');
  });

  // The rows also pin the order of the checks. With mpesaName missing and every other field "x",
  // the missing field is reported although "x" is no picture address either. With the name alone,
  // description is reported because it is the next one in FIELDS.
  it.each([
    [complete({ name: '   ' }), 'Hotel name is required'],
    [complete({ logoUrl: 'file:///etc/passwd' }), 'Pictures must be http(s) addresses'],
    [complete({ phone: 12 }), 'phone must be a text'],
    [complete({ description: null }), 'description must be a text'],
    [Object.fromEntries(FIELDS.filter((f) => f !== 'mpesaName').map((f) => [f, 'x'])), 'mpesaName is required'],
    [complete({ code: 'CHANGED' }), "The staff login code can't be changed"],
    [complete({ rating: '5' }), 'rating is not a hotel profile member'],
    [{ name: 'Only the name' }, 'description is required'],
  ])('refuses %j with 400 and changes nothing', async (payload, message) => {
    // Compares whole profiles before and after, so a save that wrote its good members before
    // meeting the bad one would fail here.
    const before = plain(await t.app.inject({ method: 'GET', url: '/api/admin/hotel', headers: bearer(manager) }));
    const res = await t.app.inject({ method: 'PATCH', url: '/api/admin/hotel', headers: bearer(manager), payload });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe(message);
    expect(plain(await t.app.inject({ method: 'GET', url: '/api/admin/hotel', headers: bearer(manager) }))).toEqual(
      before,
    );
  });

  it('is for managers only', async () => {
    // PIN 2222 signs in to the same hotel under another role, so the 403 comes from the role and
    // not from the hotel.
    const kitchen = await login(t.app, 'HOTELA', '2222');
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/hotel', headers: bearer(kitchen) });
    expect(res.statusCode).toBe(403);
    expect(errorOf(res)).toBe('Only managers can edit the hotel profile');
  });
});
