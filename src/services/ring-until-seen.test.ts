/*
 * Drives RingUntilSeen through its public calls under fake timers, counting plays on a fake sound.
 * The ringer helper stores the setting, loads it and feeds the first loaded list, so a test starts
 * with a baseline that does not ring. From there a test passes new lists of waiting ids, moves the
 * clock and checks the play count. Two tests build the object by hand, because they need control
 * over the first list or over whether the app is in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { FakeAlertSound, FakePreferenceStore } from '../platform/fakes';
import { RING_INTERVAL_MS, RING_PREFERENCE, RingUntilSeen } from './ring-until-seen';

let restoreLog: () => void = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  restoreLog();
});

async function ringer({ on = true, waiting = [] as string[] } = {}) {
  const sound = new FakeAlertSound();
  const preferences = new FakePreferenceStore();
  // Stored before loadSetting runs, since that call reads the key once; any value but "on" leaves
  // ringing off.
  if (on) await preferences.setString(RING_PREFERENCE, 'on');
  const ring = new RingUntilSeen({ sound, preferences });
  await ring.loadSetting();
  // The board's first loaded list: what is on it was there before, and never rings.
  ring.waiting(waiting, true);
  return { ring, sound, preferences };
}

/** Moves the clock on by whole seconds. */
function after(seconds: number) {
  vi.advanceTimersByTime(seconds * 1000);
}

describe('ring until seen', () => {
  it('rings at 0, 30 and 60 s while a new order waits unseen', async () => {
    const { ring, sound } = await ringer({ waiting: ['old'] });
    expect(sound.plays).toBe(0);

    ring.waiting(['new', 'old'], true);
    expect(sound.plays).toBe(1);
    // One second short of the 30,000 ms interval, so only the immediate play counts; the next
    // second completes it.
    after(29);
    expect(sound.plays).toBe(1);
    after(1);
    expect(sound.plays).toBe(2);
    after(30);
    expect(sound.plays).toBe(3);
    expect(ring.ringing).toBe(true);
  });

  it.each([
    { how: 'a touch of the board', stop: (ring: RingUntilSeen) => ring.touched() },
    { how: 'the order leaving "Received"', stop: (ring: RingUntilSeen) => ring.waiting(['old'], true) },
    { how: 'sign-out', stop: (ring: RingUntilSeen) => ring.stop() },
    { how: 'the setting turned off', stop: (ring: RingUntilSeen) => void ring.setEnabled(false) },
  ])('stops at $how', async ({ stop }) => {
    const { ring, sound } = await ringer({ waiting: ['old'] });
    ring.waiting(['new', 'old'], true);
    after(30);
    expect(sound.plays).toBe(2);

    // The setEnabled case is not awaited: it switches off and cancels the timer before its first
    // await, so ringing is already false on the next line.
    stop(ring);
    expect(ring.ringing).toBe(false);
    // 300 s would hold ten more intervals, so a timer left running would show in the count.
    after(5 * 60);
    expect(sound.plays).toBe(2);
  });

  it('keeps ringing until every unseen order has left "Received", and a seen order never rings again', async () => {
    const { ring, sound } = await ringer();
    ring.waiting(['a'], true);
    // Clears the unseen orders, but "a" stays among the seen ids, which is why listing it again
    // below adds no play.
    ring.touched();
    expect(sound.plays).toBe(1);
    ring.waiting(['b', 'a'], true);
    // A second arrival while ringing adds no sound of its own.
    ring.waiting(['c', 'b', 'a'], true);
    expect(sound.plays).toBe(2);

    // "b" leaves while "c" is still unseen, so the running timer carries on and gives the third
    // play 30 s after the second.
    ring.waiting(['c', 'a'], true);
    after(30);
    expect(sound.plays).toBe(3);
    // "a" was seen before "b" and "c" came: it still waits, but it alone doesn't ring.
    ring.waiting(['a'], true);
    after(60);
    expect(sound.plays).toBe(3);
    expect(ring.ringing).toBe(false);
  });

  it('is off by default and rings nothing while off; turned on, it keeps the setting on the phone', async () => {
    const { ring, sound, preferences } = await ringer({ on: false });
    expect(ring.enabled).toBe(false);
    // Still recorded as unseen while the setting is off; turning it on below therefore has
    // something to ring for.
    ring.waiting(['new'], true);
    after(60);
    expect(sound.plays).toBe(0);

    // Turned on with an order still waiting unseen: it rings for it.
    await ring.setEnabled(true);
    expect(await preferences.getString(RING_PREFERENCE)).toBe('on');
    expect(sound.plays).toBe(1);
    after(RING_INTERVAL_MS / 1000);
    expect(sound.plays).toBe(2);
  });

  it('takes nothing before the first loaded list as news, and starts afresh after sign-out', async () => {
    const sound = new FakeAlertSound();
    const preferences = new FakePreferenceStore();
    await preferences.setString(RING_PREFERENCE, 'on');
    const ring = new RingUntilSeen({ sound, preferences });
    await ring.loadSetting();

    // An unloaded list sets no baseline, so the loaded list after it becomes the first one and
    // stays silent.
    ring.waiting([], false);
    ring.waiting(['waiting-at-start'], true);
    expect(sound.plays).toBe(0);

    ring.stop();
    // A list while signed out (the store empties) rings nothing, nor does the next board's first list.
    ring.waiting(['other-hotel'], false);
    ring.waiting(['other-hotel'], true);
    after(60);
    expect(sound.plays).toBe(0);
    ring.waiting(['fresh', 'other-hotel'], true);
    expect(sound.plays).toBe(1);
  });

  it('plays nothing while the app is behind, and rings on once it is back in front', async () => {
    const sound = new FakeAlertSound();
    const preferences = new FakePreferenceStore();
    await preferences.setString(RING_PREFERENCE, 'on');
    // Read through the closure at each play, so changing it later affects the timer already
    // running.
    let inFront = false;
    const ring = new RingUntilSeen({ sound, preferences, inFront: () => inFront });
    await ring.loadSetting();
    ring.waiting([], true);

    // The immediate play and the one at 30 s are both skipped, yet the timer runs on and plays at
    // 60 s.
    ring.waiting(['new'], true);
    after(30);
    expect(sound.plays).toBe(0);
    inFront = true;
    after(30);
    expect(sound.plays).toBe(1);
  });

  it('keeps ringing when one play fails', async () => {
    const { ring, sound } = await ringer();
    // Only the first call rejects; the second reaches the real fake, hence two calls but one
    // counted play.
    const play = vi.spyOn(sound, 'play').mockRejectedValueOnce(new Error('audio device lost'));
    ring.waiting(['new'], true);
    after(30);
    expect(play).toHaveBeenCalledTimes(2);
    expect(sound.plays).toBe(1);
  });
});
