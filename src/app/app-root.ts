import { StaffApiService } from '../data/services/api-service';
import type { Platform } from '../platform/types';
import { AuthProvider, type PushTokenSource } from '../providers/auth-provider';
import { ConfigProvider } from '../providers/config-provider';
import { StaffMenuProvider } from '../providers/menu-provider';
import { OrdersProvider } from '../providers/orders-provider';
import { TextSizeSetting } from '../providers/text-size';
import { applyTextSize } from '../ui/text-scale';
import type { Navigation } from '../core/navigation';
import { StoreRegistry } from '../core/stores';
import { RingUntilSeen } from '../services/ring-until-seen';
import { TestAlertInbox } from '../services/test-alerts';

/** What the root needs of the notification service. */
export interface RootNotifications extends PushTokenSource {
  init(): Promise<void>;
  onNotificationTap: ((orderId: string | null) => void) | null;
  onTestAlert?: ((alertId: string) => void) | null;
}

function assignOnce<T>(current: T | undefined, next: T, name: string): T {
  if (current !== undefined) throw new Error(`${name} is already assigned`);
  return next;
}

/**
 * Holds the one REST client and the four long-lived stores for the life of the process,
 * and runs the start sequence. Kept apart from React so that its order is plain to see and test.
 */
export class AppRoot {
  readonly api: StaffApiService;
  private _config?: ConfigProvider;
  private _auth?: AuthProvider;
  private _orders?: OrdersProvider;
  private _menu?: StaffMenuProvider;
  readonly registry: StoreRegistry;
  readonly ring: RingUntilSeen;
  readonly testAlerts = new TestAlertInbox();
  private navigation: Navigation | null = null;
  private pendingTaps: (string | null)[] = [];
  readonly bootstrapDone: Promise<void>;
  readonly textSize: TextSizeSetting;
  /** Settles once the phone's text size is on screen: the first frame waits for it. Never rejects. */
  readonly textSizeRead: Promise<void>;

  constructor(
    readonly platform: Platform,
    private readonly notifications: RootNotifications,
    api: StaffApiService = new StaffApiService(),
  ) {
    this.api = api;
    this.config = new ConfigProvider(this.api);
    this.auth = new AuthProvider(this.api, this.config, {
      secureStore: platform.secureStore,
      preferences: platform.preferences,
      biometric: platform.biometric,
      notifications,
    });
    this.orders = new OrdersProvider(this.api, { preferences: platform.preferences });
    this.menu = new StaffMenuProvider(this.api);
    this.ring = new RingUntilSeen({
      sound: platform.sound,
      preferences: platform.preferences,
      inFront: () => document.visibilityState !== 'hidden',
    });
    void this.ring.loadSetting();
    this.textSize = new TextSizeSetting({
      preferences: platform.preferences,
      apply: (size) => applyTextSize(document.documentElement, size),
    });
    this.textSizeRead = this.textSize.load();

    this.registry = new StoreRegistry(platform);
    this.registry.provide(StaffApiService, this.api);
    this.registry.provide(ConfigProvider, this.config);
    this.registry.provide(AuthProvider, this.auth);
    this.registry.provide(OrdersProvider, this.orders);
    this.registry.provide(StaffMenuProvider, this.menu);
    this.registry.provide(RingUntilSeen, this.ring);
    this.registry.provide(TestAlertInbox, this.testAlerts);
    // The phone check's test alert, by either path; neither reaches the board.
    this.orders.onTestAlert = (alertId) => this.testAlerts.receive('feed', alertId);
    notifications.onTestAlert = (alertId) => this.testAlerts.receive('push', alertId);
    this.registry.provide(TextSizeSetting, this.textSize);

    // Installed before bootstrap can resume, so a tap that launched the app is never dropped;
    // taps that come before the router is mounted wait for it.
    notifications.onNotificationTap = (orderId) => this.routeTap(orderId);
    this.bootstrapDone = this.bootstrap();
  }

  get config(): ConfigProvider {
    return this._config!;
  }
  set config(value: ConfigProvider) {
    this._config = assignOnce(this._config, value, 'config');
  }
  get auth(): AuthProvider {
    return this._auth!;
  }
  set auth(value: AuthProvider) {
    this._auth = assignOnce(this._auth, value, 'auth');
  }
  get orders(): OrdersProvider {
    return this._orders!;
  }
  set orders(value: OrdersProvider) {
    this._orders = assignOnce(this._orders, value, 'orders');
  }
  get menu(): StaffMenuProvider {
    return this._menu!;
  }
  set menu(value: StaffMenuProvider) {
    this._menu = assignOnce(this._menu, value, 'menu');
  }

  /** Notification set-up first (permission prompt included), then the session restore. Nothing is caught. */
  private async bootstrap(): Promise<void> {
    await this.notifications.init();
    // A restored session's orders are asked for the moment it is read, while the board is still being built.
    const warmUp = () => {
      if (this.auth.state !== 'loggedIn') return;
      this.auth.removeListener(warmUp);
      this.orders.warmUp();
    };
    this.auth.addListener(warmUp);
    try {
      await this.auth.init();
    } finally {
      this.auth.removeListener(warmUp);
    }
  }

  readonly onNavigationReady = (navigation: Navigation): void => {
    this.navigation = navigation;
    const taps = this.pendingTaps;
    this.pendingTaps = [];
    for (const orderId of taps) this.routeTap(orderId);
  };

  private routeTap(orderId: string | null): void {
    if (!this.navigation) {
      this.pendingTaps.push(orderId);
      return;
    }
    if (orderId) this.navigation.push(`/order/${encodeURIComponent(orderId)}`);
    else this.navigation.go('/dashboard');
  }
}
