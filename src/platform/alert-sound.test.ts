import { describe, expect, it } from 'vitest';
import { WebAlertSound } from './alert-sound';

/** Enough of an AudioContext to see what is played: it starts suspended, as a browser's does before a touch. */
class FakeAudioContext {
  static created: FakeAudioContext[] = [];
  /** The browser has seen a touch: until then resume() never settles, as in Chromium. */
  static activated = false;
  state: AudioContextState = 'suspended';
  currentTime = 0;
  readonly destination = {};
  readonly started: number[] = [];

  constructor() {
    FakeAudioContext.created.push(this);
  }

  resume(): Promise<void> {
    if (!FakeAudioContext.activated) return new Promise(() => {});
    this.state = 'running';
    return Promise.resolve();
  }

  createOscillator() {
    const frequency = { value: 0 };
    return {
      type: 'sine',
      frequency,
      connect: (node: unknown) => node,
      start: (at: number) => this.started.push(frequency.value, at),
      stop() {},
    };
  }

  createGain() {
    return {
      gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} },
      connect: (node: unknown) => node,
    };
  }
}

function fakeWindow(withAudio = true): Window {
  const target = new EventTarget() as EventTarget & { AudioContext?: unknown };
  if (withAudio) target.AudioContext = FakeAudioContext;
  return target as unknown as Window;
}

describe('the web alert sound', () => {
  it('stays silent until the first touch unlocks it, then plays the two-note chime on each call', async () => {
    FakeAudioContext.created = [];
    FakeAudioContext.activated = false;
    const win = fakeWindow();
    const sound = new WebAlertSound(win);

    // A play without a touch (the ring's timer on a page nobody has touched) gives up after a moment.
    expect(await sound.play()).toBe(false);
    FakeAudioContext.activated = true;
    win.dispatchEvent(new Event('pointerdown'));
    await Promise.resolve();
    const [context] = FakeAudioContext.created;
    expect(context.state).toBe('running');

    expect(await sound.play()).toBe(true);
    expect(await sound.play()).toBe(true);
    expect(FakeAudioContext.created).toHaveLength(1);
    expect(context.started.filter((_, i) => i % 2 === 0)).toEqual([880, 1318.5, 880, 1318.5]);
  });

  it('answers false where the browser has no Web Audio', async () => {
    const win = fakeWindow(false);
    const sound = new WebAlertSound(win);
    win.dispatchEvent(new Event('keydown'));
    expect(await sound.play()).toBe(false);
  });
});
