import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from '../lib/errors';
import { publicOrigin } from '../lib/request';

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

export default async function uploadRoutes(app: FastifyInstance) {
  const { kelora } = app;
  const limitMb = Math.round(kelora.uploadMaxBytes / (1024 * 1024));
  const tooLarge = () => new HttpError(413, `The picture is too large (at most ${limitMb} MB)`);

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

  app.post('/api/upload/image', { config: { auth: 'staff' } }, async (request) => {
    const bytes = await readImage(request);
    const kind = imageKind(bytes);
    if (!kind) throw badRequest('Only JPEG, PNG or WebP pictures can be uploaded');
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(join(kelora.uploadsDir, name), bytes, { flag: 'wx' });
    return { data: { url: `${publicOrigin(request, kelora.publicUrl)}/uploads/${name}` } };
  });
}
