/*
 * Makes the device's status bar transparent with dark icons through Capacitor; the web version
 * resolves at once and changes nothing, so callers need no platform check.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarStyle } from './types';

export class CapacitorStatusBarStyle implements StatusBarStyle {
  async setTransparentWithDarkIcons(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Light is "dark text for light backgrounds".
    await StatusBar.setStyle({ style: Style.Light });
  }
}

export class WebStatusBarStyle implements StatusBarStyle {
  async setTransparentWithDarkIcons(): Promise<void> {}
}
