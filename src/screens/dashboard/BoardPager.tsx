import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** Where the browser has no scrollend event: how long the pages must be still before a swipe counts as landed. */
const SETTLE_MS = 150;
/** On the pages while a finger is on them or they scroll sideways: every page is drawn, not only the one at rest. */
const MOVING = 'k-board-pages-moving';

/**
 * The board's pages side by side in a horizontal scroll-snap strip. A swipe is the browser's own scroll,
 * so nothing of ours runs while a finger moves; selecting a tab scrolls its page into view.
 *
 * At rest only the page in view is drawn (`data-at` names it; the others are hidden, as tab panels not
 * selected are): a change on it then repaints that page alone, not the pages beside it too. From the
 * moment a finger touches the pages, and while they scroll, every page is drawn.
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
  // The first page at rest is drawn with the pages; after that the pager alone moves `data-at`, in step
  // with its scrolls, so that a render never hides the page in view before the scroll away from it starts.
  const [firstAt] = useState(index);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    // Measured in a frame callback, where the frame lays out anyway, rather than forcing a layout now.
    const frame = requestAnimationFrame(() => {
      const left = index * element.clientWidth;
      if (Math.abs(element.scrollLeft - left) < 1) {
        element.dataset.at = String(index);
        return;
      }
      heading.current = index;
      // The page left stays drawn until the scroll lands.
      element.classList.add(MOVING);
      const smooth = !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      element.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
    });
    return () => cancelAnimationFrame(frame);
  }, [pager, index]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    let touching = false;
    let scrolled = false;
    const rest = (at: number) => {
      // Set here rather than at the next render, so the page landed on is never hidden for a frame.
      element.dataset.at = String(at);
      scrolled = false;
      if (!touching) element.classList.remove(MOVING);
    };
    const landed = () => {
      const width = element.clientWidth;
      if (width === 0) return;
      const at = Math.round(element.scrollLeft / width);
      if (heading.current !== null) {
        // Our own scroll: it ends on the selected page, and any stop before that is on the way.
        if (at === heading.current) {
          heading.current = null;
          rest(at);
        }
        return;
      }
      rest(at);
      onLanded(at);
    };
    const touchStart = () => {
      heading.current = null;
      touching = true;
      element.classList.add(MOVING);
    };
    // A finger that scrolled nothing (a tap, a scroll down a page) leaves the pages as they were.
    const touchEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      touching = false;
      if (!scrolled) element.classList.remove(MOVING);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      timer = setTimeout(landed, SETTLE_MS);
    };
    const hasScrollEnd = 'onscrollend' in window;
    const onScroll = () => {
      scrolled = true;
      element.classList.add(MOVING);
      if (!hasScrollEnd) settle();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) element.addEventListener('scrollend', landed, { passive: true });
    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchend', touchEnd, { passive: true });
    element.addEventListener('touchcancel', touchEnd, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', landed);
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchend', touchEnd);
      element.removeEventListener('touchcancel', touchEnd);
    };
  }, [pager, onLanded]);

  return (
    <div ref={pager} data-at={firstAt} className={hidden ? 'k-board-pages k-board-pages-hidden' : 'k-board-pages'}>
      {children}
    </div>
  );
}
