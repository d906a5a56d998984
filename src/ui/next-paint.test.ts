/*
 * Drives afterNextPaint by hand, with fake timers and a list of captured frame callbacks, to check
 * both ways it can settle: through a frame or through the timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './next-paint';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    // push returns the new length, which serves as the frame handle; the callback runs only when a
    // test calls it.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('settles in a task after the next frame, not in the frame itself, and only once', async () => {
    const settled = vi.fn();
    void afterNextPaint().then(settled);
    frames.shift()!(0);
    // Lets pending promise callbacks run, so a promise resolved inside the frame itself would show
    // up here.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('settles after a tenth of a second when no frame comes', async () => {
    const settled = vi.fn();
    void afterNextPaint().then(settled);
    // One millisecond short of the 100 ms limit; the captured frame is never run.
    await vi.advanceTimersByTimeAsync(99);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
