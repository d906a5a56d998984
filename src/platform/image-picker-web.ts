import { errorMessage, NotAPictureError } from './errors';
import type { ImagePicker, PickImageOptions, PickedImage } from './types';

/** Lets the user choose one picture file; null when they back out. */
export type ImageFileChooser = (options: PickImageOptions) => Promise<File | null>;

/**
 * For browsers that do not fire the file input's "cancel" event (older than Chrome 113, Safari 16.4,
 * Firefox 91; "oncancel" exists on every element, so it can't be detected): when the page has the
 * focus back and this long has passed without a choice, the user backed out.
 */
const FOCUS_GRACE_MS = 4000;

/**
 * The browser's own chooser through a file input: any picture for the gallery, the rear camera
 * ("environment") where the device offers one for the camera.
 */
export const chooseWithFileInput: ImageFileChooser = ({ source }) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    // Some browsers open the chooser only for an input that is in the document.
    document.body.append(input);
    input.click();
  });

/** The size that fits within the limits, keeping the proportions; never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "IMG_0042.png" → "IMG_0042.jpg"; a name without any usable text becomes "photo.jpg". */
export function jpegName(name: string): string {
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '').trim();
  return `${base || 'photo'}.jpg`;
}

/** Draws the picture scaled down to fit the limits and encodes it as JPEG (quality 0 to 100). */
export async function scaleToJpeg(
  picture: Blob,
  limits: { maxWidth: number; maxHeight: number; quality: number },
): Promise<Blob> {
  // Decoded upright: browsers apply a photo's orientation tag by default ("from-image").
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch (error) {
    // A file the browser can't decode as an image: a document, say, chosen through "All files".
    throw new NotAPictureError(errorMessage(error));
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be drawn');
    // JPEG has no transparency: a PNG's clear parts become white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, limits.quality)) / 100),
    );
    if (!jpeg) throw new Error('The picture could not be encoded as JPEG');
    return jpeg;
  } finally {
    bitmap.close();
  }
}

/** The browser's picker: a file from the chooser, scaled in the page and encoded as JPEG. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly choose: ImageFileChooser = chooseWithFileInput) {}

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await this.choose(options);
    if (!file) return null;
    const jpeg = await scaleToJpeg(file, options);
    return { path: jpegName(file.name), read: async () => jpeg };
  }
}
