import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { ListenerSet } from './listener-set';
import type { ListenerHandle, PermissionStatus, PushMessage, PushMessaging } from './types';

const TOKEN_TIMEOUT_MS = 20_000;

interface TokenWaiter {
  resolve(token: string): void;
  reject(error: Error): void;
}

/**
 * Firebase Cloud Messaging through @capacitor/push-notifications.
 *
 * Capacitor has no getInitialMessage(). The plugin, though, keeps the tap that launched the app
 * (and any other event fired before JavaScript listened) until a listener is added. So this
 * adapter listens for taps as soon as it is created, long before the notification set-up runs:
 * taps seen before getInitialMessage() asks are launch taps (the first one is the launch
 * message), taps after it are opened-app taps.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly opened = new ListenerSet<[PushMessage]>();
  private readonly refresh = new ListenerSet<[string]>();
  private readonly earlyTaps: PushMessage[] = [];
  private launchSettled = false;
  private readonly tapListenerReady: Promise<unknown>;
  private tokenListenersReady: Promise<unknown> | null = null;
  private readonly tokenWaiters: TokenWaiter[] = [];
  private lastToken: string | null = null;

  constructor() {
    this.tapListenerReady = PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const message = toPushMessage(action.notification);
      if (this.launchSettled) this.opened.emit(message);
      else this.earlyTaps.push(message);
    }).catch(() => undefined);
  }

  async requestPermission(): Promise<PermissionStatus> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'prompt-with-rationale' ? 'prompt' : receive;
  }

  async setForegroundPresentation(): Promise<void> {
    // On Capacitor this is the presentationOptions setting of capacitor.config, not a call. On
    // Android it must not include "alert": foreground messages are shown as local notifications.
  }

  async onForegroundMessage(listener: (message: PushMessage) => void): Promise<ListenerHandle> {
    const handle = await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      listener(toPushMessage(notification)),
    );
    return { remove: () => void handle.remove() };
  }

  async onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<ListenerHandle> {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.tapListenerReady;
    // One more round trip through the plugin: native answers come back in call order, so any
    // retained launch tap delivered for the listener above has arrived by the time this resolves.
    await PushNotifications.checkPermissions().catch(() => undefined);
    if (this.launchSettled) return null;
    this.launchSettled = true;
    const [launch, ...rest] = this.earlyTaps.splice(0);
    for (const message of rest) this.opened.emit(message);
    return launch ?? null;
  }

  async getToken(): Promise<string> {
    await this.listenForTokens();
    let fail: (error: Error) => void = () => {};
    const token = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => waiter.reject(new Error('Timed out waiting for the push token')),
        TOKEN_TIMEOUT_MS,
      );
      const done = () => {
        clearTimeout(timer);
        const index = this.tokenWaiters.indexOf(waiter);
        if (index >= 0) this.tokenWaiters.splice(index, 1);
      };
      const waiter: TokenWaiter = {
        resolve: (value) => {
          done();
          resolve(value);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      };
      fail = waiter.reject;
      this.tokenWaiters.push(waiter);
    });
    try {
      // register() fetches the current token and reports it through the 'registration' event.
      await PushNotifications.register();
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
    }
    return token;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<ListenerHandle> {
    await this.listenForTokens();
    return this.refresh.add(listener);
  }

  private listenForTokens(): Promise<unknown> {
    this.tokenListenersReady ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => this.receiveToken(value)),
      PushNotifications.addListener('registrationError', ({ error }) => {
        for (const waiter of [...this.tokenWaiters]) waiter.reject(new Error(error));
      }),
    ]);
    return this.tokenListenersReady;
  }

  private receiveToken(token: string): void {
    const previous = this.lastToken;
    this.lastToken = token;
    if (this.tokenWaiters.length > 0) {
      for (const waiter of [...this.tokenWaiters]) waiter.resolve(token);
      return;
    }
    // Unasked-for tokens are rotations (FirebaseMessagingService.onNewToken).
    if (token !== previous) this.refresh.emit(token);
  }
}

/** The plugin flattens FCM's message: title and body at the top, only present with a notification part. */
export function toPushMessage(schema: Partial<PushNotificationSchema> | null | undefined): PushMessage {
  const title = typeof schema?.title === 'string' ? schema.title : null;
  const body = typeof schema?.body === 'string' ? schema.body : null;
  const data: Record<string, string> = {};
  const raw: unknown = schema?.data;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value === 'string') data[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
    }
  }
  return { notification: title !== null || body !== null ? { title, body } : null, data };
}

/** No push service in a plain browser: no token, nothing ever arrives, nothing is shown. */
export class WebPushMessaging implements PushMessaging {
  async requestPermission(): Promise<PermissionStatus> {
    return 'denied';
  }

  async setForegroundPresentation(): Promise<void> {}

  async onForegroundMessage(): Promise<ListenerHandle> {
    return { remove: () => {} };
  }

  async onMessageOpenedApp(): Promise<ListenerHandle> {
    return { remove: () => {} };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async getToken(): Promise<string> {
    throw new Error('Push messaging is not available in the browser');
  }

  async onTokenRefresh(): Promise<ListenerHandle> {
    return { remove: () => {} };
  }
}
