import { log } from '../core/log';
import { errorMessage } from '../platform/errors';
import type { LocalNotifications, NotificationChannel, PushMessage, PushMessaging } from '../platform/types';

/** A drawable's name: the local-notification plugin looks names up among the drawables only. */
export const DEFAULT_NOTIFICATION_ICON = 'ic_stat_kelora';

export const ORDERS_CHANNEL: NotificationChannel = {
  id: 'kelora_orders',
  name: 'New Orders',
  description: 'Alerts when a new order arrives',
  importance: 'max',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

export const ALERTS_CHANNEL: NotificationChannel = {
  id: 'kelora_alerts',
  name: 'Kelora Alerts',
  description: 'Other alerts from Kelora Staff',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

export interface NotificationDependencies {
  push: PushMessaging;
  localNotifications: LocalNotifications;
}

/**
 * Push messages that arrive while the app is not in front. On Capacitor no JavaScript runs for
 * them: the system shows the notification itself and its tap comes back as an opened-app or
 * launch message. Kept for the log line; nothing native calls it.
 */
export function firebaseBackgroundMessageHandler(message: PushMessage): void {
  log(`[FCM BG] ${message.notification?.title ?? 'null'}`);
}

export class NotificationService {
  private static current: NotificationService | null = null;

  /** Creates the one instance of the process. */
  static install(deps: NotificationDependencies): NotificationService {
    if (NotificationService.current) throw new Error('NotificationService is already installed');
    NotificationService.current = new NotificationService(deps);
    return NotificationService.current;
  }

  static get instance(): NotificationService {
    if (!NotificationService.current)
      throw new Error('NotificationService is not installed: call NotificationService.install() first');
    return NotificationService.current;
  }

  /** Forgets the installed instance; for tests only. */
  static uninstall(): void {
    NotificationService.current = null;
  }

  /** Told of each test alert that arrives by push while the app is in front. */
  onTestAlert: ((alertId: string) => void) | null = null;

  /** Set by the root component; until then taps are dropped. Called with the order id or null. */
  onNotificationTap: ((orderId: string | null) => void) | null = null;

  private readonly push: PushMessaging;
  private readonly localNotifications: LocalNotifications;
  private initRun: Promise<void> | null = null;
  private arrivals = 0;

  constructor(deps: NotificationDependencies) {
    this.push = deps.push;
    this.localNotifications = deps.localNotifications;
  }

  /** Sets everything up, once per process; a second call waits for the first. Failures are not caught. */
  init(): Promise<void> {
    this.initRun ??= this.runInit();
    return this.initRun;
  }

  async getToken(): Promise<string | null> {
    try {
      return await this.push.getToken();
    } catch (error) {
      log(`[FCM] Failed to get token: ${errorMessage(error)}`);
      return null;
    }
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.push.onTokenRefresh(listener).catch((error: unknown) => {
      log(`[FCM] Failed to watch token refresh: ${errorMessage(error)}`);
    });
  }

  private async runInit(): Promise<void> {
    // The background handler would be registered here; see firebaseBackgroundMessageHandler.
    await this.initLocalNotifications();
    await this.requestPermission();
    await this.push.setForegroundPresentation();
    await this.push.onForegroundMessage((message) => this.handleForegroundMessage(message));
    await this.push.onMessageOpenedApp((message) => this.handleNotificationTap(message));
    const launch = await this.push.getInitialMessage();
    if (launch) this.handleNotificationTap(launch);
  }

  private async initLocalNotifications(): Promise<void> {
    await this.localNotifications.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: (payload) => this.routeFromPayload(payload),
    });
    await this.localNotifications.createChannel(ORDERS_CHANNEL);
    await this.localNotifications.createChannel(ALERTS_CHANNEL);
  }

  private async requestPermission(): Promise<void> {
    const status = await this.push.requestPermission();
    log(`[FCM] Permission: ${status}`);
  }

  private handleForegroundMessage(message: PushMessage): void {
    const notification = message.notification;
    log(`[FCM FG] ${notification?.title ?? 'null'}`);
    // The phone check shows that it came; it is no order, so no notification stands for it.
    if (message.data?.type === 'TEST_ALERT') {
      const alertId = message.data.alertId;
      if (alertId) this.onTestAlert?.(alertId);
      return;
    }
    if (!notification) return;
    const channel = message.data?.type === 'NEW_ORDER' ? ORDERS_CHANNEL : ALERTS_CHANNEL;
    this.arrivals += 1;
    this.localNotifications
      .show({
        id: notificationId(message, this.arrivals),
        title: notification.title ?? '',
        body: notification.body ?? '',
        channelId: channel.id,
        smallIcon: notification.icon || DEFAULT_NOTIFICATION_ICON,
        payload: message.data?.orderId ?? null,
      })
      .catch((error: unknown) => log(`[FCM FG] Failed to show notification: ${errorMessage(error)}`));
  }

  private handleNotificationTap(message: PushMessage): void {
    const type = message.data?.type ?? null;
    const orderId = message.data?.orderId ?? null;
    log(`[FCM TAP] type=${type ?? 'null'} orderId=${orderId ?? 'null'}`);
    this.routeFromPayload(orderId);
  }

  private routeFromPayload(orderId: string | null): void {
    this.onNotificationTap?.(orderId);
  }
}

/**
 * A positive 32-bit id from the message and its arrival number, so that each message gets its own
 * notification (equal messages too) and ids rarely meet those of an earlier run.
 */
function notificationId(message: PushMessage, arrival: number): number {
  let hash = 0x811c9dc5;
  const text = `${JSON.stringify(message)}#${arrival}`;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}
