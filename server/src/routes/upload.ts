import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from '../lib/errors';
import { inMinutes } from '../lib/rate-limit';
import { caller, requestScheme } from '../lib/request';
import { hostParts, localHostNames } from '../services/uploads';

type ImageKind = 'jpg' | 'png' | 'webp';

/** The picture's kind from its first bytes; the app sends every file as application/octet-stream. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

export default async function uploadRoutes(app: FastifyInstance) {
  const { kelora } = app;
  const { uploads } = kelora.repos;
  const quota = kelora.uploadQuota;
  const tooLarge = () =>
    new HttpError(413, `The picture is too large (at most ${megabytes(kelora.uploadMaxBytes)} MB)`);
  const localNames = localHostNames();

  async function readImage(request: FastifyRequest): Promise<Buffer> {
    if (!request.isMultipart()) throw badRequest('Send the picture as multipart/form-data');
    try {
      const part = await request.file({ limits: { fileSize: kelora.uploadMaxBytes, files: 1, fields: 10, parts: 11 } });
      if (!part) throw badRequest('No picture was sent');
      if (part.fieldname !== 'image') throw badRequest('Send the picture in the field "image"');
      return await part.toBuffer();
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if ((error as { statusCode?: number }).statusCode === 413) throw tooLarge();
      throw badRequest('The upload is not a valid multipart form');
    }
  }

  /** The port the request came in on; an injected request has no socket of its own, so the listening one. */
  function ownPort(request: FastifyRequest): number | null {
    const local = request.raw.socket?.localPort;
    if (local) return local;
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : null;
  }

  /** The origin the picture's address is built on: the configured one, or this machine as the request named it. */
  function origin(request: FastifyRequest): string {
    if (kelora.publicUrl) return kelora.publicUrl.replace(/\/+$/, '');
    const scheme = requestScheme(request);
    const { name, port } = hostParts(request.host);
    const named = port ?? (scheme === 'https' ? 443 : 80);
    if (!localNames.has(name) || named !== ownPort(request)) {
      // Another name or port (a proxy's, or one a client made up) would be handed out to every phone as is.
      throw new HttpError(421, 'This service does not know its public address; set KELORA_PUBLIC_URL');
    }
    return `${scheme}://${request.host.trim().toLowerCase()}`;
  }

  app.post('/api/upload/image', { config: { auth: 'staff' } }, async (request) => {
    const { hotelId } = caller(request);
    const base = origin(request);
    const now = kelora.clock();
    const since = now - quota.windowMs;
    const used = uploads.usage(hotelId, since);
    // The quota frees up as the window's first upload leaves it.
    const overQuota = () =>
      new HttpError(
        429,
        `Too many pictures uploaded. Try again ${inMinutes((used.first ?? now) + quota.windowMs - now)}.`,
      );
    if (used.count >= quota.count) throw overQuota();

    const bytes = await readImage(request);
    const kind = imageKind(bytes);
    if (!kind) throw badRequest('Only JPEG, PNG or WebP pictures can be uploaded');
    if (used.bytes + bytes.length > quota.bytes) throw overQuota();
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(join(kelora.uploadsDir, name), bytes, { flag: 'wx' });
    uploads.insert({ name, hotel_id: hotelId, bytes: bytes.length, created_ms: now });
    return { data: { url: `${base}/uploads/${name}` } };
  });
}
