import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';

/**
 * The visits of one page. Ionic keeps a popped page whose route has no parameters mounted (so
 * that browser forward can return to it), and opening that route again shows the same instance
 * with its old state. A screen that starts afresh on every visit resets itself in the gone handler,
 * which runs as the page goes out of view (so that the next visit's first frame already shows its
 * loading view, never the last visit's values), restarts itself in the reopen handler, and drops the
 * late results of an earlier visit by comparing visit numbers. Coming back to it from a page pushed
 * on top (the back direction) is not a new visit's start.
 */
export class PageVisits {
  private count = 0;
  private away = false;
  private gone = false;
  private handler: (() => void) | null = null;
  private goneHandler: (() => void) | null = null;

  /** The number of the current visit; it changes as the page is left. */
  get number(): number {
    return this.count;
  }

  /** What to run when the page is opened again after it was left. */
  onReopen(handler: () => void): void {
    this.handler = handler;
  }

  /** What to run when the page has left the screen at the end of a visit (not under a page pushed on top). */
  onGone(handler: () => void): void {
    this.goneHandler = handler;
  }

  /** `covered`: the page was left for one pushed on top of it, which may pop back to it. */
  left(covered: boolean): void {
    this.away = true;
    this.count += 1;
    this.gone = !covered;
    if (this.gone) this.goneHandler?.();
  }

  /** `back`: the page shows again because the one pushed over it went away. */
  entering(back: boolean): void {
    if (!this.away) return;
    this.away = false;
    if (back && !this.gone) return;
    // Reopened from under a page pushed on top: the reset didn't run as it was left.
    if (!this.gone) this.goneHandler?.();
    this.handler?.();
  }
}

export function usePageVisits(): PageVisits {
  const [visits] = useState(() => new PageVisits());
  const router = useIonRouter();
  useIonViewDidLeave(() => visits.left(router.routeInfo.routeDirection === 'forward'), [router]);
  useIonViewWillEnter(() => visits.entering(router.routeInfo.routeDirection === 'back'), [router]);
  return visits;
}
