import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { errorMessage } from './errors';
import type { ImagePicker, PickImageOptions, PickedImage } from './types';

/** What the plugin rejects with when the user backs out of the gallery or the camera. */
const CANCELLED = 'User cancelled photos app';

/**
 * The Capacitor camera plugin. Its older getPhoto is used on purpose: on Android (plugin 8.2)
 * chooseFromGallery reads targetWidth, targetHeight and quality but never applies them, while
 * getPhoto scales both the gallery's and the camera's picture to fit within width × height keeping
 * its proportions, turns it upright and re-encodes it as JPEG at the given quality, in the app's cache.
 */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage({ source, maxWidth, maxHeight, quality }: PickImageOptions): Promise<PickedImage | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: maxWidth,
        height: maxHeight,
        quality,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
        // Honoured on iOS; Android's camera intent has no say in it, and the camera apps open on the rear one.
        direction: CameraDirection.Rear,
      });
    } catch (error) {
      if (errorMessage(error) === CANCELLED) return null;
      throw error;
    }
    const { path, webPath } = photo;
    if (!webPath) throw new Error('The camera returned no picture');
    return {
      path: path ?? webPath,
      // The WebView serves the cached file at webPath.
      read: async () => {
        const response = await fetch(webPath);
        if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
        return response.blob();
      },
    };
  }
}
