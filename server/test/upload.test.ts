// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeUnusedUploads } from '../src/services/uploads';
import { trustProxyOption } from '../src/settings';
import { bearer, errorOf, login, plain, startApp, type TestApp } from './helper';

let t: TestApp;
let token: string;
/** The port the service listens on; upload addresses name it. */
let port: number;

/** Listens on a loopback port, as the service does, and answers it. */
async function listen(on: TestApp): Promise<number> {
  await on.app.listen({ port: 0, host: '127.0.0.1' });
  return (on.app.server.address() as AddressInfo).port;
}

beforeAll(async () => {
  t = await startApp();
  port = await listen(t);
  token = await login(t.app, 'HOTELA', '1111');
});
afterAll(() => t.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(64, 3),
]);

/** A multipart body with one file part, the way the app's upload sends it. */
function multipart(bytes: Buffer, field = 'image', filename = 'photo.jpg') {
  const boundary = '----kelora' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const upload = (bytes: Buffer, headers: Record<string, string> = bearer(token), field?: string, on = t) => {
  const body = multipart(bytes, field);
  const host = `localhost:${(on.app.server.address() as AddressInfo | null)?.port ?? port}`;
  return on.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload: body.payload,
    headers: { host, ...body.headers, ...headers },
  });
};

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a name of its own and serves it from /uploads/', async (_kind, bytes, ext, type) => {
    const res = await upload(bytes);
    expect(res.statusCode).toBe(200);
    const { url } = plain(res) as { url: string };
    expect(url).toMatch(new RegExp(`^http://localhost:${port}/uploads/[0-9a-f]{32}\\.${ext}$`));

    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['a text file', Buffer.from('not a picture at all'), 400, 'Only JPEG, PNG or WebP pictures can be uploaded'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      400,
      'Only JPEG, PNG or WebP pictures can be uploaded',
    ],
    ['an empty file', Buffer.alloc(0), 400, 'Only JPEG, PNG or WebP pictures can be uploaded'],
    [
      'a file over 10 MB',
      Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]),
      413,
      'The picture is too large (at most 10 MB)',
    ],
  ])('refuses %s', async (_case, bytes, status, message) => {
    const res = await upload(bytes);
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toBe(message);
  });

  it.each([
    ['no token', { authorization: '' }],
    ['an empty token', { authorization: 'Bearer ' }],
    ['an unknown token', bearer('x'.repeat(43))],
  ])('refuses an upload with %s', async (_case, headers) => {
    const res = await upload(PNG, headers);
    expect(res.statusCode).toBe(401);
  });

  it('wants the file in the field "image", as multipart', async () => {
    const wrongField = await upload(PNG, bearer(token), 'file');
    expect(wrongField.statusCode).toBe(400);
    expect(errorOf(wrongField)).toBe('Send the picture in the field "image"');

    const host = `localhost:${port}`;
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { ...bearer(token), host },
      payload: { image: 'x' },
    });
    expect(json.statusCode).toBe(400);
    expect(errorOf(json)).toBe('Send the picture as multipart/form-data');

    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { ...bearer(token), host, 'content-type': 'multipart/form-data; boundary=abc' },
      payload: '--abc\r\nContent-Disposition: form-data; name="image"; filename="a"\r\n\r\n\x89PNG',
    });
    expect(broken.statusCode).toBe(400);
  });

  it('builds addresses on the public origin when one is set', async () => {
    const other = await startApp({ publicUrl: 'https://kelora.example.com' });
    try {
      const own = await login(other.app, 'HOTELA', '1111');
      const body = multipart(PNG);
      const res = await other.app.inject({
        method: 'POST',
        url: '/api/upload/image',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(own) },
      });
      expect((plain(res) as { url: string }).url).toMatch(
        /^https:\/\/kelora\.example\.com\/uploads\/[0-9a-f]{32}\.png$/,
      );
    } finally {
      await other.close();
    }
  });
});

describe('upload limits', () => {
  let q: TestApp;
  let own: string;
  beforeAll(async () => {
    q = await startApp({ uploadQuota: { count: 3, bytes: 200, windowMs: 3_600_000 } });
    await listen(q);
    own = await login(q.app, 'HOTELA', '1111');
  });
  afterAll(() => q.close());

  const files = () => readdirSync(join(q.dir, 'uploads'));

  it('allows a hotel a few pictures and bytes an hour, refusing the rest before writing anything', async () => {
    expect((await upload(PNG, bearer(own), undefined, q)).statusCode).toBe(200);
    expect((await upload(PNG, bearer(own), undefined, q)).statusCode).toBe(200);
    // 144 bytes stored; another 72 would pass the 200-byte quota.
    const tooMuch = await upload(PNG, bearer(own), undefined, q);
    expect(tooMuch.statusCode).toBe(429);
    expect(errorOf(tooMuch)).toBe('Too many pictures uploaded. Try again in 60 minutes.');
    expect(files()).toHaveLength(2);

    // The other hotel has its own quota.
    const other = await login(q.app, 'HOTELB', '1111');
    expect((await upload(PNG, bearer(other), undefined, q)).statusCode).toBe(200);

    q.clock.advance(3_600_000);
    expect((await upload(PNG, bearer(own), undefined, q)).statusCode).toBe(200);
  });

  it('removes pictures nothing refers to once they are a day old, and keeps the ones in use', async () => {
    q.clock.advance(3_600_000);
    const urls: string[] = [];
    for (let i = 0; i < 2; i++)
      urls.push((plain(await upload(JPEG, bearer(own), undefined, q)) as { url: string }).url);
    const [kept, dropped] = urls.map((url) => new URL(url).pathname.split('/').pop()!);
    const { repos } = q.app.kelora;
    repos.hotels.updateProfile(q.hotels[0].id, { coverUrl: urls[0] });

    const present = () => [kept, dropped].map((name) => existsSync(join(q.dir, 'uploads', name)));
    await removeUnusedUploads(repos, join(q.dir, 'uploads'), q.clock.ms + 23 * 3_600_000, 86_400_000);
    expect(present()).toEqual([true, true]);
    await removeUnusedUploads(repos, join(q.dir, 'uploads'), q.clock.ms + 25 * 3_600_000, 86_400_000);
    expect(present()).toEqual([true, false]);
    // Only the cover is left of the hotel's uploads.
    expect(repos.uploads.usage(q.hotels[0].id, 0).count).toBe(1);
  });
});

describe('the address handed back', () => {
  it.each([
    ['localhost:{port}', 200],
    ['127.0.0.1:{port}', 200],
    ['[::1]:{port}', 200],
    ['kelora.evil.example', 421],
    ['kelora.evil.example:{port}', 421],
    // This machine, but a port it does not listen on: another service's address, handed to every phone.
    ['localhost:1', 421],
    ['127.0.0.1:{port}0', 421],
    ['localhost', 421],
  ])('with Host %s answers %i', async (template, status) => {
    const host = template.replace('{port}', String(port));
    const res = await upload(PNG, { ...bearer(token), host });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect((plain(res) as { url: string }).url.startsWith(`http://${host}/uploads/`)).toBe(true);
    else expect(errorOf(res)).toBe('This service does not know its public address; set KELORA_PUBLIC_URL');
  });

  it.each([
    ['"https"', 'a trusted proxy', 'https', trustProxyOption(1)],
    ['"HTTPS"', 'a trusted proxy', 'https', trustProxyOption(1)],
    ['"javascript"', 'a trusted proxy', 'http', trustProxyOption(1)],
    ['"https, javascript"', 'a trusted proxy', 'http', trustProxyOption(1)],
    ['"https"', 'a client not trusted', 'http', false as const],
  ])('takes X-Forwarded-Proto %s from %s for an %s address', async (quoted, _from, scheme, trustProxy) => {
    const proto = JSON.parse(quoted) as string;
    const proxied = await startApp({ server: { trustProxy } });
    try {
      const own = await listen(proxied);
      const headers = { ...bearer(await login(proxied.app, 'HOTELA', '1111')), 'x-forwarded-proto': proto };
      const res = await upload(PNG, headers, undefined, proxied);
      expect(res.statusCode).toBe(200);
      expect((plain(res) as { url: string }).url.startsWith(`${scheme}://localhost:${own}/uploads/`)).toBe(true);
    } finally {
      await proxied.close();
    }
  });
});
