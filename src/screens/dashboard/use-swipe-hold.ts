import { useEffect, useMemo, useRef, type RefObject } from 'react';
import type { PageSwipeControl } from './order-lists';

/** On the pages while a done card is dragged: they don't scroll sideways. */
const HELD = 'k-board-pages-held';

/**
 * Holds the pages still while a finger drags a done card: `suspend` (called by the drag) puts a class on the
 * pager, so nothing renders in the middle of a drag, and the page swipe returns when the finger lifts.
 * A drag that lands after the lift (Ionic moves rows in animation frames) changes nothing.
 */
export function useSwipeHold(pager: RefObject<HTMLDivElement | null>): PageSwipeControl {
  const touch = useRef({ down: false, suspended: false });
  useEffect(() => {
    const state = touch.current;
    const onStart = () => {
      state.down = true;
    };
    const onEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      state.down = false;
      if (state.suspended) pager.current?.classList.remove(HELD);
      state.suspended = false;
    };
    window.addEventListener('touchstart', onStart, { capture: true, passive: true });
    window.addEventListener('touchend', onEnd, { capture: true, passive: true });
    window.addEventListener('touchcancel', onEnd, { capture: true, passive: true });
    return () => {
      window.removeEventListener('touchstart', onStart, { capture: true });
      window.removeEventListener('touchend', onEnd, { capture: true });
      window.removeEventListener('touchcancel', onEnd, { capture: true });
    };
  }, [pager]);
  return useMemo<PageSwipeControl>(
    () => ({
      suspend: () => {
        const state = touch.current;
        const view = pager.current;
        if (!state.down || state.suspended || !view) return;
        state.suspended = true;
        view.classList.add(HELD);
      },
    }),
    [pager],
  );
}
