import { Capacitor } from '@capacitor/core';
import { WebAlertSound } from './alert-sound';
import { CapacitorBiometricAuthenticator, WebBiometricAuthenticator } from './biometric';
import { createFileSaver } from './file-saver';
import { ReadyFirebaseCore } from './firebase';
import { CapacitorHaptics, WebHaptics } from './haptics';
import { createImagePicker } from './image-picker';
import { CapacitorAppLifecycle, WebAppLifecycle } from './lifecycle';
import { CapacitorLocalNotifications, WebLocalNotifications } from './local-notifications';
import { CapacitorOrientationLock, WebOrientationLock } from './orientation';
import { CapacitorPreferenceStore } from './preferences';
import { CapacitorPushMessaging, WebPushMessaging } from './push';
import { CapacitorSecureStore } from './secure-store';
import { CapacitorStatusBarStyle, WebStatusBarStyle } from './status-bar';
import type { Platform } from './types';
import { WebSecureStore } from './web-secure-store';

export type * from './types';

type DeviceFacilities = Pick<
  Platform,
  'biometric' | 'push' | 'localNotifications' | 'sound' | 'haptics' | 'imagePicker'
>;

/** Picks the Capacitor or the browser implementations once; e2e builds swap in the simulated device. */
export async function createPlatform(): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  let devices: DeviceFacilities | null = null;
  if (__KELORA_DEVICE_SIM__) {
    const { installDeviceSimulator } = await import('./sim');
    devices = installDeviceSimulator(window);
  }
  devices ??= native ? nativeDevices() : webDevices();
  return {
    firebase: new ReadyFirebaseCore(),
    orientation: native ? new CapacitorOrientationLock() : new WebOrientationLock(),
    statusBar: native ? new CapacitorStatusBarStyle() : new WebStatusBarStyle(),
    preferences: new CapacitorPreferenceStore(),
    secureStore: native ? new CapacitorSecureStore() : new WebSecureStore(),
    lifecycle: native ? new CapacitorAppLifecycle() : new WebAppLifecycle(),
    // The simulated device downloads as the browser does, so e2e tests read the file from the download.
    fileSaver: createFileSaver(native),
    ...devices,
  };
}

function nativeDevices(): DeviceFacilities {
  return {
    biometric: new CapacitorBiometricAuthenticator(),
    push: new CapacitorPushMessaging(),
    localNotifications: new CapacitorLocalNotifications(),
    // The WebView plays it while the app is in front; behind, the push notification's own sound does.
    sound: new WebAlertSound(),
    haptics: new CapacitorHaptics(),
    imagePicker: createImagePicker(true),
  };
}

function webDevices(): DeviceFacilities {
  return {
    biometric: new WebBiometricAuthenticator(),
    push: new WebPushMessaging(),
    localNotifications: new WebLocalNotifications(),
    sound: new WebAlertSound(),
    haptics: new WebHaptics(),
    imagePicker: createImagePicker(false),
  };
}
