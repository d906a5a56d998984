/**
 * Diagnostic log: one line per event. Never pass a token, a PIN or a whole reply holding one.
 * Tests swap the sink to read the lines.
 */
export type LogSink = (line: string) => void;

/** Runs `task` once the browser has nothing more pressing to do, and within a second at most. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 50);
}

// Writing to the console is slow while a debugger records it (a few milliseconds a line on a slow phone),
// so the lines wait for an idle moment instead of delaying the frame that shows what they report. They
// keep their order.
const pending: string[] = [];
function flushPending(): void {
  for (const line of pending.splice(0)) console.debug(line);
}
const consoleSink: LogSink = (line) => {
  if (pending.push(line) === 1) whenIdle(flushPending);
};
let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Replaces the sink; returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
