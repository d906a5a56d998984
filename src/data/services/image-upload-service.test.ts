// @vitest-environment node
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { FakeImagePicker, fakePickedImage } from '../../platform/fakes';
import type { FetchLike } from './api-service';
import { NotAPictureError } from '../../platform/errors';
import {
  fileName,
  ImageUploadService,
  NOT_A_PICTURE,
  PICK_LIMITS,
  UPLOAD_FAILED,
  UPLOAD_OFFLINE,
} from './image-upload-service';

/**
 * One request as the endpoint parsed it. The route records file parts alone, so text fields in the
 * form leave no trace here.
 */
interface Received {
  authorization: string | undefined;
  parts: { field: string; filename: string; mimetype: string; bytes: number[] }[];
}

/**
 * A returned value is sent by Fastify as a 200 JSON reply; a handler that wants another status
 * goes through `reply`.
 */
type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

const PICTURE = 'https://cdn.kelora.test/uploads/abc.jpg';
/**
 * `readUrl` needs just `data.url`; `size` is there to show that other members are ignored.
 */
const ok = { data: { url: PICTURE, size: 3 } };
const uploaded = { status: 'uploaded', url: PICTURE };
const cancelled = { status: 'cancelled' };
const failed = (message: string) => ({ status: 'failed', message });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A fake upload endpoint on loopback that reads the multipart body as the real one does.
let server: FastifyInstance;
/**
 * Known only once `beforeAll` has the server listening, so `service()` reads it when called, not
 * at load time.
 */
let address: string;
let received: Received[];
/**
 * The route looks this variable up on each request, which lets a test swap the reply while the
 * server keeps running.
 */
let handler: Handler;

beforeAll(async () => {
  // fetch keeps its connections alive for reuse; without this, `server.close()` in `afterAll`
  // could wait on idle ones.
  server = Fastify({ forceCloseConnections: true });
  await server.register(fastifyMultipart);
  server.post('/api/upload/image', async (request, reply) => {
    const entry: Received = { authorization: request.headers.authorization, parts: [] };
    // Recorded before the body is read, so an empty `received` means that no request got as far as
    // this route.
    received.push(entry);
    // A file part has to be consumed before the iterator can finish, which `toBuffer()` does. The
    // handler therefore replies after the whole upload has arrived.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        entry.parts.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          bytes: [...(await part.toBuffer())],
        });
      }
    }
    return handler(request, reply);
  });
  // Port 0 lets the system choose a free port, so test files running side by side don't collide.
  address = `${await server.listen({ port: 0, host: '127.0.0.1' })}/api/upload/image`;
});
afterAll(() => server.close());

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  received = [];
  handler = async () => ok;
  lines = [];
  // The sink collects lines in the order they are logged. `setLogSink` hands back the undo, which
  // `afterEach` runs so that capturing ends with the test.
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

/** The service over a picker fake; `headers` records the headers handed to fetch, before the wire normalises them. */
function service(token: string, options: { timeoutMs?: number; url?: string } = {}) {
  const picker = new FakeImagePicker();
  const headers: Record<string, string>[] = [];
  const fetch: FetchLike = (input, init) => {
    // The spread works because the service passes a plain object; a `Headers` instance would
    // spread to nothing.
    headers.push({ ...(init.headers as Record<string, string>) });
    // `init` goes on unchanged, abort signal included, so the timeout test cancels a real request.
    return globalThis.fetch(input, init);
  };
  // An undefined `timeoutMs` falls back to the service's 30 seconds through `??`.
  const uploader = new ImageUploadService(picker, token, {
    fetch,
    timeoutMs: options.timeoutMs,
    uploadUrl: options.url ?? address,
  });
  return { picker, uploader, headers };
}

describe('ImageUploadService', () => {
  it('picks with the fixed limits, uploads one "image" part and answers the address', async () => {
    const { picker, uploader, headers } = service('tok-secret-1');
    picker.next(
      fakePickedImage('file:///data/user/0/cache/JPEG_20240507_1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 9])),
    );

    expect(await uploader.pickAndUpload('camera')).toEqual(uploaded);

    expect(picker.requests).toEqual([{ source: 'camera', ...PICK_LIMITS }]);
    // The check above compares with the constant itself and would follow any change to it; this
    // one pins the numbers.
    expect(PICK_LIMITS).toEqual({ maxWidth: 1200, maxHeight: 1200, quality: 85 });
    // Exact equality also shows that no Content-Type is set by hand: fetch must write it from the
    // form, since it carries the multipart boundary.
    expect(headers).toEqual([{ Authorization: 'Bearer tok-secret-1' }]);
    // The file name is the path's last segment, and the type is the one given by `slice` in
    // `upload`, whatever the picture is.
    expect(received).toEqual([
      {
        authorization: 'Bearer tok-secret-1',
        parts: [
          {
            field: 'image',
            filename: 'JPEG_20240507_1.jpg',
            mimetype: 'application/octet-stream',
            bytes: [0xff, 0xd8, 0xff, 9],
          },
        ],
      },
    ]);
    expect(lines).toEqual([
      '📷 Image picked: file:///data/user/0/cache/JPEG_20240507_1.jpg',
      `📤 Uploading to ${address}`,
      '📤 Token: present',
      `📤 Upload response: 200 ${JSON.stringify(ok)}`,
      `✅ Upload success: ${PICTURE}`,
    ]);
    // The log tells whether there is a token, never its value.
    expect(lines.join('\n')).not.toContain('tok-secret-1');
  });

  it('sends the request without a token too, with "Bearer " and the log saying MISSING', async () => {
    const { uploader, headers } = service('');
    expect(await uploader.pickAndUpload('gallery')).toEqual(uploaded);
    expect(headers[0].Authorization).toBe('Bearer ');
    // HTTP clients drop the trailing blank of a header value on the wire.
    expect(received[0].authorization).toBe('Bearer');
    expect(lines).toContain('📤 Token: MISSING');
  });

  it('treats a 201 reply with a valid body as a failure', async () => {
    // Success is exactly 200. A 201 lies outside 400–499 as well, so its body is not searched for
    // a reason and the general sentence is used.
    handler = async (_request, reply) => reply.code(201).send(ok);
    const { uploader } = service('tok');
    expect(await uploader.pickAndUpload('gallery')).toEqual(failed(UPLOAD_FAILED));
    expect(lines).toContain(`❌ Upload failed: 201 ${JSON.stringify(ok)}`);
    expect(lines.some((line) => line.startsWith('✅'))).toBe(false);
  });

  it("logs the status and body of a refused upload and answers the service's reason", async () => {
    handler = async (_request, reply) => reply.code(401).send({ error: 'Please sign in again' });
    const { uploader } = service('expired');
    expect(await uploader.pickAndUpload('gallery')).toEqual(failed('Please sign in again'));
    // The response line is logged before the status is checked, so a refusal leaves two lines with
    // the same status and body.
    expect(lines.slice(-2)).toEqual([
      '📤 Upload response: 401 {"error":"Please sign in again"}',
      '❌ Upload failed: 401 {"error":"Please sign in again"}',
    ]);
  });

  // The reason is shown for a 4xx whose JSON has a text `error`. A missing member or a body that
  // isn't JSON makes `refusalReason` answer null, and the general sentence takes over.
  it.each([
    {
      status: 400,
      body: { error: 'Only JPEG, PNG or WebP pictures can be uploaded' },
      says: 'Only JPEG, PNG or WebP pictures can be uploaded',
    },
    {
      status: 413,
      body: { error: 'The picture is too large (at most 10 MB)' },
      says: 'The picture is too large (at most 10 MB)',
    },
    { status: 400, body: { message: 'no error member' }, says: UPLOAD_FAILED },
    { status: 400, body: 'Bad Request', says: UPLOAD_FAILED },
    // A 5xx names the service's trouble, not the user's.
    { status: 500, body: { error: 'Something went wrong on the server' }, says: UPLOAD_FAILED },
  ])('a $status reply with $body says "$says"', async ({ status, body, says }) => {
    handler = async (_request, reply) =>
      typeof body === 'string' ? reply.code(status).type('text/plain').send(body) : reply.code(status).send(body);
    const { uploader } = service('tok');
    expect(await uploader.pickAndUpload('gallery')).toEqual(failed(says));
  });

  // These pass the status check and then throw in `readUrl`. The array case needs `isJsonObject`
  // to turn arrays down.
  it.each([
    { reply: { data: { name: 'abc.jpg' } }, why: '"url" missing' },
    { reply: { data: { url: 42 } }, why: '"url" not a text' },
    { reply: { data: [PICTURE] }, why: '"data" not an object' },
    { reply: { url: PICTURE }, why: '"data" missing' },
    { reply: 'uploaded', why: 'a body that is not JSON' },
  ])('fails for a 200 reply with $why', async ({ reply }) => {
    handler = async (_request, r) => (typeof reply === 'string' ? r.type('text/plain').send(reply) : r.send(reply));
    const { uploader } = service('tok');
    expect(await uploader.pickAndUpload('gallery')).toEqual(failed(UPLOAD_FAILED));
    // A refused status gives the same user message, so the log prefix is what proves the failure
    // came from reading the body.
    expect(lines.at(-1)).toMatch(/^❌ Upload exception: /);
  });

  it('gives up when the reply headers do not arrive within the limit', async () => {
    handler = async () => {
      await sleep(400);
      return ok;
    };
    const { uploader } = service('tok', { timeoutMs: 100 });
    const started = Date.now();
    expect(await uploader.pickAndUpload('gallery')).toEqual(failed(UPLOAD_OFFLINE));
    // The reply would come at 400 ms and the limit is 100 ms, so finishing under 350 ms shows the
    // deadline ended the wait.
    expect(Date.now() - started).toBeLessThan(350);
    // 100 ms / 1000 gives 0.1. Aborting rejects the fetch too, but that rejection passes through a
    // further `catch` first, so the deadline wins the race and the error is not a `NetworkError`.
    expect(lines.at(-1)).toBe('❌ Upload exception: TimeoutError: no reply within 0.1 s');
  });

  it('does not limit the reading of a body whose headers came in time', async () => {
    handler = async (_request, reply) => {
      // Takes the response away from Fastify, which would otherwise send a reply of its own when
      // the handler returns.
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'application/json' });
      // Node holds the headers back until the first body chunk, so this write is what gets them
      // out within the 100 ms limit.
      reply.raw.write('{"data":');
      // The body ends at about 300 ms, three times the limit. It succeeds because `send` clears
      // its timer once the headers are in.
      await sleep(300);
      reply.raw.end(JSON.stringify({ url: PICTURE }) + '}');
    };
    const { uploader } = service('tok', { timeoutMs: 100 });
    expect(await uploader.pickAndUpload('gallery')).toEqual(uploaded);
  });

  it('sends nothing when the user backs out', async () => {
    const { picker, uploader } = service('tok');
    picker.next(null);
    expect(await uploader.pickAndUpload('camera')).toEqual(cancelled);
    expect(received).toEqual([]);
    expect(lines).toEqual(['📷 User cancelled image picker']);
  });

  it('fails without sending anything when the picker fails', async () => {
    const { picker, uploader } = service('tok');
    // The picker's rejection is caught in `pickAndUpload`, before `upload` starts, hence the
    // single log line with its own prefix.
    picker.next(new Error('Camera permission denied'));
    expect(await uploader.pickAndUpload('camera')).toEqual(failed(UPLOAD_FAILED));
    expect(received).toEqual([]);
    expect(lines).toEqual(['📷 pickAndUpload error: Error: Camera permission denied']);
  });

  it('says "That file is not a picture" when the picker could not read one, sending nothing', async () => {
    const { picker, uploader } = service('tok');
    picker.next(new NotAPictureError('The source image could not be decoded.'));
    expect(await uploader.pickAndUpload('gallery')).toEqual(failed(NOT_A_PICTURE));
    expect(received).toEqual([]);
  });

  it('fails when the picked file cannot be read', async () => {
    const { uploader } = service('tok');
    // Handed straight to `upload`, with no picker involved. `read()` rejects before the form is
    // built, so nothing is sent.
    const unreadable = { path: 'file:///gone.jpg', read: () => Promise.reject(new Error('ENOENT: no such file')) };
    expect(await uploader.upload(unreadable)).toEqual(failed(UPLOAD_FAILED));
    expect(received).toEqual([]);
    expect(lines.at(-1)).toBe('❌ Upload exception: Error: ENOENT: no such file');
  });

  it('points at the connection when the service cannot be reached', async () => {
    // Port 9 is among the ports fetch refuses to contact, so the call rejects whatever runs on the
    // machine, and `send` wraps that as a `NetworkError`.
    const { uploader } = service('tok', { url: 'http://127.0.0.1:9/api/upload/image' });
    expect(await uploader.pickAndUpload('gallery')).toEqual(failed(UPLOAD_OFFLINE));
    expect(lines.at(-1)).toMatch(/^❌ Upload exception: NetworkError: TypeError: fetch failed/);
  });

  // Percent escapes stay as they are, and a path without a slash is its own name. A trailing slash
  // leaves an empty last segment, so `||` supplies "photo.jpg".
  it.each([
    ['file:///data/cache/JPEG_1.jpg', 'JPEG_1.jpg'],
    ['http://localhost/_capacitor_file_/cache/a%20b.jpg', 'a%20b.jpg'],
    ['IMG_SIM_0001.jpg', 'IMG_SIM_0001.jpg'],
    ['file:///cache/', 'photo.jpg'],
  ])('names the part after the last segment of %s', (path, name) => {
    expect(fileName(path)).toBe(name);
  });
});
