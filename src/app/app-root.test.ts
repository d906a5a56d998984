/*
 * Tests how AppRoot wires the app together and in what order it starts, using fakes for the
 * platform, notifications, navigation and HTTP. Constructing the root already begins the work: it
 * reads the text size, starts notification set-up and installs the tap handler. The session
 * restore follows once set-up has finished. Tests therefore prepare stored values before
 * construction, and hold promises open to look at the states in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaffApiService } from '../data/services/api-service';
import { createFakePlatform } from '../platform/fakes';
import { AuthProvider } from '../providers/auth-provider';
import { ConfigProvider } from '../providers/config-provider';
import { StaffMenuProvider } from '../providers/menu-provider';
import { OrdersProvider } from '../providers/orders-provider';
import { TEXT_SIZE_PREFERENCE, TextSizeSetting } from '../providers/text-size';
import { AppRoot, type RootNotifications } from './app-root';
import type { Navigation } from '../core/navigation';
import { RingUntilSeen } from '../services/ring-until-seen';
import { TestAlertInbox } from '../services/test-alerts';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" marks tell the compiler.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Set-up ends when the given promise does: a pending one holds the bootstrap back, a rejected one
 * makes it fail.
 */
function fakeNotifications(init: Promise<void>): RootNotifications & { initCalls: number } {
  return {
    initCalls: 0,
    onNotificationTap: null,
    init() {
      // Counts on the object itself, so the test reads the current number from the same fake it
      // passed in.
      this.initCalls++;
      return init;
    },
    getToken: async () => null,
    onTokenRefresh: () => {},
  };
}

/**
 * Records each call as text, such as "push /order/o-1", so one comparison checks the kind of move,
 * the path and the order.
 */
function fakeNavigation(): Navigation & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    push: (p) => calls.push(`push ${p}`),
    go: (p) => calls.push(`go ${p}`),
    pop: () => calls.push('pop'),
  };
}

function makeRoot(init: Promise<void> = Promise.resolve()) {
  const platform = createFakePlatform();
  const notifications = fakeNotifications(init);
  // Every request gets status 200 with an empty data object, so no test here reaches a network.
  const api = new StaffApiService(async () => new Response('{"data":{}}', { status: 200 }), { base: 'http://test' });
  const root = new AppRoot(platform, notifications, api);
  return { root, notifications, platform };
}

describe('AppRoot composition', () => {
  it('provides the one client, the four stores and the alert services, each once, through the registry', () => {
    const { root } = makeRoot();
    // Compares the whole list, so an added, missing or reordered registration fails here and the
    // list must be changed along with the root.
    expect(root.registry.keys).toEqual([
      StaffApiService,
      ConfigProvider,
      AuthProvider,
      OrdersProvider,
      StaffMenuProvider,
      RingUntilSeen,
      TestAlertInbox,
      TextSizeSetting,
    ]);
    const provided: [unknown, unknown][] = [
      [root.registry.get(StaffApiService), root.api],
      [root.registry.get(ConfigProvider), root.config],
      [root.registry.get(AuthProvider), root.auth],
      [root.registry.get(OrdersProvider), root.orders],
      [root.registry.get(StaffMenuProvider), root.menu],
      [root.registry.get(RingUntilSeen), root.ring],
      [root.registry.get(TestAlertInbox), root.testAlerts],
      [root.registry.get(TextSizeSetting), root.textSize],
    ];
    // Checks identity, not equality: a second instance with the same content would split the state
    // between its users.
    for (const [fromRegistry, held] of provided) expect(fromRegistry).toBe(held);
  });

  it('routes test alerts from the feed and from push to the inbox the phone check reads', async () => {
    const { root, notifications } = makeRoot();
    // A missing handler does not throw here because of the "?."; it shows up below as an alert
    // that never arrived.
    root.orders.onTestAlert?.('by-feed');
    notifications.onTestAlert?.('by-push');
    // The last query asks for the feed's alert under push and must be false, so an alert counts
    // only for the channel that brought it.
    const arrivals = await Promise.all([
      root.testAlerts.arrival('by-feed', 'feed', 0),
      root.testAlerts.arrival('by-push', 'push', 0),
      root.testAlerts.arrival('by-feed', 'push', 0),
    ]);
    expect(arrivals).toEqual([true, true, false]);
  });

  it('refuses a second assignment of a store', () => {
    const { root } = makeRoot();
    // The constructor has made the first assignment, so this one is the second and must throw.
    // Replacing a store would leave the registry and earlier users with the old one.
    expect(() => {
      root.config = new ConfigProvider(root.api);
    }).toThrow(/already assigned/);
    expect(() => {
      root.menu = new StaffMenuProvider(root.api);
    }).toThrow(/already assigned/);
  });
});

describe('the text size', () => {
  // The document root outlives each test, so values left on it could let the next case pass
  // without the root setting them.
  afterEach(() => {
    document.documentElement.removeAttribute('style');
    document.documentElement.removeAttribute('data-large-text');
  });

  it.each([
    ['extra-large', '1.5', true],
    ['large', '1.25', true],
    [null, '1', false],
  ] as const)('kept as %s is on the document root once read', async (kept, scale, large) => {
    const platform = createFakePlatform();
    // Stored before the root is built, because construction starts the read. The null row stores
    // nothing and still expects an explicit scale of 1.
    if (kept) platform.preferences.values.set(TEXT_SIZE_PREFERENCE, kept);
    const root = new AppRoot(platform, fakeNotifications(Promise.resolve()));
    // The stored value is read asynchronously; before this settles the element may not carry the
    // scale yet.
    await root.textSizeRead;
    const element = document.documentElement;
    expect(element.style.getPropertyValue('--k-text-scale')).toBe(scale);
    expect(element.hasAttribute('data-large-text')).toBe(large);
  });
});

describe('AppRoot bootstrap', () => {
  it('restores the session only after notification set-up has finished', async () => {
    const gate = deferred();
    const { root, notifications } = makeRoot(gate.promise);
    // The spy can go in after construction because the bootstrap is still held at the gate and has
    // not called init.
    const init = vi.spyOn(root.auth, 'init');
    // Already 1 with nothing awaited, so set-up starts inside the constructor.
    expect(notifications.initCalls).toBe(1);
    // Lets promise callbacks already queued run, so that a restore not waiting for the gate has a
    // chance to show itself.
    await Promise.resolve();
    expect(init).not.toHaveBeenCalled();
    expect(root.auth.state).toBe('unknown');
    gate.resolve();
    await root.bootstrapDone;
    expect(init).toHaveBeenCalledOnce();
    // The fake device holds no session, so the restore moves the state from unknown to loggedOut.
    expect(root.auth.state).toBe('loggedOut');
  });

  it('stops before the restore when notification set-up fails', async () => {
    const gate = deferred();
    const { root } = makeRoot(gate.promise);
    gate.reject(new Error('permission service gone'));
    await expect(root.bootstrapDone).rejects.toThrow('permission service gone');
    // Still unknown, not loggedOut: the stored session was never read, so nothing has been decided
    // about it.
    expect(root.auth.state).toBe('unknown');
  });
});

describe('a restored session', () => {
  /** A root over a device with a saved session, whose service answers the configuration only when told. */
  function restoredRoot(saved: boolean) {
    const platform = createFakePlatform();
    if (saved) {
      // The token goes into the secure store and the two ids into plain preferences; all are
      // written before the root starts to read them.
      platform.secureStore.values.set('staff_token', 'tok');
      void platform.preferences.setString('staff_id', 's-1');
      void platform.preferences.setString('hotel_id', 'h-1');
    }
    const config = deferred();
    const requests: string[] = [];
    const api = new StaffApiService(
      async (url) => {
        // Only the path is kept, so the counts below hold whatever query a request carries.
        const path = new URL(String(url)).pathname;
        requests.push(path);
        // Only the configuration is held back; other paths answer at once, which lets a test see
        // what is requested in the meantime.
        if (path === '/api/config') await config.promise;
        // Orders are answered as a list and everything else as an object.
        return new Response(path === '/api/admin/orders' ? '{"data":[]}' : '{"data":{}}', { status: 200 });
      },
      { base: 'http://test' },
    );
    const root = new AppRoot(platform, fakeNotifications(Promise.resolve()), api);
    return { root, requests, config };
  }

  it('asks for the orders as soon as it is read, and the board joins that load', async () => {
    const { root, requests, config } = restoredRoot(true);
    // The configuration is still unanswered here, so the orders request cannot have waited for it.
    await vi.waitFor(() => expect(requests).toContain('/api/admin/orders'));
    expect(root.auth.state).toBe('loggedIn');
    config.resolve();
    await root.bootstrapDone;
    await root.orders.firstLoad();
    expect(root.orders.state).toBe('loaded');
    // The restore's load and the board's firstLoad led to one request between them, not two.
    expect(requests.filter((path) => path === '/api/admin/orders')).toHaveLength(1);
    // Only the first board load joins it; a later one asks again.
    await root.orders.firstLoad();
    expect(requests.filter((path) => path === '/api/admin/orders')).toHaveLength(2);
  });

  it('asks for nothing when there is no saved session', async () => {
    const { root, requests } = restoredRoot(false);
    await root.bootstrapDone;
    expect(root.auth.state).toBe('loggedOut');
    // Not even the configuration is asked for without a session.
    expect(requests).toEqual([]);
  });
});

describe('notification taps', () => {
  it('is installed at construction and routes taps that come before the router once it is ready', () => {
    // Set-up never finishes in this test, so tap handling must not depend on the bootstrap.
    const { root, notifications } = makeRoot(new Promise(() => {}));
    expect(notifications.onNotificationTap).toBeTypeOf('function');
    // No navigation exists yet, so the root has to hold this tap until onNavigationReady hands one
    // over.
    notifications.onNotificationTap!('o-1');
    const navigation = fakeNavigation();
    root.onNavigationReady(navigation);
    expect(navigation.calls).toEqual(['push /order/o-1']);
  });

  // A usable id pushes the order on top of the current screen. An empty or null id names no order,
  // so the tap goes to the dashboard instead of to a path like /order/ with nothing after it.
  it.each<[string | null, string]>([
    ['abc123', 'push /order/abc123'],
    ['', 'go /dashboard'],
    [null, 'go /dashboard'],
  ])('a tap with order id %j → %s', (orderId, expected) => {
    const { root, notifications } = makeRoot(new Promise(() => {}));
    const navigation = fakeNavigation();
    root.onNavigationReady(navigation);
    notifications.onNotificationTap!(orderId);
    expect(navigation.calls).toEqual([expected]);
  });
});
