/** How long to wait for a frame that may never come: a hidden page draws none. */
const NO_FRAME_MS = 100;

/**
 * Resolves in the first task after the next frame is drawn, or after NO_FRAME_MS when no frame comes.
 * Work that needn't be done before the user sees the result of a tap (sending it, say) waits for this,
 * so it doesn't hold back the frame that shows the result.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let frame = 0;
    const done = () => {
      clearTimeout(fallback);
      cancelAnimationFrame(frame);
      resolve();
    };
    const fallback = setTimeout(done, NO_FRAME_MS);
    frame = requestAnimationFrame(() => setTimeout(done, 0));
  });
}
