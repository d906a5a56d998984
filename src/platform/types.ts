/**
 * The device facilities the app uses, each behind a small interface of ours.
 * Capacitor, web and in-memory (fakes/) implementations live beside this file;
 * the root picks one set once, in createPlatform().
 */

export interface ListenerHandle {
  remove(): void;
}

export interface FirebaseCore {
  /** Resolves when the default Firebase app is ready (natively on Android; at once on the web). */
  initialize(): Promise<void>;
}

export interface OrientationLock {
  /** Portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
}

export interface StatusBarStyle {
  /** Transparent status bar with dark icons. */
  setTransparentWithDarkIcons(): Promise<void>;
}

/** Key-value preference store for texts and integers. Not for secrets. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted store for secrets (session token, fingerprint sign-in details). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface BiometricAvailability {
  /** Biometrics can be checked on this device. */
  canCheckBiometrics: boolean;
  /** The device supports authentication at all (biometric or device credential). */
  isDeviceSupported: boolean;
}

export type BiometricResult = 'success' | 'cancelled';

export interface BiometricAuthenticator {
  checkAvailability(): Promise<BiometricAvailability>;
  /**
   * Shows the prompt. Resolves 'success' or 'cancelled' (cancelled or not recognised);
   * rejects with an Error whose message is the platform's text when the prompt itself fails.
   */
  authenticate(reason: string): Promise<BiometricResult>;
}

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
  /** Android small icon, when the message names one. */
  icon?: string | null;
}

export interface PushMessage {
  notification?: PushNotificationPart | null;
  data?: Record<string, string | undefined> | null;
}

export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'provisional' | 'notDetermined';

export interface PushMessaging {
  requestPermission(): Promise<PermissionStatus>;
  /** Present foreground messages with alert, badge and sound where the platform supports it. */
  setForegroundPresentation(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Promise<ListenerHandle>;
  /** Taps on push notifications that bring the app from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<ListenerHandle>;
  /** The message whose notification launched the app from a stopped state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Rejects when no token can be had. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Promise<ListenerHandle>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  payload: string | null;
}

export interface LocalNotifications {
  /** Registers the default small icon and the tap handler (called with the tapped notification's payload). */
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  /** Creates the channel unless it exists already. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Whether the channel plays a sound; null where the platform doesn't tell (or the channel isn't there). */
  channelSoundOn(channelId: string): Promise<boolean | null>;
}

/** The new-order sound, played by the app itself: by the page in a browser, by the app while in front on Android. */
export interface AlertSound {
  /** Resolves false when the sound can't be played yet (a browser allows sound only after a first touch). */
  play(): Promise<boolean>;
}

export type HapticStyle = 'medium' | 'heavy';

export interface Haptics {
  impact(style: HapticStyle): Promise<void>;
  selection(): Promise<void>;
}

export interface AppLifecycle {
  /** Called each time the app returns to the foreground. */
  onResume(listener: () => void): Promise<ListenerHandle>;
}

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** A larger picture is scaled down to fit, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** One picture the user chose, already scaled and encoded as JPEG. */
export interface PickedImage {
  /** Where the picture is on the device; its last segment is the file's name. */
  path: string;
  /** The picture's bytes. */
  read(): Promise<Blob>;
}

/** Picks one photo from the gallery or takes one with the camera (the rear one where there is a choice). */
export interface ImagePicker {
  /** Resolves null when the user backs out; rejects when the picker itself fails. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** A text file the app made for the user to keep or pass on. */
export interface TextFile {
  /** The file's name, with its extension: "orders.csv". */
  name: string;
  /** "text/csv;charset=utf-8" */
  mimeType: string;
  /** Written as UTF-8. */
  text: string;
}

/** "saved": downloaded or handed to the app the user picked; "cancelled": the user closed the share sheet. */
export type FileSaveResult = 'saved' | 'cancelled';

/** Hands a file to the user: the share sheet on the phone, a download in the browser. */
export interface FileSaver {
  /** Rejects when the file cannot be written or offered. */
  save(file: TextFile): Promise<FileSaveResult>;
}

/** Everything the root hands to stores, services and screens. */
export interface Platform {
  firebase: FirebaseCore;
  orientation: OrientationLock;
  statusBar: StatusBarStyle;
  preferences: PreferenceStore;
  secureStore: SecureStore;
  biometric: BiometricAuthenticator;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  sound: AlertSound;
  haptics: Haptics;
  lifecycle: AppLifecycle;
  imagePicker: ImagePicker;
  fileSaver: FileSaver;
}
