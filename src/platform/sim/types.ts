import type { NotificationChannel } from '../types';

/**
 * The simulated device of e2e builds (KELORA_DEVICE_SIM=1), as tests see it through
 * page.addInitScript (window.__keloraDeviceInit) and page.evaluate (window.keloraDevice).
 * Plain JSON values only, so they cross the page boundary unchanged.
 */

export type DevicePermission = 'granted' | 'denied' | 'prompt';

/** A push message as the service sends it. */
export interface DevicePushMessage {
  notification?: { title?: string | null; body?: string | null; icon?: string | null } | null;
  data?: { type?: string; orderId?: string; [key: string]: string | undefined } | null;
}

export interface DeviceBiometricState {
  /** Biometrics can be checked and the device is supported. Default false. */
  available?: boolean;
  /** A fingerprint is enrolled; when false every prompt fails with "No biometrics enrolled". Default true. */
  enrolled?: boolean;
}

/** Set before the app starts, as window.__keloraDeviceInit. Every member is optional. */
export interface DeviceInit {
  biometric?: DeviceBiometricState;
  /** The device's push token; when absent getToken fails. */
  pushToken?: string;
  /** The answer to the notification permission request. Default 'granted'. */
  permission?: DevicePermission;
  /** The push message whose notification launched the app. */
  launchMessage?: DevicePushMessage;
  /** Whether the new-order channel's sound is on, as Android tells it; absent, the device doesn't tell. */
  channelSound?: boolean;
}

/** "success", "cancel", or "error:" followed by the error's text. */
export type DeviceBiometricResult = 'success' | 'cancel' | `error:${string}`;

/** A notification channel as the app created it. */
export type DeviceChannel = NotificationChannel;

export interface DeviceShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload: string | null;
}

export type DeviceHapticCall = 'medium' | 'heavy' | 'selection';

/** What the next pick returns: a generated JPEG photo of this size (before the app scales it), or the user backing out. */
/** A photo of this size, the user backing out, or a file that is not a picture at all (a text file). */
export type DevicePickResult = { width: number; height: number } | 'cancel' | 'not-a-picture';

/** A pick as the app asked for it. */
export interface DevicePickRequest {
  source: 'gallery' | 'camera';
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** window.keloraDevice */
export interface KeloraDevice {
  biometric: {
    set(state: DeviceBiometricState): void;
    /** The answer of the next prompt (then back to "success"). Queued when called more than once. */
    nextResult(result: DeviceBiometricResult): void;
    /** The reason of every prompt asked for, in order. */
    readonly prompts: string[];
  };
  push: {
    /** A message arriving while the app is in front. */
    foreground(message: DevicePushMessage): void;
    /** A tap on a push notification that brings the app to the front. */
    openedApp(message: DevicePushMessage): void;
    refreshToken(token: string): void;
  };
  notifications: {
    readonly channels: DeviceChannel[];
    readonly shown: DeviceShownNotification[];
    /** Taps a notification shown in this run; throws when there is none with this id. */
    tap(id: number): void;
  };
  haptics: {
    readonly calls: DeviceHapticCall[];
  };
  sound: {
    /** When the app played the new-order sound (milliseconds since the epoch, by the page's clock), in order. */
    readonly plays: number[];
  };
  picker: {
    /** What the next pick returns (then back to a 640 × 480 photo). Queued when called more than once. */
    next(result: DevicePickResult): void;
    /** Every pick asked for, in order. */
    readonly requests: DevicePickRequest[];
  };
}

declare global {
  interface Window {
    __keloraDeviceInit?: DeviceInit;
    keloraDevice?: KeloraDevice;
  }
}
