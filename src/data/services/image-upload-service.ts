import { uploadUrl as configuredUploadUrl } from '../../config';
import { log } from '../../core/log';
import { NotAPictureError } from '../../platform/errors';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/types';
import { describeError, FormatError, NetworkError, TimeoutError } from '../errors';
import { decodeJson, isJsonObject, member } from '../models/json';
import type { FetchLike } from './api-service';

/** The picker's settings for every photo: at most 1200 × 1200 keeping proportions, JPEG quality 85. */
export const PICK_LIMITS = { maxWidth: 1200, maxHeight: 1200, quality: 85 } as const;

const UPLOAD_TIMEOUT_MS = 30_000;

export const NOT_A_PICTURE = 'That file is not a picture';
export const UPLOAD_OFFLINE = 'Image upload failed. Check the connection and try again.';
export const UPLOAD_FAILED = 'Image upload failed. Please try again.';

/** How a pick ended: the picture's address, the user backing out, or what to tell the user. */
export type UploadResult =
  | { readonly status: 'uploaded'; readonly url: string }
  | { readonly status: 'cancelled' }
  | { readonly status: 'failed'; readonly message: string };

const CANCELLED: UploadResult = { status: 'cancelled' };
const failed = (message: string): UploadResult => ({ status: 'failed', message });

/** What the user is told of an error on the way: the file, the connection, or neither. */
function failureOf(error: unknown): UploadResult {
  if (error instanceof NotAPictureError) return failed(NOT_A_PICTURE);
  if (error instanceof NetworkError || error instanceof TimeoutError) return failed(UPLOAD_OFFLINE);
  return failed(UPLOAD_FAILED);
}

/** The service's reason in a refusal's body ({"error": "…"}), meant for the user; null when it has none. */
function refusalReason(body: string): string | null {
  try {
    const reply = decodeJson(body);
    const error = isJsonObject(reply) ? member(reply, 'error') : undefined;
    return typeof error === 'string' && error.trim() ? error : null;
  } catch {
    return null;
  }
}

/** The last segment of a path or file address: "file:///cache/JPEG_1.jpg" → "JPEG_1.jpg". */
export function fileName(path: string): string {
  return path.split(/[?#]/)[0].split('/').pop() || 'photo.jpg';
}

/** The picture's address from a 200 reply: "data"."url" must be a text; other members are ignored. */
function readUrl(body: string): string {
  const reply = decodeJson(body);
  if (!isJsonObject(reply)) throw new FormatError('upload reply must be a JSON object');
  const data = member(reply, 'data');
  if (!isJsonObject(data)) throw new FormatError('"data" must be an object');
  const url = member(data, 'url');
  if (typeof url !== 'string') throw new FormatError('"data"."url" must be a string');
  return url;
}

/**
 * Picks one photo and stores it on the service, answering the picture's public address, a
 * cancellation, or a failure with the sentence to show (a file that is not a picture, the
 * service's reason for refusing it, or the connection). Never raises: every failure ends in one
 * log line. Made afresh by each caller with the signed-in user's token ("" when nobody is signed in).
 */
export class ImageUploadService {
  /** The base address followed by /api/upload/image (config.ts), shared by all instances. */
  static uploadUrl: string = configuredUploadUrl;

  private readonly client: FetchLike;
  private readonly timeoutMs: number;
  private readonly url: string | undefined;

  /** options: the HTTP client (window.fetch), the 30-second limit and the address, for tests. */
  constructor(
    private readonly picker: ImagePicker,
    private readonly token: string,
    options: { fetch?: FetchLike; timeoutMs?: number; uploadUrl?: string } = {},
  ) {
    this.client = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.timeoutMs = options.timeoutMs ?? UPLOAD_TIMEOUT_MS;
    this.url = options.uploadUrl;
  }

  private get uploadUrl(): string {
    return this.url ?? ImageUploadService.uploadUrl;
  }

  async pickAndUpload(source: ImageSource): Promise<UploadResult> {
    try {
      const picked = await this.picker.pickImage({ source, ...PICK_LIMITS });
      if (!picked) {
        log('📷 User cancelled image picker');
        return CANCELLED;
      }
      log(`📷 Image picked: ${picked.path}`);
      return await this.upload(picked);
    } catch (error) {
      log(`📷 pickAndUpload error: ${describeError(error)}`);
      return failureOf(error);
    }
  }

  async upload(file: PickedImage): Promise<UploadResult> {
    const address = this.uploadUrl;
    log(`📤 Uploading to ${address}`);
    log(`📤 Token: ${this.token ? 'present' : 'MISSING'}`);
    try {
      const picture = await file.read();
      const form = new FormData();
      // One part: the file under "image", named by its path's last segment, sent as plain bytes.
      form.append('image', picture.slice(0, picture.size, 'application/octet-stream'), fileName(file.path));
      const response = await this.send(address, form);
      const body = await response.text();
      log(`📤 Upload response: ${response.status} ${body}`);
      if (response.status !== 200) {
        log(`❌ Upload failed: ${response.status} ${body}`);
        // A refusal (not a picture, too large, too many) carries a reason for the user; a 5xx doesn't.
        const reason = response.status >= 400 && response.status < 500 ? refusalReason(body) : null;
        return failed(reason ?? UPLOAD_FAILED);
      }
      const url = readUrl(body);
      log(`✅ Upload success: ${url}`);
      return { status: 'uploaded', url };
    } catch (error) {
      log(`❌ Upload exception: ${describeError(error)}`);
      return failureOf(error);
    }
  }

  /** Posts the form; the limit runs until the reply's status and headers are in, not while its body is read. */
  private async send(address: string, form: FormData): Promise<Response> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TimeoutError(`no reply within ${this.timeoutMs / 1000} s`));
      }, this.timeoutMs);
    });
    // fetch rejects only when no reply came at all: no connection, a reset, a refused CORS check.
    const request = this.client(address, {
      method: 'POST',
      // Sent also without a token; the service then refuses the upload.
      headers: { Authorization: `Bearer ${this.token}` },
      body: form,
      signal: controller.signal,
    }).catch((error: unknown) => {
      throw new NetworkError(describeError(error));
    });
    try {
      return await Promise.race([request, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}
