import type { ImagePicker, PickImageOptions, PickedImage } from './types';

/**
 * Fetches the real picker the first time a picture is asked for, so that the sign-in screen and
 * the board never download the camera plugin or the in-page scaling.
 */
export class OnDemandImagePicker implements ImagePicker {
  private picker: Promise<ImagePicker> | null = null;

  constructor(private readonly load: () => Promise<ImagePicker>) {}

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.picker ??= this.load().catch((error: unknown) => {
      this.picker = null; // a chunk that failed to arrive is fetched again next time
      throw error;
    });
    return this.picker.then((picker) => picker.pickImage(options));
  }
}

export function createImagePicker(native: boolean): ImagePicker {
  return native
    ? new OnDemandImagePicker(async () => new (await import('./image-picker-native')).CapacitorImagePicker())
    : new OnDemandImagePicker(async () => new (await import('./image-picker-web')).WebImagePicker());
}
