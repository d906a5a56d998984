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
