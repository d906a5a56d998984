// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StaffOrder } from '../../src/data/models/order';
import { body, bearer, data, errorOf, hotel, login, placeOrder, plain, startApp, type TestApp } from './helper';

let t: TestApp;
/**
 * Created while the module loads, so both hooks below can use the path.
 */
const web = mkdtempSync(join(tmpdir(), 'kelora-web-'));

beforeAll(async () => {
  // The built app has to exist before the service starts, as it would after a build.
  mkdirSync(join(web, 'assets'), { recursive: true });
  // The title is what later tests look for to tell that this page was answered.
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kelora Staff</title>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  t = await startApp({ webDir: web });
});
afterAll(async () => {
  // The service is closed before the directory it serves from is deleted.
  await t.close();
  rmSync(web, { recursive: true, force: true });
});

describe('serving the app', () => {
  // Only the first path names the root. The others have no file behind them, and one carries a
  // query string, yet all must get the same page so that a reload or a shared link inside the app
  // works.
  it.each(['/', '/dashboard', '/order/ord_abc', '/menu/edit/itm_1?x=1'])('answers index.html at %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // With no-cache a browser may store the page but must check it again before use. Without that,
    // a stale index.html could go on naming script files from an earlier build.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<title>Kelora Staff</title>');
  });

  it('serves the app’s files', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
  });

  // These rows bound the index.html fallback. Unknown API paths, missing files under /assets and
  // /uploads, and a POST to a path that answers the page on GET must all give JSON. If a missing
  // script were answered with HTML and status 200, the browser would try to run the page as code.
  it.each([
    ['GET', '/api/nothing'],
    ['POST', '/api/admin/menu/x/y'],
    ['PUT', '/api/admin/menu'],
    ['GET', '/assets/missing.js'],
    ['GET', '/uploads/missing.png'],
    ['POST', '/dashboard'],
  ] as const)('answers %s %s with 404 JSON', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(body(res)).toEqual({ error: 'Not found' });
  });
  it('serves an app built while the service runs', async () => {
    // Needs its own directory and service, because the shared directory already holds an
    // index.html from beforeAll.
    const later = mkdtempSync(join(tmpdir(), 'kelora-web-later-'));
    const other = await startApp({ webDir: later, fixture: 'empty' });
    try {
      // The 404 is half of the proof: the same URL changes to 200 once the file is written, with
      // no restart in between.
      expect((await other.app.inject({ method: 'GET', url: '/dashboard' })).statusCode).toBe(404);
      writeFileSync(join(later, 'index.html'), '<!doctype html><title>Kelora Staff</title>');
      const res = await other.app.inject({ method: 'GET', url: '/dashboard' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Kelora Staff');
    } finally {
      await other.close();
      rmSync(later, { recursive: true, force: true });
    }
  });
});

describe('test mode', () => {
  it('resets the database to a fixture', async () => {
    // Taken before the reset, so that the token belongs to data that is about to be replaced.
    const token = await login(t.app, 'HOTELA', '1111');
    const res = await t.app.inject({ method: 'POST', url: '/api/test/reset', payload: { fixture: 'demo' } });
    expect(res.statusCode).toBe(200);
    const hotels = (plain(res) as { hotels: { code: string; staff: unknown[]; tables: unknown[] }[] }).hotels;
    // Each row is code, number of staff, number of tables; the exact match also shows that no
    // hotel from the earlier data remains.
    expect(hotels.map((h) => [h.code, h.staff.length, h.tables.length])).toEqual([['DEMO1', 2, 8]]);
    // Old sessions are gone with the old data.
    expect((await t.app.inject({ method: 'GET', url: '/api/config', headers: bearer(token) })).statusCode).toBe(401);
    // The code is given in lower case although the hotel is stored as DEMO1, so login has to
    // accept either case.
    expect((await login(t.app, 'demo1', '4321')).length).toBe(43);

    const empty = await t.app.inject({ method: 'POST', url: '/api/test/reset', payload: { fixture: 'empty' } });
    expect((plain(empty) as { hotels: unknown[] }).hotels).toEqual([]);
    // An unknown fixture name is refused with 400.
    const bad = await t.app.inject({ method: 'POST', url: '/api/test/reset', payload: { fixture: 'three-hotels' } });
    expect(bad.statusCode).toBe(400);
  });

  it('moves an order’s creation time into the past', async () => {
    const reset = await t.app.inject({ method: 'POST', url: '/api/test/reset', payload: { fixture: 'two-hotels' } });
    // The test above emptied the database, so this one loads its own hotels. The array is refilled
    // in place, which keeps t.hotels the same object while its old entries give way to those the
    // reset returned.
    t.hotels.splice(0, t.hotels.length, ...(plain(reset) as { hotels: typeof t.hotels }).hotels);
    const id = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 1 }]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/test/backdate',
      payload: { orderId: id, minutes: 25 },
    });
    expect(res.statusCode).toBe(200);
    // 25 minutes are 25 * 60,000 = 1,500,000 ms. The comparison can be exact because it uses the
    // test's clock, not the real time.
    expect(StaffOrder.fromJson(data(res)).createdAt.getTime()).toBe(t.clock.ms - 25 * 60_000);
    const missing = await t.app.inject({
      method: 'POST',
      url: '/api/test/backdate',
      payload: { orderId: 'x', minutes: 1 },
    });
    expect(missing.statusCode).toBe(404);
  });

  it('does not exist outside test mode', async () => {
    // The shared service answers the test routes, so this case starts one with test mode off.
    const normal = await startApp({ testMode: false });
    try {
      for (const [method, url] of [
        ['POST', '/api/test/reset'],
        ['POST', '/api/test/backdate'],
        ['GET', '/api/test/pushes?token=phone-1'],
      ] as const) {
        // The GET row is sent without a body.
        const payload = method === 'POST' ? { fixture: 'empty' } : undefined;
        const res = await normal.app.inject({ method, url, payload });
        expect(res.statusCode).toBe(404);
        // The same text as for an unknown path, so the answer does not reveal that such routes
        // exist in another mode.
        expect(errorOf(res)).toBe('Not found');
      }
    } finally {
      await normal.close();
    }
  });
});
