import { WebImagePicker } from '../image-picker-web';
import { ListenerSet } from '../listener-set';
import type {
  AlertSound,
  BiometricAuthenticator,
  BiometricAvailability,
  BiometricResult,
  HapticStyle,
  Haptics,
  ImagePicker,
  ListenerHandle,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PermissionStatus,
  PushMessage,
  PushMessaging,
} from '../types';
import type {
  DeviceBiometricResult,
  DeviceBiometricState,
  DeviceHapticCall,
  DeviceInit,
  DevicePickRequest,
  DevicePickResult,
  DevicePushMessage,
  DeviceShownNotification,
  KeloraDevice,
} from './types';

export const NOT_AVAILABLE_TEXT = 'Biometric authentication is not available on this device';
export const NOT_ENROLLED_TEXT = 'No biometrics enrolled';

/** The simulated device's facilities, and the control surface tests drive it through. */
export interface SimulatedDevice {
  biometric: BiometricAuthenticator;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  sound: AlertSound;
  haptics: Haptics;
  imagePicker: ImagePicker;
  control: KeloraDevice;
}

/** The photo a pick returns when the test queued nothing. */
export const DEFAULT_PICK = { width: 640, height: 480 } as const;

function checkPickResult(result: DevicePickResult): DevicePickResult {
  if (result === 'cancel' || result === 'not-a-picture') return result;
  const { width, height } = (result ?? {}) as { width?: unknown; height?: unknown };
  if (Number.isInteger(width) && Number.isInteger(height) && (width as number) > 0 && (height as number) > 0) {
    return { width: width as number, height: height as number };
  }
  throw new Error(`Unknown pick result ${JSON.stringify(result)}: use { width, height }, "cancel" or "not-a-picture"`);
}

/** A JPEG "photo" of this size: a sky-to-earth gradient with a sun, so that scaling shows. */
async function generatePhoto(width: number, height: number, name: string): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the simulated photo on');
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#5E8BFF');
  sky.addColorStop(0.6, '#FFD166');
  sky.addColorStop(1, '#E67E22');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#FFF4D6';
  context.beginPath();
  // The sun scales with the photo: at 640 × 480 its centre is (448, 168) and its radius 72.
  context.arc(width * 0.7, height * 0.35, Math.min(width, height) * 0.15, 0, Math.PI * 2);
  context.fill();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  // toBlob reports failure by passing null and does not throw, so it is turned into an error here.
  if (!blob) throw new Error('The simulated photo could not be encoded');
  return new File([blob], name, { type: 'image/jpeg' });
}

/** A listener set that keeps what arrives while nobody listens, as the native plugins do. */
class RetainingListeners<T> {
  private readonly listeners = new ListenerSet<[T]>();
  private readonly retained: T[] = [];

  add(listener: (value: T) => void): ListenerHandle {
    const handle = this.listeners.add(listener);
    // splice(0) empties the store before delivery, so a kept value goes to the first listener
    // only. Delivery happens inside add, before the caller has its handle.
    for (const value of this.retained.splice(0)) listener(value);
    return handle;
  }

  emit(value: T): void {
    // Values are also kept again after the last listener has been removed.
    if (this.listeners.size === 0) this.retained.push(value);
    else this.listeners.emit(value);
  }
}

/**
 * A simulated failure is returned as an Error, so it can sit in the queue until authenticate
 * throws it; only an unknown result throws right here.
 */
function parseBiometricResult(result: DeviceBiometricResult): BiometricResult | Error {
  if (result === 'success') return 'success';
  if (result === 'cancel') return 'cancelled';
  if (typeof result === 'string' && result.startsWith('error:')) return new Error(result.slice('error:'.length));
  throw new Error(`Unknown biometric result "${String(result)}": use "success", "cancel" or "error:<text>"`);
}

function toPushMessage(message: DevicePushMessage): PushMessage {
  // Copied so a test can't change a message after handing it over.
  const copy = JSON.parse(JSON.stringify(message ?? {})) as DevicePushMessage;
  return { notification: copy.notification ?? null, data: copy.data ?? null };
}

export function createSimulatedDevice(init: DeviceInit = {}): SimulatedDevice {
  const bio: Required<DeviceBiometricState> = {
    available: init.biometric?.available ?? false,
    enrolled: init.biometric?.enrolled ?? true,
  };
  const bioQueue: (BiometricResult | Error)[] = [];
  const prompts: string[] = [];

  const biometric: BiometricAuthenticator = {
    async checkAvailability(): Promise<BiometricAvailability> {
      return { canCheckBiometrics: bio.available, isDeviceSupported: bio.available };
    },
    async authenticate(reason: string): Promise<BiometricResult> {
      prompts.push(reason);
      if (!bio.available) throw new Error(NOT_AVAILABLE_TEXT);
      if (!bio.enrolled) throw new Error(NOT_ENROLLED_TEXT);
      const outcome = bioQueue.shift() ?? 'success';
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };

  let token: string | null = init.pushToken ?? null;
  let launch: PushMessage | null = init.launchMessage ? toPushMessage(init.launchMessage) : null;
  const permission: PermissionStatus = init.permission ?? 'granted';
  const foreground = new RetainingListeners<PushMessage>();
  const opened = new RetainingListeners<PushMessage>();
  const refresh = new ListenerSet<[string]>();

  const push: PushMessaging = {
    async requestPermission() {
      return permission;
    },
    async setForegroundPresentation() {},
    async onForegroundMessage(listener) {
      return foreground.add(listener);
    },
    async onMessageOpenedApp(listener) {
      return opened.add(listener);
    },
    async getInitialMessage() {
      const message = launch;
      launch = null;
      return message;
    },
    async getToken() {
      if (token === null) throw new Error('No push token on this device');
      return token;
    },
    async onTokenRefresh(listener) {
      return refresh.add(listener);
    },
  };

  const channels: NotificationChannel[] = [];
  const shown: DeviceShownNotification[] = [];
  let onTap: ((payload: string | null) => void) | null = null;

  const localNotifications: LocalNotifications = {
    async initialize(options) {
      onTap = options.onTap;
    },
    async createChannel(channel) {
      if (!channels.some((c) => c.id === channel.id)) channels.push({ ...channel });
    },
    async show(notification: LocalNotification) {
      const { id, title, body, channelId, payload } = notification;
      shown.push({ id, title, body, channelId, payload });
    },
    async channelSoundOn(channelId) {
      if (init.channelSound === undefined || !channels.some((c) => c.id === channelId)) return null;
      return init.channelSound;
    },
  };

  const plays: number[] = [];
  const sound: AlertSound = {
    async play() {
      plays.push(Date.now());
      return true;
    },
  };

  const calls: DeviceHapticCall[] = [];
  const haptics: Haptics = {
    async impact(style: HapticStyle) {
      calls.push(style);
    },
    async selection() {
      calls.push('selection');
    },
  };

  const pickQueue: DevicePickResult[] = [];
  const pickRequests: DevicePickRequest[] = [];
  let picks = 0;
  // The app's own web picker, with the simulated chooser standing in for the file input.
  const imagePicker = new WebImagePicker(async ({ source, maxWidth, maxHeight, quality }) => {
    pickRequests.push({ source, maxWidth, maxHeight, quality });
    const result = pickQueue.shift() ?? DEFAULT_PICK;
    if (result === 'cancel') return null;
    if (result === 'not-a-picture') return new File(['Menu ideas for Friday'], 'notes.txt', { type: 'text/plain' });
    picks++;
    return generatePhoto(result.width, result.height, `IMG_SIM_${String(picks).padStart(4, '0')}.jpg`);
  });

  const control: KeloraDevice = {
    biometric: {
      set(state) {
        if (state.available !== undefined) bio.available = state.available;
        if (state.enrolled !== undefined) bio.enrolled = state.enrolled;
      },
      nextResult(result) {
        bioQueue.push(parseBiometricResult(result));
      },
      prompts,
    },
    push: {
      foreground(message) {
        foreground.emit(toPushMessage(message));
      },
      openedApp(message) {
        opened.emit(toPushMessage(message));
      },
      refreshToken(next) {
        token = next;
        refresh.emit(next);
      },
    },
    notifications: {
      channels,
      shown,
      tap(id) {
        const notification = shown.find((n) => n.id === id);
        if (!notification) throw new Error(`No notification with id ${id} was shown`);
        onTap?.(notification.payload);
      },
    },
    haptics: { calls },
    sound: { plays },
    picker: {
      next(result) {
        pickQueue.push(checkPickResult(result));
      },
      requests: pickRequests,
    },
  };

  return { biometric, push, localNotifications, sound, haptics, imagePicker, control };
}
