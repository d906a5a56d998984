import type { Clock } from './time';

/**
 * A sliding-window count of events per key, in memory (what it protects is cheap to lose on a restart).
 * Keys without events in the window are dropped, and the number of keys is capped, so memory stays bounded
 * whatever a caller sends.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may act now. Counts nothing. */
  waitMs(key: string): number {
    if (this.limit <= 0) return 0;
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    return times[times.length - this.limit] + this.windowMs - this.clock();
  }

  /** Counts an event now; answers its time, for `forget`. */
  hit(key: string): number {
    const at = this.clock();
    if (this.limit <= 0) return at;
    const times = this.recent(key);
    times.push(at);
    this.events.delete(key);
    this.events.set(key, times);
    // The map keeps insertion order: the first keys are the ones least recently used.
    while (this.events.size > this.maxKeys) this.events.delete(this.events.keys().next().value!);
    return at;
  }

  /** Takes back one event counted at `at`, for what was counted ahead and then did not happen. */
  forget(key: string, at: number): void {
    const times = this.events.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (i >= 0) times!.splice(i, 1);
  }

  clear(): void {
    this.events.clear();
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.events.delete(key);
    return times;
  }
}

/** "in 1 minute", "in 3 minutes": at least one. */
export function inMinutes(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
