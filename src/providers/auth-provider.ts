import { log } from '../core/log';
import { describeError, FormatError } from '../data/errors';
import { expectObject, member, readOptionalString, readString } from '../data/models/json';
import { Hotel, StaffUser } from '../data/models/staff-user';
import type { StaffApiService } from '../data/services/api-service';
import type { BiometricAuthenticator, PreferenceStore, SecureStore } from '../platform/types';
import { ChangeNotifier } from '../core/change-notifier';
import type { ConfigProvider } from './config-provider';

export type AuthState = 'unknown' | 'loggedIn' | 'loggedOut';

/** The device's push token, as the notification service offers it. */
export interface PushTokenSource {
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
}

export interface AuthDependencies {
  secureStore: SecureStore;
  preferences: PreferenceStore;
  biometric: BiometricAuthenticator;
  notifications: PushTokenSource;
}

const TOKEN_KEY = 'staff_token';
const STAFF_ID_KEY = 'staff_id';
const STAFF_NAME_KEY = 'staff_name';
const STAFF_ROLE_KEY = 'staff_role';
const HOTEL_ID_KEY = 'hotel_id';
const HOTEL_NAME_KEY = 'hotel_name';
const HOTEL_LOGO_KEY = 'hotel_logo';
const HOTEL_COVER_KEY = 'hotel_cover';
/** The Hotel ID typed at sign-in (the login code, not the hotel's id), to match fingerprint details. */
const LOGIN_CODE_KEY = 'hotel_login_code';
/** Preference keys of the saved session, in the order they are written and removed. */
const SESSION_PREFERENCE_KEYS = [
  STAFF_ID_KEY,
  STAFF_NAME_KEY,
  STAFF_ROLE_KEY,
  HOTEL_ID_KEY,
  HOTEL_NAME_KEY,
  HOTEL_LOGO_KEY,
  HOTEL_COVER_KEY,
  LOGIN_CODE_KEY,
];

/**
 * The device token the service answered at a good sign-in, sent with the next one: it names this device, not the
 * session, so it stays through sign-out. A secret: never logged.
 */
const DEVICE_TOKEN_KEY = 'staff_device';

const BIO_HOTEL_ID_KEY = 'staff_bio_hotelId';
const BIO_PIN_KEY = 'staff_bio_pin';

const ENABLE_BIOMETRIC_REASON = 'Enable fingerprint sign-in for Kelora Staff';
const BIOMETRIC_LOGIN_REASON = 'Sign in to Kelora Staff';
const BIOMETRIC_NOT_SET_UP = 'Fingerprint not set up. Please sign in with Hotel ID & PIN.';

interface SignInReply {
  token: string;
  deviceToken: string | undefined;
  staffId: string;
  staffName: string;
  role: string;
  hotel: Hotel;
}

/** Reads the whole sign-in reply, so that a malformed one changes nothing. */
function readSignInReply(data: Record<string, unknown>): SignInReply {
  const part = <T>(what: string, read: () => T): T => {
    try {
      return read();
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new FormatError(`sign-in reply: ${what}${detail}`);
    }
  };
  const token = part('', () => readString(data, 'token'));
  let deviceToken: string | undefined;
  try {
    deviceToken = readOptionalString(data, 'deviceToken') || undefined;
  } catch {
    // Only the next sign-in's budget depends on it; a malformed one is not kept.
    deviceToken = undefined;
  }
  const staff = part('', () => expectObject(member(data, 'staff'), '"staff"'));
  const hotelJson = part('', () => expectObject(member(data, 'hotel'), '"hotel"'));
  const hotel = part('hotel ', () => Hotel.fromJson(hotelJson));
  return {
    token,
    deviceToken,
    staffId: part('staff ', () => readString(staff, 'id')),
    staffName: part('staff ', () => readString(staff, 'name')),
    role: part('staff ', () => readString(staff, 'role')),
    hotel,
  };
}

/** Hotel IDs are codes the service matches without regard to case or surrounding blanks. */
function sameHotelId(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** The service's own message for a refused or rationed sign-in; any other failure keeps its text form. */
function signInErrorText(error: unknown): string {
  return describeError(error)
    .replaceAll('ApiException(401): ', '')
    .replaceAll('ApiException(400): ', '')
    .replaceAll('ApiException(429): ', '');
}

export class AuthProvider extends ChangeNotifier {
  private readonly secureStore: SecureStore;
  private readonly preferences: PreferenceStore;
  private readonly biometric: BiometricAuthenticator;
  private readonly notifications: PushTokenSource;

  private _state: AuthState = 'unknown';
  private _user: StaffUser | null = null;
  private _errorMessage: string | null = null;
  /** The Hotel ID this session signed in with; null for a session saved before it was kept. */
  private loginCode: string | null = null;

  constructor(
    private readonly api: StaffApiService,
    private readonly config: ConfigProvider,
    deps: AuthDependencies,
  ) {
    super();
    this.secureStore = deps.secureStore;
    this.preferences = deps.preferences;
    this.biometric = deps.biometric;
    this.notifications = deps.notifications;
  }

  get state(): AuthState {
    return this._state;
  }

  get user(): StaffUser | null {
    return this._user;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isManager(): boolean {
    return this._user !== null && StaffUser.isManager(this._user);
  }

  /** Restores the saved session; an incomplete or unreadable one means signed out. */
  async init(): Promise<void> {
    let saved: {
      token: string | null;
      role: string | null;
      id: string | null;
      hotelId: string | null;
      hotelName: string | null;
      loginCode: string | null;
    };
    try {
      saved = {
        token: await this.secureStore.get(TOKEN_KEY),
        role: await this.preferences.getString(STAFF_ROLE_KEY),
        id: await this.preferences.getString(STAFF_ID_KEY),
        hotelId: await this.preferences.getString(HOTEL_ID_KEY),
        hotelName: await this.preferences.getString(HOTEL_NAME_KEY),
        loginCode: await this.preferences.getString(LOGIN_CODE_KEY),
      };
    } catch {
      saved = { token: null, role: null, id: null, hotelId: null, hotelName: null, loginCode: null };
    }
    const { token, id, hotelId } = saved;
    if (token === null || id === null || hotelId === null) {
      this._state = 'loggedOut';
      this.notifyListeners();
      return;
    }
    this.api.token = token;
    this._user = {
      id,
      role: saved.role ?? 'KITCHEN',
      hotelId,
      token,
      hotel: { id: hotelId, name: saved.hotelName ?? '' },
    };
    this.loginCode = saved.loginCode;
    this._state = 'loggedIn';
    this.notifyListeners();
    await this.config.fetch();
    void this.registerFcmToken();
  }

  /** Signs in with the hotel's ID and a PIN; never raises. */
  async login(hotelId: string, pin: string): Promise<boolean> {
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const sentDevice = await this.readDeviceToken();
      const data = await this.api.login(hotelId, pin, sentDevice);
      const reply = readSignInReply(data);
      this.api.token = reply.token;
      this._user = {
        id: reply.staffId,
        role: reply.role,
        hotelId: reply.hotel.id,
        token: reply.token,
        hotel: reply.hotel,
      };
      this.loginCode = hotelId;
      this._state = 'loggedIn';

      await this.secureStore.set(TOKEN_KEY, reply.token);
      await this.preferences.setString(STAFF_ID_KEY, reply.staffId);
      await this.preferences.setString(STAFF_NAME_KEY, reply.staffName);
      await this.preferences.setString(STAFF_ROLE_KEY, reply.role);
      await this.preferences.setString(HOTEL_ID_KEY, reply.hotel.id);
      await this.preferences.setString(HOTEL_NAME_KEY, reply.hotel.name);
      await this.preferences.setString(LOGIN_CODE_KEY, hotelId);
      if (reply.deviceToken !== undefined && reply.deviceToken !== sentDevice) {
        await this.keepDeviceToken(reply.deviceToken);
      }
      // Only the pictures may still be in flight when sign-in returns.
      const { logoUrl, coverUrl } = reply.hotel;
      if (logoUrl !== undefined) void this.preferences.setString(HOTEL_LOGO_KEY, logoUrl).catch(() => {});
      if (coverUrl !== undefined) void this.preferences.setString(HOTEL_COVER_KEY, coverUrl).catch(() => {});

      this.notifyListeners();
      await this.config.fetch();
      void this.registerFcmToken();
      return true;
    } catch (error) {
      this._errorMessage = signInErrorText(error);
      this.notifyListeners();
      return false;
    }
  }

  /** The hotel's new name, once the service has taken it: the session shows it without signing in again. */
  hotelRenamed(name: string): void {
    const user = this._user;
    if (user === null || user.hotel.name === name) return;
    this._user = { ...user, hotel: { ...user.hotel, name } };
    void this.preferences.setString(HOTEL_NAME_KEY, name).catch(() => {});
    this.notifyListeners();
  }

  /** Ends the session on this device; the service is not told, the fingerprint details and device token stay. */
  async logout(): Promise<void> {
    this.api.token = null;
    this._user = null;
    this.loginCode = null;
    this._state = 'loggedOut';
    try {
      await this.secureStore.remove(TOKEN_KEY);
      for (const key of SESSION_PREFERENCE_KEYS) await this.preferences.remove(key);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Changes the signed-in member's own PIN on the service; raises as the request does. When this
   * device keeps fingerprint details for this member (the Hotel ID this session signed in with and
   * the PIN just replaced), the saved PIN follows, so the next fingerprint sign-in isn't refused.
   */
  async changeOwnPin(currentPin: string, newPin: string): Promise<void> {
    await this.api.resetOwnPin(currentPin, newPin);
    const loginCode = this.loginCode;
    if (loginCode === null) return;
    try {
      const hotelId = await this.secureStore.get(BIO_HOTEL_ID_KEY);
      const pin = await this.secureStore.get(BIO_PIN_KEY);
      // Another member's details (a shared phone) are left alone: PINs are unique within a hotel.
      if (hotelId === null || !sameHotelId(hotelId, loginCode) || pin !== currentPin) return;
      await this.secureStore.set(BIO_PIN_KEY, newPin);
    } catch (error) {
      // The PIN did change; only fingerprint sign-in is left behind.
      log('Fingerprint PIN not updated: ' + (error instanceof Error ? error.name : 'error'));
    }
  }

  private async readDeviceToken(): Promise<string | undefined> {
    try {
      return (await this.secureStore.get(DEVICE_TOKEN_KEY)) || undefined;
    } catch {
      return undefined;
    }
  }

  /** A device token that can't be kept only makes the next sign-in meet the budget of a new device. */
  private async keepDeviceToken(token: string): Promise<void> {
    try {
      await this.secureStore.set(DEVICE_TOKEN_KEY, token);
    } catch (error) {
      log('Device token not kept: ' + (error instanceof Error ? error.name : 'error'));
    }
  }

  private async registerFcmToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this.notifications.getToken();
    } catch {
      token = null;
    }
    // Each registration adds a subscription of its own for the life of the process.
    this.notifications.onTokenRefresh((next) => {
      if (this._state === 'loggedIn') void this.api.saveFcmToken(next).catch(() => {});
    });
    if (token === null) {
      log('[FCM] getToken returned null — skipping registration');
      return;
    }
    if (this._state !== 'loggedIn') return;
    log('[FCM] Registering token with server...');
    try {
      await this.api.saveFcmToken(token);
      log('[FCM] Token registered ✓');
    } catch (error) {
      log('[FCM] Failed to register token: ' + describeError(error));
    }
  }

  // ---- Fingerprint sign-in ----------------------------------------------------------------

  async deviceSupportsBiometric(): Promise<boolean> {
    try {
      const availability = await this.biometric.checkAvailability();
      if (!availability.canCheckBiometrics) return false;
      return availability.isDeviceSupported;
    } catch {
      return false;
    }
  }

  /** The device supports biometrics and sign-in details are stored. */
  async canUseBiometric(): Promise<boolean> {
    if (!(await this.deviceSupportsBiometric())) return false;
    try {
      const hotelId = await this.secureStore.get(BIO_HOTEL_ID_KEY);
      return hotelId !== null && hotelId !== '';
    } catch {
      return false;
    }
  }

  /** Stores the details after a successful prompt; never raises. */
  async enableBiometric(hotelId: string, pin: string): Promise<boolean> {
    try {
      const result = await this.biometric.authenticate(ENABLE_BIOMETRIC_REASON);
      if (result !== 'success') return false;
      await this.secureStore.set(BIO_HOTEL_ID_KEY, hotelId);
      await this.secureStore.set(BIO_PIN_KEY, pin);
      return true;
    } catch {
      return false;
    }
  }

  /** Replays the stored details through the PIN sign-in after a successful prompt; never raises. */
  async loginWithBiometric(): Promise<boolean> {
    this._errorMessage = null;
    this.notifyListeners();
    let hotelId: string | null;
    let pin: string | null;
    try {
      const result = await this.biometric.authenticate(BIOMETRIC_LOGIN_REASON);
      if (result !== 'success') return false;
      hotelId = await this.secureStore.get(BIO_HOTEL_ID_KEY);
      pin = await this.secureStore.get(BIO_PIN_KEY);
    } catch (error) {
      this._errorMessage = describeError(error);
      this.notifyListeners();
      return false;
    }
    if (hotelId === null || pin === null) {
      this._errorMessage = BIOMETRIC_NOT_SET_UP;
      this.notifyListeners();
      return false;
    }
    return this.login(hotelId, pin);
  }
}
