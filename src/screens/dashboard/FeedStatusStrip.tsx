import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { FeedStatusSource } from '../../providers/live-feed';
import { feedHealth } from '../../ui/feed-health';

/** A feed down for less than this shows nothing; one that went silent has been down longer already. */
export const STRIP_AFTER_MS = 10_000;
/** How long "Back online" stays after the feed returns. */
export const BACK_ONLINE_MS = 2000;

type Shown = 'none' | 'down' | 'back';

/**
 * The strip under the board's header while the live feed is not receiving (connecting, silent,
 * reconnecting): the feed's health in words with the time since the service last said anything and a
 * way to retry at once, then "Back online" for a moment. It watches the feed's status alone, so orders
 * coming and going never redraw it.
 */
export const FeedStatusStrip = memo(function FeedStatusStrip({ feed }: { feed: FeedStatusSource }) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      feed.addListener(onChange);
      return () => feed.removeListener(onChange);
    },
    [feed],
  );
  const status = useSyncExternalStore(
    subscribe,
    () => feed.status,
    () => feed.status,
  );

  const [openedAt] = useState(() => Date.now());
  const [now, setNow] = useState(openedAt);
  const [shown, setShown] = useState<Shown>('none');
  // Start of the current stretch without a ready connection; the board's opening at the earliest,
  // so a feed that has not connected since then (or not even started) counts from there.
  const [downFrom, setDownFrom] = useState<number | null>(status.state === 'connected' ? null : openedAt);
  // The status changes only when the feed's state changes.
  const [seen, setSeen] = useState(status);
  if (status !== seen) {
    setSeen(status);
    if (status.state === 'connected') {
      setDownFrom(null);
      // "Back online" only ends an outage that was shown.
      setShown(shown === 'down' ? 'back' : 'none');
    } else if (!status.bound) {
      // Signed out: the board is going away, there is nothing to reconnect.
      setDownFrom(null);
      setShown('none');
    } else if (seen.state === 'connected') {
      const from = Math.max(openedAt, status.downSince ?? openedAt);
      const at = Date.now();
      setDownFrom(from);
      setNow(at);
      // A new drop hides "Back online" at once; a feed gone silent has been down long enough already.
      setShown(at >= from + STRIP_AFTER_MS ? 'down' : 'none');
    } else if (downFrom === null) {
      setDownFrom(Math.max(openedAt, status.downSince ?? openedAt));
    }
  }

  useEffect(() => {
    if (downFrom === null) return;
    const timer = setTimeout(
      () => {
        setNow(Date.now());
        setShown('down');
      },
      Math.max(0, downFrom + STRIP_AFTER_MS - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [downFrom]);

  useEffect(() => {
    if (shown === 'down') {
      const ticker = setInterval(() => setNow(Date.now()), 1000);
      return () => clearInterval(ticker);
    }
    if (shown === 'back') {
      const timer = setTimeout(() => setShown('none'), BACK_ONLINE_MS);
      return () => clearTimeout(timer);
    }
  }, [shown]);

  const retry = useCallback(() => feed.retryNow(), [feed]);
  // Not started yet while the board opens: for the kitchen, that is still connecting.
  const health =
    shown === 'down' ? feedHealth(status.bound ? status.state : 'connecting', status.lastContact, now) : null;

  // The live region stays in the page so that its first message is announced; the ticking age
  // sits outside it, so it is read on request but not announced every second.
  return (
    <div className={`k-feed-strip k-feed-strip-${shown}`} data-testid="feed-strip">
      {shown !== 'none' ? <span className="k-feed-strip-dot" aria-hidden="true" /> : null}
      <div className="k-feed-strip-body">
        <span role="status" aria-live="polite" className="k-feed-strip-message">
          {health ? health.summary : shown === 'back' ? 'Back online' : ''}
        </span>
        {health ? (
          <>
            <span aria-hidden="true"> · </span>
            <span className="k-feed-strip-age">{health.lastContact}</span>
          </>
        ) : null}
      </div>
      {shown === 'down' && status.bound ? (
        <button type="button" className="k-feed-strip-retry" onClick={retry}>
          Retry now
        </button>
      ) : null}
    </div>
  );
});
