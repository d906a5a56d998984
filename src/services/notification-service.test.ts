/*
 * Tests `NotificationService` against fake push and local-notification plugins, with log output
 * captured in `lines`. `setUp` builds a service that hasn't been initialised, for tests that must
 * change the fakes first; `started` also runs `init` and clears the log, for tests about later
 * messages and taps. Messages are injected through the fakes' `emit` methods, and results are read
 * from the shown notifications, the recorded taps and the exact log lines. Showing a notification
 * isn't awaited by the service, so tests that inspect it call `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { FakeLocalNotifications, FakePushMessaging } from '../platform/fakes';
import type { PushMessage } from '../platform/types';
import { firebaseBackgroundMessageHandler, NotificationService } from './notification-service';

/**
 * Replaced before each test; the sink reads this variable on every call, so it writes to the
 * current array.
 */
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

// Both the log sink and the installed instance outlive a test. Without the reset, a later
// `install` would throw because an instance is already there.
afterEach(() => {
  restoreLog();
  NotificationService.uninstall();
});

/**
 * Stops short of `init`, because the permission answer, the launch message and the tap callback
 * have to be in place before set-up runs. Taps are recorded with their order id, or null for a tap
 * without one.
 */
function setUp(options: { initial?: PushMessage } = {}) {
  const push = new FakePushMessaging();
  const localNotifications = new FakeLocalNotifications();
  if (options.initial) push.initialMessage = options.initial;
  const service = new NotificationService({ push, localNotifications });
  const taps: (string | null)[] = [];
  service.onNotificationTap = (orderId) => taps.push(orderId);
  return { push, localNotifications, service, taps };
}

async function started(options: { initial?: PushMessage } = {}) {
  const f = setUp(options);
  await f.service.init();
  // Set-up logs the permission answer; clearing it lets tests compare `lines` with just the lines
  // their own messages cause.
  lines.length = 0;
  return f;
}

/** Lets the fire-and-forget show() calls land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationService set-up', () => {
  it('creates both channels, asks for permission once and logs the answer', async () => {
    const { push, localNotifications, service } = setUp();
    push.permission = 'denied';
    // The second call comes while the first is still running and gets the same promise, which is
    // why one permission request is expected below.
    await Promise.all([service.init(), service.init()]);

    expect(localNotifications.defaultIcon).toBe('ic_stat_kelora');
    // The order counts here: the orders channel is created first. The second entry is matched
    // partially and leaves its description unchecked.
    expect(localNotifications.channels).toEqual([
      {
        id: 'kelora_orders',
        name: 'New Orders',
        description: 'Alerts when a new order arrives',
        importance: 'max',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      },
      expect.objectContaining({
        id: 'kelora_alerts',
        name: 'Kelora Alerts',
        importance: 'high',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      }),
    ]);
    expect(push.permissionRequests).toBe(1);
    expect(push.foregroundPresentationSet).toBe(true);
    // The listeners are registered although permission was denied: the answer is logged and
    // doesn't end the set-up.
    expect(push.listenerCounts).toMatchObject({ foreground: 1, openedApp: 1 });
    expect(lines).toEqual(['[FCM] Permission: denied']);
  });

  it('lets a failing step stop the set-up', async () => {
    const { push, service } = setUp();
    // Overrides the method on this one fake. Permission is requested before the message listeners
    // are registered, so the rejection leaves the foreground count at 0.
    push.requestPermission = async () => {
      throw new Error('permission service down');
    };
    await expect(service.init()).rejects.toThrow('permission service down');
    expect(push.listenerCounts.foreground).toBe(0);
  });
});

describe('foreground messages', () => {
  // The type is compared exactly, so only `NEW_ORDER` selects the orders channel; other types, a
  // different case or no type select the alerts channel. The payload is the order id whatever the
  // type, and null when there is none.
  it.each([
    { case: 'a new order', data: { type: 'NEW_ORDER', orderId: 'o-1' }, channelId: 'kelora_orders', payload: 'o-1' },
    {
      case: 'another type',
      data: { type: 'ORDER_STATUS', orderId: 'o-2' },
      channelId: 'kelora_alerts',
      payload: 'o-2',
    },
    { case: 'a type only differing in case', data: { type: 'new_order' }, channelId: 'kelora_alerts', payload: null },
    { case: 'no type', data: { orderId: 'o-3' }, channelId: 'kelora_alerts', payload: 'o-3' },
    { case: 'no data at all', data: undefined, channelId: 'kelora_alerts', payload: null },
  ])('shows $case on $channelId', async ({ data, channelId, payload }) => {
    const { push, localNotifications } = await started();
    push.emitForeground({ notification: { title: 'New order', body: 'Table 4' }, data });
    await settle();

    expect(localNotifications.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'New order',
        body: 'Table 4',
        channelId,
        smallIcon: 'ic_stat_kelora',
        payload,
      },
    ]);
    expect(lines).toEqual(['[FCM FG] New order']);
  });

  it('hands a test alert to onTestAlert and shows nothing for it: it is no order', async () => {
    const { push, localNotifications, service, taps } = await started();
    const alerts: string[] = [];
    service.onTestAlert = (alertId) => alerts.push(alertId);
    push.emitForeground({
      notification: { title: 'Test alert', body: '' },
      data: { type: 'TEST_ALERT', alertId: 'a-1' },
    });
    // Without an `alertId` there is nothing to pass on, so the callback isn't called; the message
    // still ends there and isn't shown as a notification.
    push.emitForeground({ notification: { title: 'Test alert', body: '' }, data: { type: 'TEST_ALERT' } });
    await settle();

    expect(alerts).toEqual(['a-1']);
    expect(localNotifications.shown).toEqual([]);
    expect(taps).toEqual([]);
  });

  it("uses the message's own small icon when it names one", async () => {
    const { push, localNotifications } = await started();
    push.emitForeground({ notification: { title: 't', body: 'b', icon: 'ic_stat_order' } });
    await settle();
    expect(localNotifications.shown[0].smallIcon).toBe('ic_stat_order');
  });

  it('gives every arrival its own positive 32-bit id, even for identical messages', async () => {
    const { push, localNotifications } = await started();
    const message = { notification: { title: 'Same', body: 'Same' }, data: { type: 'NEW_ORDER', orderId: '7' } };
    // The arrival number is hashed with the message text, so these 50 equal messages differ in
    // their endings, "#1" to "#50". With the one below, 51 ids must all be different.
    for (let i = 0; i < 50; i++) push.emitForeground(message);
    push.emitForeground({ ...message, data: { type: 'NEW_ORDER', orderId: '8' } });
    await settle();

    const ids = localNotifications.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The mask 0x7fffffff clears the sign bit, and a result of 0 is replaced by 1. A hash of
    // 0x80000000, for example, masks to 0 and so becomes 1.
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
  });

  // The same log line can hide two outcomes: without a `notification` part nothing is shown, while
  // a missing title still gives a notification, with an empty title.
  it.each([
    {
      case: 'a data-only message',
      message: { data: { type: 'NEW_ORDER', orderId: 'o-1' } },
      line: '[FCM FG] null',
      shown: 0,
    },
    {
      case: 'a notification without a title',
      message: { notification: { body: 'b' } },
      line: '[FCM FG] null',
      shown: 1,
    },
  ])('logs $case with null as the title', async ({ message, line, shown }) => {
    const { push, localNotifications } = await started();
    push.emitForeground(message);
    await settle();
    expect(lines).toEqual([line]);
    expect(localNotifications.shown).toHaveLength(shown);
  });

  it('logs a notification that fails to show instead of rejecting unhandled', async () => {
    const { push, localNotifications } = await started();
    // The service doesn't wait for `show`, so this rejection can reach only its own `catch`. The
    // title is logged before `show` is called, hence the order of the two lines.
    localNotifications.show = async () => {
      throw new Error('channel missing');
    };
    push.emitForeground({ notification: { title: 'T', body: 'B' } });
    await settle();
    expect(lines).toEqual(['[FCM FG] T', '[FCM FG] Failed to show notification: channel missing']);
  });
});

describe('notification taps', () => {
  it.each([
    { case: 'with an order id', payload: 'order-42' },
    { case: 'without an order id', payload: null },
  ])('routes a tap on a shown local notification $case', async ({ payload }) => {
    const { push, localNotifications, taps } = await started();
    push.emitForeground({
      notification: { title: 'T', body: 'B' },
      data: payload ? { type: 'NEW_ORDER', orderId: payload } : {},
    });
    await settle();
    // The tap returns the payload stored with the notification, through the `onTap` handler given
    // to the plugin during set-up. For empty data the callback still runs, with null.
    localNotifications.tap(localNotifications.shown[0].id);
    expect(taps).toEqual([payload]);
  });

  // Missing values are written as the word "null" in the log, but the callback receives a real
  // null. No `settle` is needed, as logging and routing happen in the same call.
  it.each([
    {
      case: 'type and order id',
      data: { type: 'NEW_ORDER', orderId: 'o-9' },
      line: '[FCM TAP] type=NEW_ORDER orderId=o-9',
      routed: 'o-9',
    },
    { case: 'no order id', data: { type: 'PROMO' }, line: '[FCM TAP] type=PROMO orderId=null', routed: null },
    { case: 'no data', data: undefined, line: '[FCM TAP] type=null orderId=null', routed: null },
  ])('logs and routes an opened-app push with $case', async ({ data, line, routed }) => {
    const { push, taps } = await started();
    push.emitOpenedApp({ notification: { title: 'x', body: 'y' }, data });
    expect(lines).toEqual([line]);
    expect(taps).toEqual([routed]);
  });

  it('drops taps while no callback is installed', async () => {
    const { push, localNotifications, service, taps } = await started();
    // Covers both ways a tap arrives: an opened-app push and a tap on a local notification. Both
    // end in the same optional call, which does nothing while the callback is null.
    service.onNotificationTap = null;
    push.emitOpenedApp({ data: { orderId: 'o-1' } });
    push.emitForeground({ notification: { title: 'T', body: 'B' }, data: { orderId: 'o-2' } });
    await settle();
    expect(() => localNotifications.tap(localNotifications.shown[0].id)).not.toThrow();
    expect(taps).toEqual([]);
  });
});

describe('the launch message', () => {
  it('is routed at the end of set-up, after the channels and the permission', async () => {
    const { push, localNotifications, service, taps } = setUp({
      initial: { data: { type: 'NEW_ORDER', orderId: 'launch-1' } },
    });
    // Neither starting value satisfies the checks below, so the test can't pass unless the
    // callback has run.
    let channelsAtRoute = -1;
    let permissionAsked = false;
    // Replaces the callback from `setUp` to record how far set-up had got at the moment of
    // routing. It must be assigned before `init`, which routes the launch message as its last
    // step.
    service.onNotificationTap = (orderId) => {
      channelsAtRoute = localNotifications.channels.length;
      permissionAsked = push.permissionRequests > 0;
      taps.push(orderId);
    };
    await service.init();
    expect(taps).toEqual(['launch-1']);
    expect(channelsAtRoute).toBe(2);
    expect(permissionAsked).toBe(true);
    expect(lines).toContain('[FCM TAP] type=NEW_ORDER orderId=launch-1');
  });

  it('is dropped without error while no callback is installed', async () => {
    const { service } = setUp({ initial: { data: { orderId: 'launch-2' } } });
    service.onNotificationTap = null;
    await expect(service.init()).resolves.toBeUndefined();
    // The tap is logged before it is routed, so the line appears even though no callback receives
    // it.
    expect(lines).toContain('[FCM TAP] type=null orderId=launch-2');
  });
});

describe('push token', () => {
  it('answers the token', async () => {
    const { push, service } = setUp();
    push.token = 'tok-1';
    // Works without `init`: asking for the token doesn't depend on the set-up.
    expect(await service.getToken()).toBe('tok-1');
    expect(lines).toEqual([]);
  });

  it('logs a failure and answers null', async () => {
    const { push, service } = setUp();
    push.failToken('SERVICE_NOT_AVAILABLE');
    // The error becomes null instead of a rejection, so the log line is the one place where the
    // reason can be seen.
    expect(await service.getToken()).toBeNull();
    expect(lines).toEqual(['[FCM] Failed to get token: SERVICE_NOT_AVAILABLE']);
  });

  it('passes token refreshes through unchanged', async () => {
    const { push, service } = setUp();
    const seen: string[] = [];
    service.onTokenRefresh((token) => seen.push(token));
    // `onTokenRefresh` returns nothing to wait for, so this gives the registration time to finish
    // before the first token is emitted.
    await settle();
    push.emitTokenRefresh('tok-2');
    push.emitTokenRefresh('tok-3');
    expect(seen).toEqual(['tok-2', 'tok-3']);
  });
});

describe('the installed instance', () => {
  it('is the one install() created, and install() refuses a second one', () => {
    // Relies on no instance being left over from an earlier test; reading `instance` too early
    // throws instead of returning null.
    expect(() => NotificationService.instance).toThrow(/not installed/);
    const deps = { push: new FakePushMessaging(), localNotifications: new FakeLocalNotifications() };
    const service = NotificationService.install(deps);
    expect(NotificationService.instance).toBe(service);
    expect(() => NotificationService.install(deps)).toThrow(/already installed/);
  });
});

describe('firebaseBackgroundMessageHandler', () => {
  it.each([
    { message: { notification: { title: 'Order ready' } }, line: '[FCM BG] Order ready' },
    { message: { data: { type: 'NEW_ORDER' } }, line: '[FCM BG] null' },
  ])('only logs $line', ({ message, line }) => {
    // Called without building or installing a service, since the handler is a plain function that
    // needs nothing but the log.
    firebaseBackgroundMessageHandler(message);
    expect(lines).toEqual([line]);
  });
});
