/*
 * Drives the request hook and the action guard by hand: replies are promises that a test settles
 * itself, while a real PageVisits plays the page being opened, left and covered. `setup` renders
 * the hook, and mounting it sends the first request, so `replies[0]` exists as soon as `setup`
 * returns and every later call of `fetch` appends the next entry. A test then settles entries in
 * the order it wants and reads `hook.result.current`, wrapping the steps that change state in
 * `act`.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageVisits } from './page-visits';
import { useRequestIn, useWhileShown, type RequestOptions } from './use-request';

/** A reply the test lands when it chooses. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A screen's request whose replies land one by one, in the order the test says. */
function setup(options: RequestOptions<string> = {}) {
  const visits = new PageVisits();
  const replies: ReturnType<typeof deferred<string>>[] = [];
  // Created once, outside the render callback, so its call count and the order of `replies` span
  // all renders of the hook.
  const fetch = vi.fn(() => {
    const reply = deferred<string>();
    replies.push(reply);
    return reply.promise;
  });
  const hook = renderHook(() => useRequestIn(visits, fetch, options));
  return { visits, replies, fetch, hook };
}

type Outcome = { ok: string } | { fails: string };

const land = (reply: ReturnType<typeof deferred<string>>, outcome: Outcome) =>
  'ok' in outcome ? reply.resolve(outcome.ok) : reply.reject(new Error(outcome.fails));

describe('useRequest', () => {
  it.each<[string, Outcome, Outcome, 'in order' | 'late first', { state: string; data: string | null }]>([
    ['the earlier reply lands last', { ok: 'old' }, { ok: 'new' }, 'late first', { state: 'loaded', data: 'new' }],
    ['the replies land in order', { ok: 'old' }, { ok: 'new' }, 'in order', { state: 'loaded', data: 'new' }],
    ['an earlier failure lands last', { fails: 'old' }, { ok: 'new' }, 'late first', { state: 'loaded', data: 'new' }],
    [
      'an earlier success lands after a failure',
      { ok: 'old' },
      { fails: 'new' },
      'late first',
      { state: 'error', data: null },
    ],
  ])('shows the latest request only: %s', async (_case, first, second, order, shown) => {
    const { replies, hook } = setup();
    // `void` keeps act from waiting for the reload's promise, which can't settle until the test
    // lands its reply below.
    await act(async () => void hook.result.current.reload());
    expect(replies).toHaveLength(2);
    const [earlier, later] = replies;
    await act(async () => {
      if (order === 'late first') {
        land(later, second);
        // Lets this reply settle before the other one is landed; the catch keeps a rejected reply
        // from failing the test here.
        await later.promise.catch(() => {});
        land(earlier, first);
      } else {
        land(earlier, first);
        await earlier.promise.catch(() => {});
        land(later, second);
      }
    });
    await waitFor(() => expect(hook.result.current.state).toBe(shown.state));
    // Both replies have landed; a few more turns give a wrong one the chance to show.
    await act(async () => {
      await Promise.allSettled(replies.map((reply) => reply.promise));
    });
    expect({ state: hook.result.current.state, data: hook.result.current.data }).toEqual(shown);
  });

  it('keeps the last reply while a reload runs and after it failed, with what it threw', async () => {
    const { replies, hook } = setup();
    await act(async () => replies[0].resolve('menu'));
    await waitFor(() => expect(hook.result.current.state).toBe('loaded'));
    let reloaded!: Promise<void>;
    // The braces matter: returning the reload's promise would turn this into an asynchronous act,
    // and the loading state below has to be read while the reply is still out.
    act(() => {
      reloaded = hook.result.current.reload();
    });
    expect(hook.result.current).toMatchObject({ state: 'loading', data: 'menu' });
    const refusal = new Error('refused');
    await act(async () => {
      replies[1].reject(refusal);
      // Resolves although the reply failed, because the hook handles the rejection itself and puts
      // it in its state.
      await reloaded;
    });
    expect(hook.result.current).toMatchObject({ state: 'error', data: 'menu', error: refusal });
  });

  it('a reopened screen starts afresh: reset as it goes, the last visit’s late reply dropped, loaded again', async () => {
    const onGone = vi.fn();
    const { visits, replies, fetch, hook } = setup({ onGone });
    visits.entering(false);
    await act(async () => replies[0].resolve('first visit'));
    await waitFor(() => expect(hook.result.current.data).toBe('first visit'));

    // A reload still on its way as the user leaves.
    act(() => void hook.result.current.reload());
    // The mount took ticket 1 and the reload ticket 2; ending the visit moves the sequence to 3,
    // so the reply landed below no longer matches and is dropped.
    act(() => visits.left(false));
    expect(onGone).toHaveBeenCalledOnce();
    expect(hook.result.current).toMatchObject({ state: 'loading', data: null, error: null });
    await act(async () => replies[1].resolve('late'));
    expect(hook.result.current).toMatchObject({ state: 'loading', data: null });

    act(() => visits.entering(false));
    // The mount, the reload and the reopening make three; the first `entering(false)` after the
    // mount sent nothing.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(hook.result.current.state).toBe('loading');
    await act(async () => replies[2].resolve('second visit'));
    await waitFor(() => expect(hook.result.current).toMatchObject({ state: 'loaded', data: 'second visit' }));
  });

  it('a reopened screen starts with its own defaults when it names them', async () => {
    // Stands in for `fetch` on reopening only: the first load still goes through `fetch`, which is
    // why `replies[0]` is there to resolve.
    const reopen = vi.fn(() => Promise.resolve('defaults'));
    const { visits, replies, hook } = setup({ reopen });
    visits.entering(false);
    await act(async () => replies[0].resolve('filtered'));
    act(() => visits.left(false));
    act(() => visits.entering(false));
    await waitFor(() => expect(hook.result.current.data).toBe('defaults'));
    expect(reopen).toHaveBeenCalledOnce();
  });

  it('a screen uncovered by the page pushed over it keeps what it shows', async () => {
    const { visits, replies, fetch, hook } = setup();
    visits.entering(false);
    await act(async () => replies[0].resolve('list'));
    // `true` marks a page pushed over this one, then taken away again: the visit's data is not
    // reset and no second request goes out.
    act(() => visits.left(true));
    act(() => visits.entering(true));
    expect(fetch).toHaveBeenCalledOnce();
    expect(hook.result.current).toMatchObject({ state: 'loaded', data: 'list' });
  });
});

describe('useWhileShown', () => {
  // The flag says whether the action's outcome must reach its caller; the function makes the
  // screen go away in between. Being covered counts as leaving here, although a covered screen
  // keeps its loaded data.
  it.each<[string, boolean, (visits: PageVisits, unmount: () => void) => void]>([
    ['still on screen', true, () => {}],
    ['left for good', false, (visits) => visits.left(false)],
    ['covered by a pushed page', false, (visits) => visits.left(true)],
    ['unmounted', false, (_visits, unmount) => unmount()],
  ])('the screen %s: an action’s result and failure delivered: %s', async (_case, delivered, leave) => {
    const visits = new PageVisits();
    visits.entering(false);
    const hook = renderHook(() => useWhileShown(visits));
    const results = [deferred<string>(), deferred<string>()];
    const seen: string[] = [];
    void hook.result.current(results[0].promise).then((value) => seen.push(`ok ${value}`));
    hook.result.current(results[1].promise).catch((error: Error) => seen.push(`failed ${error.message}`));
    act(() => leave(visits, hook.unmount));
    results[0].resolve('saved');
    results[1].reject(new Error('refused'));
    // Waits on the original promises, not the guarded ones: those never settle in the undelivered
    // cases, so waiting for them would hang.
    await Promise.allSettled(results.map((result) => result.promise));
    // An empty turn, so callbacks chained behind the guard have run before `seen` is compared;
    // without it an empty list would prove little.
    await act(async () => {});
    expect(seen).toEqual(delivered ? ['ok saved', 'failed refused'] : []);
  });
});
