import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from './types';

export class CapacitorOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    // Upside-down portrait as well needs android:screenOrientation="sensorPortrait" in the
    // manifest; the plugin itself only knows portrait-primary and portrait-secondary.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    // Browsers only allow a lock in full screen; anywhere else it is refused, which is fine.
    const orientation = (globalThis.screen as Screen | undefined)?.orientation as
      (ScreenOrientation & { lock?: (type: string) => Promise<void> }) | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // ignored
    }
  }
}
