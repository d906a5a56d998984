import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { NotificationService, ORDERS_CHANNEL } from '../../services/notification-service';
import { NOT_AVAILABLE_TEXT, NOT_ENROLLED_TEXT } from './device';
import { installDeviceSimulator } from './index';
import type { DeviceBiometricResult, DeviceInit, KeloraDevice } from './types';

let restoreLog: () => void = () => {};
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});

// Without the deletes, a test that calls install() with no argument would pick up the previous
// test's settings, since install only writes them when given some.
afterEach(() => {
  restoreLog();
  delete window.__keloraDeviceInit;
  delete window.keloraDevice;
});

function install(init?: DeviceInit) {
  // Has to be on window first, because the simulator reads it while creating the device.
  if (init) window.__keloraDeviceInit = init;
  const facilities = installDeviceSimulator(window);
  return { ...facilities, device: window.keloraDevice as KeloraDevice };
}

describe('the simulated device', () => {
  it('starts as a device without biometrics or token that grants permission', async () => {
    const { biometric, push, device } = install();
    expect(await biometric.checkAvailability()).toEqual({ canCheckBiometrics: false, isDeviceSupported: false });
    await expect(biometric.authenticate('Sign in to Kelora Staff')).rejects.toThrow(NOT_AVAILABLE_TEXT);
    expect(await push.requestPermission()).toBe('granted');
    await expect(push.getToken()).rejects.toThrow();
    expect(await push.getInitialMessage()).toBeNull();
    // The prompt is listed although it was refused for lack of biometrics.
    expect(device.biometric.prompts).toEqual(['Sign in to Kelora Staff']);
  });

  it('honours __keloraDeviceInit', async () => {
    const launchMessage = {
      notification: { title: 'New order', body: 'T1' },
      data: { type: 'NEW_ORDER', orderId: 'o-1' },
    };
    const { biometric, push, localNotifications, sound, device } = install({
      biometric: { available: true, enrolled: false },
      pushToken: 'sim-token',
      permission: 'denied',
      launchMessage,
      channelSound: false,
    });

    expect(await biometric.checkAvailability()).toEqual({ canCheckBiometrics: true, isDeviceSupported: true });
    await expect(biometric.authenticate('r')).rejects.toThrow(NOT_ENROLLED_TEXT);
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBe('sim-token');
    expect(await push.getInitialMessage()).toEqual(launchMessage);
    expect(await push.getInitialMessage()).toBeNull();

    // A channel's sound is told only for a channel the app has created.
    expect(await localNotifications.channelSoundOn('kelora_orders')).toBeNull();
    await localNotifications.createChannel({ ...ORDERS_CHANNEL });
    expect(await localNotifications.channelSoundOn('kelora_orders')).toBe(false);
    expect(await sound.play()).toBe(true);
    expect(device.sound.plays).toHaveLength(1);
  });

  it.each<{ result: DeviceBiometricResult; outcome: 'success' | 'cancelled' | Error }>([
    { result: 'success', outcome: 'success' },
    { result: 'cancel', outcome: 'cancelled' },
    { result: 'error:Too many attempts. Try again later.', outcome: new Error('Too many attempts. Try again later.') },
    { result: 'error:', outcome: new Error('') },
  ])('answers the next prompt with $result, then success again', async ({ result, outcome }) => {
    const { biometric, device } = install({ biometric: { available: true } });
    device.biometric.nextResult(result);
    // Both outcomes are turned into a plain value, so one variable covers success, cancel and
    // error, and a rejection is handled from the start.
    const answer = biometric.authenticate('first').then(
      (r) => r,
      (e: unknown) => e,
    );
    if (outcome instanceof Error) {
      const error = await answer;
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(outcome.message);
    } else {
      expect(await answer).toBe(outcome);
    }
    // The queue held one result, so the second prompt falls back to the default.
    expect(await biometric.authenticate('second')).toBe('success');
    expect(device.biometric.prompts).toEqual(['first', 'second']);
  });

  it('refuses an unknown result instead of answering success', () => {
    const { device } = install();
    // The error comes from nextResult itself, before any prompt is made.
    expect(() => device.biometric.nextResult('fail' as DeviceBiometricResult)).toThrow(/Unknown biometric result/);
  });

  it('changes biometrics at run time, keeping what is not named', async () => {
    const { biometric, device } = install();
    // Only available is named, so enrolled keeps its default of true and the prompt succeeds. The
    // second set likewise leaves available true, which is why the next error is about enrolment
    // and not availability.
    device.biometric.set({ available: true });
    expect(await biometric.authenticate('r')).toBe('success');
    device.biometric.set({ enrolled: false });
    await expect(biometric.authenticate('r')).rejects.toThrow(NOT_ENROLLED_TEXT);
  });

  it('drives the notification service: channels, shown notifications, taps, refreshes and the launch message', async () => {
    const { push, localNotifications, haptics, device } = install({
      launchMessage: { data: { type: 'NEW_ORDER', orderId: 'launch' } },
      pushToken: 'first',
    });
    const service = new NotificationService({ push, localNotifications });
    const taps: (string | null)[] = [];
    service.onNotificationTap = (orderId) => taps.push(orderId);
    // Delivered before the service listens: kept until it does, as on a phone.
    device.push.foreground({ notification: { title: 'Early', body: 'b' }, data: { type: 'OTHER' } });
    await service.init();

    device.push.foreground({
      notification: { title: 'New order', body: 'Table 2' },
      data: { type: 'NEW_ORDER', orderId: 'o-7' },
    });
    device.push.openedApp({ data: { type: 'NEW_ORDER', orderId: 'o-8' } });
    // A zero timeout lets pending promise callbacks run first, so that work the service started
    // without the test awaiting it can finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(device.notifications.channels.map((c) => c.id)).toEqual(['kelora_orders', 'kelora_alerts']);
    // The early message comes first because it was replayed when the service began to listen. It
    // has no orderId, hence the null payload. The opened-app message for o-8 shows no
    // notification.
    expect(device.notifications.shown.map(({ title, channelId, payload }) => ({ title, channelId, payload }))).toEqual([
      { title: 'Early', channelId: 'kelora_alerts', payload: null },
      { title: 'New order', channelId: 'kelora_orders', payload: 'o-7' },
    ]);
    device.notifications.tap(device.notifications.shown[1].id);
    expect(() => device.notifications.tap(-1)).toThrow(/No notification/);
    // Listed in order of arrival: the launch message, the opened-app tap, then the tap on the
    // shown notification for o-7. The refused tap(-1) adds nothing.
    expect(taps).toEqual(['launch', 'o-8', 'o-7']);

    const tokens: string[] = [];
    service.onTokenRefresh((t) => tokens.push(t));
    // The simulator does not keep refreshes for late listeners, so the subscription has to be
    // complete before refreshToken is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    device.push.refreshToken('second');
    expect(tokens).toEqual(['second']);
    // refreshToken also replaces the device's current token, so 'first' is gone.
    expect(await service.getToken()).toBe('second');

    await haptics.impact('heavy');
    await haptics.selection();
    await haptics.impact('medium');
    expect(device.haptics.calls).toEqual(['heavy', 'selection', 'medium']);
  });
});
