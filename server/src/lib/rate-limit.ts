import type { RateHitsRepository } from '../repositories/rate-hits';
import { HttpError } from './errors';
import type { Clock } from './time';

/** Where a limit counts: the store every instance shares, or a transaction open on it. */
export interface RateHitsStore {
  readonly rateHits: Pick<RateHitsRepository, keyof RateHitsRepository>;
  transaction<R>(body: (tx: RateHitsStore) => Promise<R>): Promise<R>;
}

/**
 * A sliding-window count of events per key, kept in the shared store so that every instance counts against the
 * same limit. A limit of 0 is off. A key's old events are deleted as it acts again; `sweep` deletes those of keys
 * that no longer act.
 */
export class RateLimiter {
  constructor(
    private readonly store: RateHitsStore,
    private readonly clock: Clock,
    /** Names this limit's events in the store. */
    readonly bucket: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may act now. Counts nothing. */
  async waitMs(key: string, tx: RateHitsStore = this.store): Promise<number> {
    if (this.limit <= 0) return 0;
    const now = this.clock();
    const newest = await tx.rateHits.newest(this.bucket, key, now - this.windowMs, this.limit);
    if (newest.length < this.limit) return 0;
    return newest[this.limit - 1] + this.windowMs - now;
  }

  /**
   * Counts an event for the key when it may act now and answers the event's id, for `forget` (null when the limit
   * is off); otherwise counts nothing and refuses with a 429 that says when to try again. The check and the count
   * are one transaction (the caller's, when given), so requests racing at the limit on any instance let exactly
   * the limit through.
   */
  take(key: string, refusal: string, tx: RateHitsStore = this.store): Promise<number | null> {
    if (this.limit <= 0) return Promise.resolve(null);
    return tx.transaction(async (t) => {
      const wait = await this.waitMs(key, t);
      if (wait > 0) throw tooMany(refusal, wait);
      const now = this.clock();
      await t.rateHits.pruneKey(this.bucket, key, now - this.windowMs);
      return t.rateHits.add(this.bucket, key, now);
    });
  }

  /** Takes back an event `take` counted, for what was counted ahead and then did not happen. */
  async forget(id: number | null): Promise<void> {
    if (id !== null) await this.store.rateHits.remove(id);
  }

  /** Deletes the events that no longer count, of every key; answers how many went. */
  sweep(): Promise<number> {
    return this.store.rateHits.pruneBucket(this.bucket, this.clock() - this.windowMs);
  }
}

/** A 429 that says when to try again, in words and in Retry-After. */
export function tooMany(refusal: string, waitMs: number): HttpError {
  return new HttpError(429, `${refusal} Try again ${inMinutes(waitMs)}.`, {
    'retry-after': String(Math.ceil(waitMs / 1000)),
  });
}

/** "in 1 minute", "in 3 minutes": at least one. */
export function inMinutes(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
