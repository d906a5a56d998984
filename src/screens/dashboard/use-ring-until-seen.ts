import { useCallback, useEffect, useMemo } from 'react';
import type { LoadState } from '../../core/load-state';
import { useRead } from '../../core/stores';
import type { StaffOrder } from '../../data/models/order';
import { RingUntilSeen } from '../../services/ring-until-seen';

/** What counts as touching the board: a tap, a swipe or a scroll starts with one of these. */
const TOUCHES = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
/** The board's page, and the new-order banners drawn above it. */
const BOARD = '.k-dashboard, .k-banner-slot';

/**
 * Feeds the board's waiting orders (with the store's load state) to "Ring until seen" and tells it of every touch of the board.
 * Returns the callback for a touch the page doesn't see as one (none so far). Silent once the board is gone.
 */
export function useRingUntilSeen(received: readonly StaffOrder[], state: LoadState): () => void {
  const ring = useRead(RingUntilSeen);
  const ids = useMemo(() => received.map((order) => order.id), [received]);
  // Once the first load has ended, either way, what the feed brings next is news.
  const loaded = state === 'loaded' || state === 'error';

  useEffect(() => ring.waiting(ids, loaded), [ring, ids, loaded]);

  useEffect(() => {
    const onTouch = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.closest(BOARD)) ring.touched();
    };
    for (const type of TOUCHES) document.addEventListener(type, onTouch, { capture: true, passive: true });
    return () => {
      for (const type of TOUCHES) document.removeEventListener(type, onTouch, { capture: true });
      ring.stop();
    };
  }, [ring]);

  return useCallback(() => ring.touched(), [ring]);
}
