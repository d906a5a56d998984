import { useEffect, useRef, type ReactNode, type RefObject } from 'react';

/** Where the browser has no scrollend event: how long the pages must be still before a swipe counts as landed. */
const SETTLE_MS = 150;

/**
 * The board's pages side by side in a horizontal scroll-snap strip. A swipe is the browser's own scroll,
 * so nothing of ours runs while a finger moves; selecting a tab scrolls its page into view.
 */
export function BoardPager({
  pager,
  index,
  hidden,
  onLanded,
  children,
}: {
  pager: RefObject<HTMLDivElement | null>;
  /** The page to show: the selected tab's. */
  index: number;
  hidden: boolean;
  /** A swipe came to rest on this page. Stays the same function for the pager's lifetime. */
  onLanded: (index: number) => void;
  children: ReactNode;
}) {
  // The page a scroll of ours is heading for; a finger on the pages takes over from it.
  const heading = useRef<number | null>(null);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    // Measured in a frame callback, where the frame lays out anyway, rather than forcing a layout now.
    const frame = requestAnimationFrame(() => {
      const left = index * element.clientWidth;
      if (Math.abs(element.scrollLeft - left) < 1) return;
      heading.current = index;
      const smooth = !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      element.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
    });
    return () => cancelAnimationFrame(frame);
  }, [pager, index]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const landed = () => {
      const width = element.clientWidth;
      if (width === 0) return;
      const at = Math.round(element.scrollLeft / width);
      if (heading.current !== null) {
        // Our own scroll: it ends on the selected page, and any stop before that is on the way.
        if (at === heading.current) heading.current = null;
        return;
      }
      onLanded(at);
    };
    const takeOver = () => {
      heading.current = null;
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      timer = setTimeout(landed, SETTLE_MS);
    };
    const hasScrollEnd = 'onscrollend' in window;
    const onScroll = hasScrollEnd ? landed : settle;
    element.addEventListener(hasScrollEnd ? 'scrollend' : 'scroll', onScroll, { passive: true });
    element.addEventListener('touchstart', takeOver, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener(hasScrollEnd ? 'scrollend' : 'scroll', onScroll);
      element.removeEventListener('touchstart', takeOver);
    };
  }, [pager, onLanded]);

  return (
    <div ref={pager} className={hidden ? 'k-board-pages k-board-pages-hidden' : 'k-board-pages'}>
      {children}
    </div>
  );
}
