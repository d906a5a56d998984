import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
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
  // RIFF is a container shared with other formats, so the name at bytes 8 to 11 decides. Bytes 4
  // to 7 hold the length and are skipped.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

/** Pictures bigger than this are refused from their header alone: decoding one would take gigabytes. */
export const PICTURE_LIMITS = { side: 10_000, pixels: 40_000_000 } as const;
/** Room for the multipart headers around the picture when the request says its length. */
const MULTIPART_SLACK = 64 * 1024;

/** The upload still being read for a hotel: its bytes so far hold their share of the quota. */
interface Reservation {
  bytes: number;
}

export default async function uploadRoutes(app: FastifyInstance) {
  const { kelora } = app;
  const { uploads } = kelora.repos;
  const quota = kelora.uploadQuota;
  const tooLarge = () =>
    new HttpError(413, `The picture is too large (at most ${megabytes(kelora.uploadMaxBytes)} MB)`);
  const localNames = localHostNames();
  /** Uploads being read, by hotel; they count against the quota before they are stored. */
  const reading = new Map<string, Set<Reservation>>();

  /** Reads the one part "image", handing each piece to `take` before keeping it; stops at the size cap. */
  async function readImage(request: FastifyRequest, take: (bytes: number) => void): Promise<Buffer> {
    if (!request.isMultipart()) throw badRequest('Send the picture as multipart/form-data');
    try {
      // One byte past the cap reaches the loop, which stops reading there.
      const limits = { fileSize: kelora.uploadMaxBytes + 1, files: 1, fields: 10, parts: 11 };
      const part = await request.file({ limits });
      if (!part) throw badRequest('No picture was sent');
      if (part.fieldname !== 'image') throw badRequest('Send the picture in the field "image"');
      const chunks: Buffer[] = [];
      let size = 0;
      // Leaving the loop early destroys the part, which unpipes the request: nothing more of it is read.
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > kelora.uploadMaxBytes) throw tooLarge();
        take(chunk.length);
        chunks.push(chunk);
      }
      return Buffer.concat(chunks);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if ((error as { statusCode?: number }).statusCode === 413) throw tooLarge();
      throw badRequest('The upload is not a valid multipart form');
    }
  }

  /** Refuses a picture whose header is unreadable or gives more pixels than a phone could show. */
  function checkDimensions(bytes: Buffer, kind: ImageKind): void {
    let size: { width?: number; height?: number; type?: string };
    try {
      size = imageSize(bytes);
    } catch {
      throw badRequest('The picture is damaged or incomplete');
    }
    const { width = 0, height = 0 } = size;
    if (size.type !== kind || width < 1 || height < 1) throw badRequest('The picture is damaged or incomplete');
    if (width > PICTURE_LIMITS.side || height > PICTURE_LIMITS.side || width * height > PICTURE_LIMITS.pixels) {
      throw new HttpError(
        413,
        `The picture is too large (at most ${PICTURE_LIMITS.side.toLocaleString('en')} pixels a side and ` +
          `${PICTURE_LIMITS.pixels / 1_000_000} megapixels)`,
      );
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

  // A refusal that leaves the body unread closes the connection, so Node does not read the rest only to drop it.
  const closeUnread = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (reply.statusCode >= 400 && !request.raw.readableEnded) reply.header('connection', 'close');
    return payload;
  };

  app.post('/api/upload/image', { config: { auth: 'staff' }, onSend: closeUnread }, async (request) => {
    const { hotelId } = caller(request);
    const base = origin(request);
    const now = kelora.clock();
    const since = now - quota.windowMs;
    let used = await uploads.usage(hotelId, since);
    // The quota frees up as the window's first upload leaves it.
    const overQuota = () =>
      new HttpError(
        429,
        `Too many pictures uploaded. Try again ${inMinutes((used.first ?? now) + quota.windowMs - now)}.`,
      );

    // Everything up to the reservation runs without a pause, so parallel uploads each see the others'.
    const pending = reading.get(hotelId) ?? new Set<Reservation>();
    if (pending.size >= kelora.uploadsInFlight) {
      throw new HttpError(429, 'Other pictures are still uploading. Try again once they are done.');
    }
    if (used.count + pending.size >= quota.count) throw overQuota();
    const declared = Number(request.headers['content-length']);
    if (declared > kelora.uploadMaxBytes + MULTIPART_SLACK) throw tooLarge();
    const mine: Reservation = { bytes: 0 };
    const othersBytes = () => [...pending].reduce((sum, r) => (r === mine ? sum : sum + r.bytes), 0);
    pending.add(mine);
    reading.set(hotelId, pending);
    const release = () => {
      pending.delete(mine);
      if (pending.size === 0) reading.delete(hotelId);
    };

    try {
      const bytes = await readImage(request, (more) => {
        if (used.bytes + othersBytes() + mine.bytes + more > quota.bytes) throw overQuota();
        mine.bytes += more;
      });
      const kind = imageKind(bytes);
      if (!kind) throw badRequest('Only JPEG, PNG or WebP pictures can be uploaded');
      checkDimensions(bytes, kind);

      // Uploads that finished while this one was read are rows now: counted afresh, with those still reading, in
      // the transaction that adds this one's row, so another instance's upload can't land in between.
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      await kelora.repos.transaction(async (tx) => {
        used = await tx.uploads.usage(hotelId, since);
        if (used.count + pending.size > quota.count || used.bytes + othersBytes() + bytes.length > quota.bytes) {
          throw overQuota();
        }
        await tx.uploads.insert({ name, hotel_id: hotelId, bytes: bytes.length, created_ms: now });
      });
      // Its row counts from here on, not its reservation as well.
      release();
      const file = join(kelora.uploadsDir, name);
      try {
        await writeFile(file, bytes, { flag: 'wx' });
      } catch (error) {
        // A picture that could not be written leaves neither a part of it nor its place in the quota.
        await uploads.remove(name);
        await unlink(file).catch(() => {});
        throw error;
      }
      return { data: { url: `${base}/uploads/${name}` } };
    } finally {
      release();
    }
  });
}
