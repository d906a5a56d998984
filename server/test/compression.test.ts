// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD } from '../src/defaults';
import { bearer, hotel, login, placeOrder, startApp, type TestApp } from './helper';
import { FeedClient } from './ws-client';

let t: TestApp;
let manager: string;
const web = mkdtempSync(join(tmpdir(), 'kelora-web-'));
/** A bundle of the built app: text that compresses well, well over the threshold. */
const BUNDLE = 'export const greeting = "Karibu";\n'.repeat(400);
/** A picture made of runs of one byte: it would compress well, so an encoded reply would show. */
const PICTURE = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(3 * COMPRESS_THRESHOLD, 7),
]);
const REPORT = '/api/admin/orders/report?from=2024-05-01&to=2024-05-31&status=ALL';

beforeAll(async () => {
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kelora Staff</title>');
  writeFileSync(join(web, 'assets', 'app.js'), BUNDLE);
  t = await startApp({ webDir: web });
  writeFileSync(join(t.dir, 'uploads', 'cover.png'), PICTURE);
  manager = await login(t.app, 'HOTELA', '1111');
  // Enough orders for a report of several times the threshold.
  const a = hotel(t, 'HOTELA');
  for (let i = 0; i < 30; i++) {
    await placeOrder(t.app, a, [
      { name: 'Chicken Curry', quantity: 1 + (i % 3) },
      { name: 'Tea', quantity: 2 },
    ]);
  }
});
afterAll(async () => {
  await t.close();
  rmSync(web, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers: { ...bearer(manager), ...headers } });

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/** The reply's body as sent before any content coding. */
function decoded(res: LightMyRequestResponse): string {
  const coding = res.headers['content-encoding'] as string | undefined;
  return (coding ? decoders[coding](res.rawPayload) : res.rawPayload).toString('utf8');
}

describe('compressed replies', () => {
  let plainReport: LightMyRequestResponse;
  beforeAll(async () => {
    plainReport = await get(REPORT);
    expect(plainReport.statusCode).toBe(200);
    expect(plainReport.rawPayload.length).toBeGreaterThan(3 * COMPRESS_THRESHOLD);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['deflate', 'plain'],
    ['identity', 'plain'],
    ['', 'plain'],
  ])('sends a large reply to a client that accepts "%s" as %s', async (accepts, sent) => {
    const coding = sent === 'plain' ? undefined : sent;
    const res = await get(REPORT, accepts ? { 'accept-encoding': accepts } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    if (coding) {
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plainReport.rawPayload.length / 4);
    } else {
      expect(res.rawPayload.equals(plainReport.rawPayload)).toBe(true);
    }
    expect(JSON.parse(decoded(res))).toEqual(JSON.parse(plainReport.body));
  });

  it.each([
    ['a small reply', '/api/config'],
    ['an error', '/api/admin/orders/report?from=2024-05-31&to=2024-05-01&status=ALL'],
  ])('sends %s as it is', async (_case, url) => {
    const res = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(res.body) as unknown).not.toThrow();
  });
});

describe('static files', () => {
  it('compresses the app’s files for a client that accepts it, with the same validator for both forms', async () => {
    const packed = await get('/assets/app.js', { 'accept-encoding': 'gzip, deflate, br' });
    const asIs = await get('/assets/app.js');
    expect(packed.headers['content-encoding']).toBe('br');
    expect(decoded(packed)).toBe(BUNDLE);
    expect(asIs.headers['content-encoding']).toBeUndefined();
    expect(asIs.body).toBe(BUNDLE);
    expect(asIs.headers['content-length']).toBe(String(BUNDLE.length));
    for (const res of [packed, asIs]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers.vary).toBe('accept-encoding');
      // Weak, so it may stand for both codings of the file.
      expect(res.headers.etag).toMatch(/^W\//);
    }
    expect(packed.headers.etag).toBe(asIs.headers.etag);

    const again = await get('/assets/app.js', {
      'accept-encoding': 'gzip',
      'if-none-match': String(packed.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('answers the whole app file to a range request, never bytes of one coding', async () => {
    const res = await get('/assets/app.js', { 'accept-encoding': 'gzip', range: 'bytes=0-9' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['accept-ranges']).toBeUndefined();
    expect(res.headers['content-range']).toBeUndefined();
    expect(decoded(res)).toBe(BUNDLE);
  });

  it('sends pictures as they are, whole or in ranges, with their caching headers', async () => {
    const whole = await get('/uploads/cover.png', { 'accept-encoding': 'gzip, deflate, br' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['cache-control']).toBe('public, max-age=604800, immutable');
    expect(whole.rawPayload.equals(PICTURE)).toBe(true);

    const part = await get('/uploads/cover.png', { 'accept-encoding': 'gzip, deflate, br', range: 'bytes=4-11' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 4-11/${PICTURE.length}`);
    expect(part.rawPayload.equals(PICTURE.subarray(4, 12))).toBe(true);
  });
});

describe('the live feed', () => {
  it('opens for a browser, which asks for compressed replies on the upgrade too', async () => {
    const url = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const client = await FeedClient.open(
      `${url}/ws?hotel=${hotel(t, 'HOTELA').id}&session=staff_c`,
      ['kelora.v1', `bearer.${manager}`],
      { headers: { 'accept-encoding': 'gzip, deflate, br' } },
    );
    try {
      await client.next('CONNECTED');
      const arrived = client.next('NEW_ORDER');
      const id = await placeOrder(t.app, hotel(t, 'HOTELA'), [{ name: 'Soda', quantity: 1 }]);
      const message = await arrived;
      expect((message.order as { id: string }).id).toBe(id);
    } finally {
      client.close();
      await client.closed;
    }
  });
});
