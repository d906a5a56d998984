/**
 * Calls back in a task of its own after the next frame is out; returns a cancel. Work started there
 * (a render, say) is queued behind whatever that frame set going, so it never holds the frame back.
 */
export function afterFrame(callback: () => void): () => void {
  let live = true;
  const frame = requestAnimationFrame(() => {
    // A posted message, not a timer: it runs as soon as the frame is out, with no timer clamping.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (live) callback();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    live = false;
    cancelAnimationFrame(frame);
  };
}
