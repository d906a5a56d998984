import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { StaffOrder } from '../../data/models/order';
import { afterFrame } from './after-frame';
import { useLatest } from './use-latest';

/** How long a new-order banner stays unless tapped. */
export const BANNER_MS = 5000;

export interface BannerEntry {
  key: number;
  order: StaffOrder;
}

export interface Banners {
  /** On show, oldest first. */
  banners: readonly BannerEntry[];
  /** A new order arrived. The same function for the board's lifetime, so the feed's listener stays put. */
  announce: (order: StaffOrder) => void;
  dismiss: (key: number) => void;
}

/**
 * The new-order banners: each shows for `BANNER_MS` from its order's arrival unless dismissed.
 * `onArrived` runs with every announcement, in the same deferred render as its banner.
 */
export function useBanners(onArrived: () => void): Banners {
  const [banners, setBanners] = useState<BannerEntry[]>([]);
  const mounted = useRef(false);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const nextKey = useRef(0);
  const arrived = useLatest(onArrived);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const dismiss = useCallback((key: number) => {
    const timer = timers.current.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(key);
    setBanners((current) => current.filter((entry) => entry.key !== key));
  }, []);

  const announce = useCallback(
    (order: StaffOrder) => {
      // The card is the news: the arrival and the banner come after the frame that shows it, in an
      // interruptible render, so they never hold that frame back. Frames wait while the page is hidden:
      // a banner whose time ran out meanwhile is not shown at all.
      const at = Date.now();
      afterFrame(() => {
        if (!mounted.current) return;
        const left = BANNER_MS - (Date.now() - at);
        startTransition(() => arrived.current());
        if (left <= 0) return;
        const key = nextKey.current++;
        startTransition(() => setBanners((current) => [...current, { key, order }]));
        timers.current.set(
          key,
          setTimeout(() => dismiss(key), left),
        );
      });
    },
    [dismiss, arrived],
  );

  return { banners, announce, dismiss };
}
