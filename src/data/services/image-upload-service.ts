import { uploadUrl as configuredUploadUrl } from '../../config';
import { log } from '../../core/log';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/types';
import { describeError, FormatError, TimeoutError } from '../errors';
import { decodeJson, isJsonObject, member } from '../models/json';
import type { FetchLike } from './api-service';

/** The picker's settings for every photo: at most 1200 × 1200 keeping proportions, JPEG quality 85. */
export const PICK_LIMITS = { maxWidth: 1200, maxHeight: 1200, quality: 85 } as const;

const UPLOAD_TIMEOUT_MS = 30_000;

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
 * Picks one photo and stores it on the service, answering the picture's public address or null.
 * Never raises: every failure ends in null and one log line. Made afresh by each caller with the
 * signed-in user's token ("" when nobody is signed in).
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

  async pickAndUpload(source: ImageSource): Promise<string | null> {
    try {
      const picked = await this.picker.pickImage({ source, ...PICK_LIMITS });
      if (!picked) {
        log('📷 User cancelled image picker');
        return null;
      }
      log(`📷 Image picked: ${picked.path}`);
      return await this.upload(picked);
    } catch (error) {
      log(`📷 pickAndUpload error: ${describeError(error)}`);
      return null;
    }
  }

  async upload(file: PickedImage): Promise<string | null> {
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
        return null;
      }
      const url = readUrl(body);
      log(`✅ Upload success: ${url}`);
      return url;
    } catch (error) {
      log(`❌ Upload exception: ${describeError(error)}`);
      return null;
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
    try {
      return await Promise.race([
        this.client(address, {
          method: 'POST',
          // Sent also without a token; the service then refuses the upload.
          headers: { Authorization: `Bearer ${this.token}` },
          body: form,
          signal: controller.signal,
        }),
        deadline,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}
