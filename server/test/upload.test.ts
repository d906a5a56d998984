// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeUnusedUploads } from '../src/services/uploads';
import { trustProxyOption } from '../src/settings';
import { bearer, errorOf, login, plain, startApp, type TestApp } from './helper';

/**
 * Sends pictures through the upload route and checks what is stored, what is refused and which
 * address comes back. A few helpers build just enough of a PNG, JPEG or WebP for the service to
 * read its size, and wrap it in a multipart body. One shared app serves the tests with ordinary
 * limits. Tests of quotas, parallel uploads, proxies or the size cap start their own, and those
 * that upload through the local address must listen first, because the Host header has to name the
 * real port.
 */
let t: TestApp;
let token: string;
/** The port the service listens on; upload addresses name it. */
let port: number;

/** Listens on a loopback port, as the service does, and answers it. */
async function listen(on: TestApp): Promise<number> {
  await on.app.listen({ port: 0, host: '127.0.0.1' });
  // For a TCP listener address() gives an object with the port. Port 0 above means that the number
  // is unknown until now.
  return (on.app.server.address() as AddressInfo).port;
}

beforeAll(async () => {
  t = await startApp();
  port = await listen(t);
  token = await login(t.app, 'HOTELA', '1111');
});
afterAll(() => t.close());

/** The first bytes of a PNG of the given size: its signature and header chunk (what is read of it). */
function pngHeader(width: number, height: number): Buffer {
  // 25 bytes: a length of 4, the name of 4, 13 of data and 4 for the checksum. The checksum stays
  // zero and such pictures are still accepted, so these tests do not cover checksum errors.
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  // Width and height are four bytes each, highest byte first, right after the chunk's name.
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  header[16] = 8; // bit depth
  header[17] = 2; // truecolour
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), header, Buffer.alloc(4)]);
}

/** A JPEG's start: the JFIF marker and a baseline frame header giving its size. */
function jpegHeader(width: number, height: number): Buffer {
  const jfif = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // The height comes before the width, each split into two bytes: 1200 becomes 4 and 176, as 4 ×
  // 256 + 176 = 1200. The segment length 17 covers 8 bytes of its own fields and three components
  // of 3 bytes.
  const frame = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3];
  const components = [1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Buffer.from([0xff, 0xd8, ...jfif, ...frame, ...components, 0xff, 0xd9]);
}

/** An extended WebP's start: the RIFF header and the VP8X chunk giving the canvas size. */
function webpHeader(width: number, height: number): Buffer {
  const chunk = Buffer.alloc(18);
  chunk.write('VP8X', 0, 'latin1');
  chunk.writeUInt32LE(10, 4);
  // The canvas size is stored less one in three bytes, lowest first, so a width of 8000 is written
  // as 7999.
  chunk.writeUIntLE(width - 1, 12, 3);
  chunk.writeUIntLE(height - 1, 15, 3);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  // The size field leaves out the first 8 bytes of the file. It counts the 4 letters of WEBP, the
  // chunk of 18 and the 46 data bytes that the sample below adds: 68 in a file of 76.
  riff.writeUInt32LE(4 + chunk.length + 46, 4);
  riff.write('WEBP', 8, 'latin1');
  return Buffer.concat([riff, chunk]);
}

// 72, 87 and 76 bytes: a picture's header and some of its data.
const PNG = Buffer.concat([pngHeader(2, 3), Buffer.alloc(39, 1)]);
const JPEG = Buffer.concat([jpegHeader(4, 3), Buffer.alloc(40, 2)]);
const WEBP = Buffer.concat([webpHeader(5, 5), Buffer.alloc(46, 3)]);

/** A multipart body with one file part, the way the app's upload sends it. */
function multipart(bytes: Buffer, field = 'image', filename = 'photo.jpg') {
  const boundary = '----kelora' + Math.random().toString(16).slice(2);
  // File name and content type are the same for any picture: photo.jpg and a generic type. The
  // service therefore has nothing but the bytes from which to tell a PNG from a WebP.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Headers passed in replace the default sign-in and are spread last, so a test can override the
 * host as well. The default app is looked up at each call, after it has been started.
 */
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
    // The name is 32 hex digits with an extension that follows the content. Nothing of the sent
    // file name photo.jpg survives, not even its extension.
    expect(url).toMatch(new RegExp(`^http://localhost:${port}/uploads/[0-9a-f]{32}\\.${ext}$`));

    const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // Tells browsers to keep to the declared type and not to guess another from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // The messages separate two failures: bytes that match no accepted format, and a PNG signature
  // followed by something that is no header. The oversized case starts with a valid picture, so
  // its size alone can refuse it.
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
      'a PNG signature without a PNG header',
      Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)]),
      400,
      'The picture is damaged or incomplete',
    ],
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

  // The picture is valid in each row, so the 401 comes from the credentials alone.
  it.each([
    ['no token', { authorization: '' }],
    ['an empty token', { authorization: 'Bearer ' }],
    ['an unknown token', bearer('x'.repeat(43))],
  ])('refuses an upload with %s', async (_case, headers) => {
    const res = await upload(PNG, headers);
    expect(res.statusCode).toBe(401);
    // The body is never read, nor left for the connection to read through.
    expect(res.headers.connection).toBe('close');
  });

  it('wants the file in the field "image", as multipart', async () => {
    const wrongField = await upload(PNG, bearer(token), 'file');
    expect(wrongField.statusCode).toBe(400);
    expect(errorOf(wrongField)).toBe('Send the picture in the field "image"');

    const host = `localhost:${port}`;
    // An object payload is sent as JSON, which the route refuses by its content type before it
    // looks at any field.
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { ...bearer(token), host },
      payload: { image: 'x' },
    });
    expect(json.statusCode).toBe(400);
    expect(errorOf(json)).toBe('Send the picture as multipart/form-data');

    // The body stops in the middle of the file, without the closing boundary. It must end in a 400
    // and not be stored as a short picture.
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
      // This app does not listen and the request names no host of its own, so the address can come
      // from nothing but the configured origin.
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
    // The numbers are small so that a few tiny pictures reach them. The count allows three and the
    // bytes allow two.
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
    // A third picture would still be within the count, so it is the byte quota that refuses it.
    // The wait of 60 minutes is the full window, as the clock has not moved since the first
    // upload.
    expect(tooMuch.statusCode).toBe(429);
    expect(errorOf(tooMuch)).toBe('Too many pictures uploaded. Try again in 60 minutes.');
    expect(files()).toHaveLength(2);

    // The other hotel has its own quota.
    const other = await login(q.app, 'HOTELB', '1111');
    expect((await upload(PNG, bearer(other), undefined, q)).statusCode).toBe(200);

    // Once the window of an hour has passed, the earlier uploads no longer weigh on the quota,
    // although their files are still on disk.
    q.clock.advance(3_600_000);
    expect((await upload(PNG, bearer(own), undefined, q)).statusCode).toBe(200);
  });

  it('removes pictures nothing refers to once they are a day old, and keeps the ones in use', async () => {
    // Makes room in the quota again, left partly used by the test above, so that both pictures can
    // be stored.
    q.clock.advance(3_600_000);
    const urls: string[] = [];
    for (let i = 0; i < 2; i++)
      urls.push((plain(await upload(JPEG, bearer(own), undefined, q)) as { url: string }).url);
    const [kept, dropped] = urls.map((url) => new URL(url).pathname.split('/').pop()!);
    const { repos } = q.app.kelora;
    // Setting one picture as the hotel's cover is what puts it in use. The other is referred to by
    // nothing.
    await repos.hotels.updateProfile(q.hotels[0].id, { coverUrl: urls[0] });

    const present = () => [kept, dropped].map((name) => existsSync(join(q.dir, 'uploads', name)));
    // The time is passed in, so the app's own clock stays put. At 23 hours both pictures are
    // younger than the limit of 24 and stay; at 25 hours the unreferenced one goes, and the cover
    // stays whatever its age.
    await removeUnusedUploads(repos, join(q.dir, 'uploads'), q.clock.ms + 23 * 3_600_000, 86_400_000);
    expect(present()).toEqual([true, true]);
    await removeUnusedUploads(repos, join(q.dir, 'uploads'), q.clock.ms + 25 * 3_600_000, 86_400_000);
    expect(present()).toEqual([true, false]);
    // Only the cover is left of the hotel's uploads.
    expect((await repos.uploads.usage(q.hotels[0].id, 0)).count).toBe(1);
  });
});

describe('the address handed back', () => {
  // The port is filled in during the test, since it is not known when the table is built. Loopback
  // names pass just with the port that is listened on. The row with a 0 after the port guards
  // against comparing the start of the address alone, and the bare localhost against leaving the
  // port out.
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
    // An accepted host comes back in the address just as the client wrote it, so the phone can
    // reach the picture the way it reached the service.
    if (status === 200) expect((plain(res) as { url: string }).url.startsWith(`http://${host}/uploads/`)).toBe(true);
    else expect(errorOf(res)).toBe('This service does not know its public address; set KELORA_PUBLIC_URL');
  });

  // The scheme becomes https if a trusted proxy says so, in either letter case. Another value, a
  // list that ends in one, or a header from a client that is not trusted leaves it at http, so no
  // foreign scheme can get into a stored address.
  it.each([
    ['"https"', 'a trusted proxy', 'https', trustProxyOption(1)],
    ['"HTTPS"', 'a trusted proxy', 'https', trustProxyOption(1)],
    ['"javascript"', 'a trusted proxy', 'http', trustProxyOption(1)],
    ['"https, javascript"', 'a trusted proxy', 'http', trustProxyOption(1)],
    ['"https"', 'a client not trusted', 'http', false as const],
  ])('takes X-Forwarded-Proto %s from %s for an %s address', async (quoted, _from, scheme, trustProxy) => {
    // The values carry quotes to show up clearly in the test title; parsing takes them off.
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

/** An upload body the service pulls piece by piece: `head` when first read, then `rest` once let go. */
class HeldBody extends Readable {
  readonly pulled: Promise<void>;
  private onPull = () => {};
  private started = false;

  constructor(
    private readonly head: Buffer,
    private readonly rest: Buffer,
  ) {
    super();
    // Keeps the promise's resolver, so that the first read can settle it. Tests wait on it to know
    // that the service has begun to read this body.
    this.pulled = new Promise((resolve) => (this.onPull = resolve));
  }

  override _read(): void {
    // The stream asks again after the first piece. Without this guard the head would be sent
    // twice; with it, the body stays open until it is let go.
    if (this.started) return;
    this.started = true;
    this.push(this.head);
    this.onPull();
  }

  letGo(): void {
    this.push(this.rest);
    // Pushing null ends the stream, so the upload can complete.
    this.push(null);
  }
}

/** A huge picture: the multipart head, then 64 KB pieces as fast as the service reads them, 64 MB in all. */
class EndlessBody extends Readable {
  /**
   * Counts the bytes produced so far, the head included. The test reads it to see how far the
   * service went on reading.
   */
  sent = 0;
  constructor(private readonly head: Buffer) {
    super();
  }
  override _read(): void {
    // A piece at a time, as from a network.
    setImmediate(() => {
      // Ends after 64 MB, so a service that ignored its cap would fail the test instead of reading
      // forever.
      if (this.sent > 64 * 1024 * 1024) return void this.push(null);
      const piece = this.sent === 0 ? this.head : Buffer.alloc(64 * 1024, 7);
      this.sent += piece.length;
      this.push(piece);
    });
  }
}

/**
 * Takes the headers last, so a test can add a content length that does not match what the stream
 * will deliver.
 */
const streamedUpload = (on: TestApp, token: string, body: Readable, headers: Record<string, string>) =>
  on.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload: body,
    headers: { host: `localhost:${(on.app.server.address() as AddressInfo).port}`, ...bearer(token), ...headers },
  });

describe('upload limits under parallel requests', () => {
  const TOO_MANY = 'Too many pictures uploaded. Try again in 60 minutes.';

  // The byte row stores two pictures: 2 × 76 = 152 fits into 200, and a third would make 228.
  it.each([
    ['pictures', { count: 3, bytes: 1_000_000 }, 3],
    ['bytes', { count: 60, bytes: 200 }, 2],
  ])('stores no more %s than the quota allows when 20 uploads arrive at once', async (_what, limits, stored) => {
    // Lets all 20 uploads run side by side. With the usual limit of two at a time, most would be
    // refused for that reason and the quota would not be put to the test.
    const p = await startApp({ uploadQuota: { ...limits, windowMs: 3_600_000 }, uploadsInFlight: 20 });
    try {
      await listen(p);
      const own = bearer(await login(p.app, 'HOTELA', '1111'));
      const replies = await Promise.all(Array.from({ length: 20 }, () => upload(PNG, own, undefined, p)));
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(stored);
      // All refusals must carry the quota's message, so none of them failed for some other reason.
      expect(replies.filter((r) => r.statusCode !== 200).map(errorOf)).toEqual(Array(20 - stored).fill(TOO_MANY));
      expect(readdirSync(join(p.dir, 'uploads'))).toHaveLength(stored);
      // The records have to agree with the files on disk. A difference would mean a picture stored
      // without being counted, or counted without being stored.
      expect((await p.app.kelora.repos.uploads.usage(p.hotels[0].id, 0)).count).toBe(stored);
    } finally {
      await p.close();
    }
  });

  it('reads two uploads of a hotel at a time and refuses a third until one is done', async () => {
    const p = await startApp();
    try {
      await listen(p);
      const own = await login(p.app, 'HOTELA', '1111');
      const { payload, headers } = multipart(PNG);
      // Cut at 150 bytes, past the part's headers but short of the full body, so both uploads stay
      // unfinished while the third is sent.
      const held = [0, 1].map(() => new HeldBody(payload.subarray(0, 150), payload.subarray(150)));
      const replies = held.map((body) => streamedUpload(p, own, body, headers));
      // Both are being read: their places are held.
      await Promise.all(held.map((body) => body.pulled));

      const third = await upload(PNG, bearer(own), undefined, p);
      // This is not the quota's message: the places being held are given back as soon as an upload
      // ends, not after an hour.
      expect([third.statusCode, errorOf(third)]).toEqual([
        429,
        'Other pictures are still uploading. Try again once they are done.',
      ]);
      // Another hotel's uploads are its own.
      expect((await upload(PNG, bearer(await login(p.app, 'HOTELB', '1111')), undefined, p)).statusCode).toBe(200);

      // Both held uploads still succeed after the refusal, and the upload after them shows that
      // their places are free again.
      held.forEach((body) => body.letGo());
      expect((await Promise.all(replies)).map((r) => r.statusCode)).toEqual([200, 200]);
      expect((await upload(PNG, bearer(own), undefined, p)).statusCode).toBe(200);
    } finally {
      await p.close();
    }
  });

  it('gives a refused upload’s place in the quota back', async () => {
    const p = await startApp({ uploadQuota: { count: 2, bytes: 1_000_000, windowMs: 3_600_000 } });
    try {
      await listen(p);
      const own = bearer(await login(p.app, 'HOTELA', '1111'));
      const damaged = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)]);
      // Three damaged pictures and an oversized one are more than the quota of two. Had any of
      // them kept its place, one of the two good uploads below would be refused.
      for (let i = 0; i < 3; i++) expect((await upload(damaged, own, undefined, p)).statusCode).toBe(400);
      expect((await upload(pngHeader(20_000, 20_000), own, undefined, p)).statusCode).toBe(413);
      expect((await upload(PNG, own, undefined, p)).statusCode).toBe(200);
      expect((await upload(JPEG, own, undefined, p)).statusCode).toBe(200);
      // The third good picture is refused, so the successful uploads did count.
      expect((await upload(WEBP, own, undefined, p)).statusCode).toBe(429);
      expect(readdirSync(join(p.dir, 'uploads'))).toHaveLength(2);
    } finally {
      await p.close();
    }
  });

  // One client announces more than a gigabyte and the other announces nothing. The cap must hold
  // both for a declared length and for bytes counted while reading.
  it.each([
    ['says its length', (head: Buffer) => ({ 'content-length': String(head.length + 1024 * 1024 * 1024) })],
    ['does not say its length', () => ({})],
  ])('stops reading a picture that never ends and %s at the size cap', async (_case, length) => {
    const p = await startApp({ uploadMaxBytes: 1024 * 1024 });
    try {
      await listen(p);
      const own = await login(p.app, 'HOTELA', '1111');
      const { payload, headers } = multipart(PNG);
      // Takes the part's headers up to and including the blank line, so that the endless pieces
      // arrive as the file's content.
      const head = payload.subarray(0, payload.indexOf('\r\n\r\n') + 4);
      const endless = new EndlessBody(head);
      const res = await streamedUpload(p, own, endless, { ...headers, ...length(head) });
      // The message follows the configured cap: 1 MB here, 10 MB in the default app.
      expect([res.statusCode, errorOf(res)]).toEqual([413, 'The picture is too large (at most 1 MB)']);
      // Closing the connection keeps the rest from being read only to be dropped.
      expect(res.headers.connection).toBe('close');
      // What was read is the cap and the stream's read-ahead, not the picture.
      expect(endless.sent).toBeLessThan(2 * 1024 * 1024);
      // The part that was read before the cap must not stay behind as a file.
      expect(readdirSync(join(p.dir, 'uploads'))).toEqual([]);
    } finally {
      await p.close();
    }
  });
});

describe('picture dimensions', () => {
  const TOO_BIG = 'The picture is too large (at most 10,000 pixels a side and 40 megapixels)';

  // The last two rows each break one limit: 10,001 × 10 is few pixels but too wide, and 8,000 ×
  // 6,000 is within the sides but 48 megapixels. The PNG breaks both.
  it.each([
    ['a PNG of 40,000 × 40,000 pixels', pngHeader(40_000, 40_000)],
    ['a JPEG 10,001 pixels wide', jpegHeader(10_001, 10)],
    ['a WebP of 8,000 × 6,000 pixels (48 megapixels)', webpHeader(8000, 6000)],
  ])('refuses %s from its header alone, storing nothing', async (_case, header) => {
    // The shared app already holds pictures from earlier tests, so the listing is compared with
    // the one before and not with an empty folder.
    const before = readdirSync(join(t.dir, 'uploads'));
    const res = await upload(Buffer.concat([header, Buffer.alloc(1024)]));
    expect([res.statusCode, errorOf(res)]).toEqual([413, TOO_BIG]);
    expect(readdirSync(join(t.dir, 'uploads'))).toEqual(before);
  });

  // 10,000 × 4,000 is the longest side allowed and exactly 40 megapixels, so both limits include
  // their own value. The JPEG's sides need both size bytes, which would expose a reader that takes
  // just one.
  it.each([
    ['a PNG of 10,000 × 4,000 pixels', pngHeader(10_000, 4000)],
    ['a JPEG of 1,200 × 1,200 pixels', jpegHeader(1200, 1200)],
  ])('takes %s', async (_case, header) => {
    expect((await upload(Buffer.concat([header, Buffer.alloc(1024)]))).statusCode).toBe(200);
  });
});
