import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LoadState } from './load-state';
import { usePageVisits, type PageVisits } from './page-visits';

/** Where a screen's load stands; a screen starts loading as it opens, so it is never idle. */
export type RequestState = Exclude<LoadState, 'idle'>;

export interface RequestOptions<T> {
  /** Runs with a reply that is shown, before it is: side effects that go with it (an animation's start). */
  onLoaded?: (data: T) => void;
  /** Resets the screen's own state as it goes, out of sight, at the end of a visit. */
  onGone?: () => void;
  /** The request a reopened screen starts with (its defaults); the screen's current one when absent. */
  reopen?: () => Promise<T>;
}

export interface ScreenRequest<T> {
  readonly state: RequestState;
  /** The last reply shown in this visit; kept while a later load runs or after it failed. */
  readonly data: T | null;
  /** What the last load threw, while `state` is 'error' (read its kind and text with data/errors). */
  readonly error: unknown;
  /** Loads again, with `fetch` instead of the screen's request when given; resolves once the reply is in. */
  reload: (fetch?: () => Promise<T>) => Promise<void>;
  /** The page's visits, for the screen's actions (`useWhileShown`). */
  readonly visits: PageVisits;
}

interface Snapshot<T> {
  readonly state: RequestState;
  readonly data: T | null;
  readonly error: unknown;
}

const FRESH: Snapshot<never> = { state: 'loading', data: null, error: null };

/**
 * A screen's load over the visits of its page. Each load takes the next number of a sequence and
 * only the latest one's reply is shown, so a late reply never wins over a later request's. The
 * screen resets itself as it goes (so a visit never starts on the last one's values) and loads
 * afresh when it is opened again.
 */
export function useRequest<T>(fetch: () => Promise<T>, options: RequestOptions<T> = {}): ScreenRequest<T> {
  return useRequestIn(usePageVisits(), fetch, options);
}

/** `useRequest` over visits the caller holds. */
export function useRequestIn<T>(
  visits: PageVisits,
  fetch: () => Promise<T>,
  options: RequestOptions<T> = {},
): ScreenRequest<T> {
  const [snapshot, setSnapshot] = useState<Snapshot<T>>(FRESH);
  // The latest render's request and options, so handlers made once always run the current ones.
  const latest = useRef({ fetch, options });
  useLayoutEffect(() => {
    latest.current = { fetch, options };
  });
  const sequence = useRef(0);
  const mounted = useRef(false);

  const run = useCallback((request: () => Promise<T>) => {
    const ticket = ++sequence.current;
    const current = () => mounted.current && ticket === sequence.current;
    return new Promise<T>((resolve) => resolve(request())).then(
      (data) => {
        if (!current()) return;
        latest.current.options.onLoaded?.(data);
        setSnapshot({ state: 'loaded', data, error: null });
      },
      (caught: unknown) => {
        if (!current()) return;
        setSnapshot((now) => ({ state: 'error', data: now.data, error: caught }));
      },
    );
  }, []);

  const reload = useCallback(
    (request?: () => Promise<T>) => {
      setSnapshot((now) => (now.state === 'loading' ? now : { state: 'loading', data: now.data, error: null }));
      return run(request ?? latest.current.fetch);
    },
    [run],
  );

  useEffect(() => {
    visits.onGone(() => {
      // Whatever is still on its way belongs to the visit that ended.
      sequence.current += 1;
      setSnapshot(FRESH);
      latest.current.options.onGone?.();
    });
    visits.onReopen(() => {
      void reload(latest.current.options.reopen ?? latest.current.fetch);
    });
  }, [visits, reload]);

  useEffect(() => {
    mounted.current = true;
    // The first load starts from the initial state, already loading.
    void run(latest.current.fetch);
    return () => {
      mounted.current = false;
    };
  }, [run]);

  return { ...snapshot, reload, visits };
}

/**
 * Guards a screen's actions (save, add, delete…): `whileShown(work)` settles as `work` does while
 * the screen is mounted and, given its visits, still shows the visit the work began in; otherwise it
 * never settles, so a result that lands after the user has left is dropped silently.
 */
export function useWhileShown(visits?: PageVisits): <R>(work: Promise<R>) => Promise<R> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    <R>(work: Promise<R>) => {
      const since = visits?.number;
      const shown = () => mounted.current && visits?.number === since;
      return new Promise<R>((resolve, reject) => {
        work.then(
          (value) => {
            if (shown()) resolve(value);
          },
          (error: unknown) => {
            if (shown()) reject(error);
          },
        );
      });
    },
    [visits],
  );
}
