import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { FeedStatusSource } from '../../providers/live-feed';
import { lastUpdateText } from './feed-status-text';

/** A feed down for less than this shows nothing. */
export const STRIP_AFTER_MS = 10_000;
/** How long "Back online" stays after the feed returns. */
export const BACK_ONLINE_MS = 2000;

type Shown = 'none' | 'down' | 'back';

/**
 * The strip under the board's header while the live feed is down: "Reconnecting…" with the time
 * since the service last said anything and a way to retry at once, then "Back online" for a moment.
 * It watches the feed's status alone, so orders coming and going never redraw it.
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
  const [downFrom, setDownFrom] = useState<number | null>(status.connected ? null : openedAt);
  // The status changes only when the feed goes up, goes down or stops.
  const [seen, setSeen] = useState(status);
  if (status !== seen) {
    setSeen(status);
    if (status.connected) {
      setDownFrom(null);
      // "Back online" only ends an outage that was shown.
      setShown(shown === 'down' ? 'back' : 'none');
    } else if (!status.bound) {
      // Signed out: the board is going away, there is nothing to reconnect.
      setDownFrom(null);
      setShown('none');
    } else if (seen.connected) {
      setDownFrom(Math.max(openedAt, status.downSince ?? openedAt));
      // A new drop hides "Back online" at once.
      setShown('none');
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

  // The live region stays in the page so that its first message is announced; the ticking age
  // sits outside it, so it is read on request but not announced every second.
  return (
    <div className={`k-feed-strip k-feed-strip-${shown}`} data-testid="feed-strip">
      {shown !== 'none' ? <span className="k-feed-strip-dot" aria-hidden="true" /> : null}
      <div className="k-feed-strip-body">
        <span role="status" aria-live="polite" className="k-feed-strip-message">
          {shown === 'down' ? 'Reconnecting… orders may be delayed' : shown === 'back' ? 'Back online' : ''}
        </span>
        {shown === 'down' ? (
          <>
            <span aria-hidden="true"> · </span>
            <span className="k-feed-strip-age">{lastUpdateText(status.lastContact, now)}</span>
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
