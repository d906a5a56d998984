/**
 * Calls back once the next frame is out, at the start of the one after; returns a cancel. Work started
 * there (a render, say) runs after that frame in turn, so it never holds back the frame that shows a change.
 */
export function afterFrame(callback: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(callback);
  });
  return () => cancelAnimationFrame(frame);
}

/** The longest work put off until the main thread is idle waits, when it never is. */
export const IDLE_WAIT_MS = 500;

/**
 * Calls back when the main thread is next idle, which is after the frame that shows a change and after the
 * work queued behind it, and at most `waitMs` on; returns a cancel. For work nobody sees yet, so that
 * it never runs between a change and what the user waits for next. Where the platform can't tell idle time,
 * after the frame.
 */
export function whenIdle(callback: () => void, waitMs = IDLE_WAIT_MS): () => void {
  if (typeof requestIdleCallback !== 'function') return afterFrame(callback);
  const id = requestIdleCallback(() => callback(), { timeout: waitMs });
  return () => cancelIdleCallback(id);
}

/** Settles when the main thread is next idle, as `whenIdle` calls back. */
export function nextIdle(waitMs?: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, waitMs));
}
