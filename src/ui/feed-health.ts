import type { FeedState } from '../providers/live-feed';

/**
 * How long ago the service last said anything, for the feed strip: whole seconds under a minute,
 * whole minutes under an hour, whole hours beyond.
 */
export function lastUpdateText(lastContact: number | null, now: number): string {
  if (lastContact === null) return 'no contact yet';
  const seconds = Math.max(0, Math.floor((now - lastContact) / 1000));
  if (seconds < 60) return `last update ${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `last update ${minutes} min ago`;
  return `last update ${Math.floor(minutes / 60)} h ago`;
}

/** The live feed's health in words, the same wherever it is shown. */
export interface FeedHealth {
  /** New orders reach this phone the moment they are placed. */
  readonly ok: boolean;
  /** What the feed is doing, and what it means for the orders. */
  readonly summary: string;
  /** How long ago the service last said anything, as `lastUpdateText` puts it. */
  readonly lastContact: string;
}

const summaries: Record<FeedState, string> = {
  connected: 'Live orders connected',
  connecting: 'Connecting… orders may be delayed',
  silent: 'No answer… orders may be delayed',
  reconnecting: 'Reconnecting… orders may be delayed',
  stopped: 'Live orders off: open the board to start them',
};

/**
 * The one judgement of the feed's health, for the board's strip and for the phone's check alike,
 * so that neither says the feed is better than the other does.
 */
export function feedHealth(state: FeedState, lastContactAt: number | null, now: number): FeedHealth {
  return { ok: state === 'connected', summary: summaries[state], lastContact: lastUpdateText(lastContactAt, now) };
}
