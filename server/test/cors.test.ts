// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorOf, login, startApp, type TestApp } from './helper';

/**
 * Checks which web origins may read the service's answers, by sending requests with an Origin
 * header and looking at the access-control headers that come back. An origin that is not allowed
 * simply gets no allow-origin header, and it is then the browser that withholds the answer from
 * the page. One app runs with the default origins, a second with a configured list.
 */
const ANDROID = 'https://localhost';
const HOTEL_A = { code: 'HOTELA', managerPin: '1111' };

/**
 * Sends what a browser sends before the real call: an OPTIONS request without a token that names
 * the coming method and headers.
 */
function preflight(t: TestApp, origin: string, method: string, url: string) {
  return t.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization,content-type',
    },
  });
}

describe('cross-origin calls', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it.each([
    ['POST', '/api/staff/login'],
    ['GET', '/api/admin/orders'],
    ['PATCH', '/api/orders/abc/status'],
    ['DELETE', '/api/admin/menu/abc'],
    ['POST', '/api/upload/image'],
  ])('answers the Android app a preflight for %s %s, without signing in', async (method, url) => {
    const res = await preflight(t, ANDROID, method, url);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(ANDROID);
    // Splits the list so that the method is matched as a whole name.
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toContain(method);
    // Compares the complete list, so allowing a further header means changing this line.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toBe('authorization, content-type');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('lets the app read its answers and its refusals', async () => {
    const token = await login(t.app, HOTEL_A.code, HOTEL_A.managerPin);
    const board = await t.app.inject({
      method: 'GET',
      url: '/api/admin/orders',
      headers: { origin: ANDROID, authorization: `Bearer ${token}` },
    });
    expect(board.statusCode).toBe(200);
    expect(board.headers['access-control-allow-origin']).toBe(ANDROID);
    // The answer depends on the origin; without Vary, a cache could hand one origin's copy to
    // another.
    expect(board.headers.vary).toMatch(/origin/i);

    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/staff/login',
      headers: { origin: ANDROID },
      payload: { hotelId: HOTEL_A.code, pin: '9999' },
    });
    expect(refused.statusCode).toBe(401);
    // Refusals need the header too, or the app could not read the status and the message it has to
    // show.
    expect(refused.headers['access-control-allow-origin']).toBe(ANDROID);
    expect(errorOf(refused)).toBe('Invalid Hotel ID or PIN');

    const signedOut = await t.app.inject({ method: 'GET', url: '/api/admin/orders', headers: { origin: ANDROID } });
    expect(signedOut.statusCode).toBe(401);
    expect(signedOut.headers['access-control-allow-origin']).toBe(ANDROID);
  });

  // The cases differ from the allowed origin in host, in scheme and in port: an origin must match
  // as a whole.
  it.each(['https://evil.example', 'http://localhost', 'https://localhost:8443'])(
    'gives another origin (%s) nothing to read',
    async (origin) => {
      const pre = await preflight(t, origin, 'GET', '/api/admin/orders');
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/staff/login',
        headers: { origin },
        payload: { hotelId: HOTEL_A.code, pin: HOTEL_A.managerPin },
      });
      // Sent with the right PIN; what counts is the missing header, not the status.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('configured origins', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ corsOrigins: ['http://192.168.1.20:8100'] });
  });
  afterAll(() => t.close());

  it('replace the default ones', async () => {
    const allowed = await preflight(t, 'http://192.168.1.20:8100', 'PATCH', '/api/orders/abc/status');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://192.168.1.20:8100');
    const android = await preflight(t, ANDROID, 'PATCH', '/api/orders/abc/status');
    // The configured list is not added to the defaults, so a setup that also serves the Android
    // app has to name its origin.
    expect(android.headers['access-control-allow-origin']).toBeUndefined();
  });
});
