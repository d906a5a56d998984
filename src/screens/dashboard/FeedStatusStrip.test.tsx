import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { FakePreferenceStore } from '../../platform/fakes';
import { OrdersProvider } from '../../providers/orders-provider';
import { renderWithStores, settle } from '../../testing/screen-harness';
import { FakeOrdersApi, makeOrder } from '../../testing/fake-orders-api';
import { FakeSocketFactory } from '../../testing/fake-socket';
import { DashboardScreen } from './DashboardScreen';
import { feedHealth, lastUpdateText } from '../../ui/feed-health';
import { FeedStatusStrip } from './FeedStatusStrip';

// Counts the strip's renders while it is shown: each one asks for the feed's health once.
vi.mock('../../ui/feed-health', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../ui/feed-health')>();
  return { ...original, feedHealth: vi.fn(original.feedHealth) };
});

const strip = () => screen.getByTestId('feed-strip');
const message = () => strip().querySelector('[role="status"]')!.textContent;
const retryButton = () => strip().querySelector<HTMLButtonElement>('button');
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

let unmuteLog: () => void;
beforeEach(() => {
  unmuteLog = setLogSink(() => {});
});
afterEach(() => {
  unmuteLog();
  vi.useRealTimers();
});

describe('lastUpdateText', () => {
  const at = Date.parse('2024-05-07T12:00:00Z');
  it.each([
    [null, 'no contact yet'],
    [at - 999, 'last update 0 s ago'],
    [at - 59_999, 'last update 59 s ago'],
    [at - 60_000, 'last update 1 min ago'],
    [at - 59 * 60_000 - 59_999, 'last update 59 min ago'],
    [at - 60 * 60_000, 'last update 1 h ago'],
    [at - 26 * 60 * 60_000, 'last update 26 h ago'],
    // A clock set back since the last frame reads as just now, never as a negative age.
    [at + 5000, 'last update 0 s ago'],
  ])('%s → %s', (lastContact, text) => {
    expect(lastUpdateText(lastContact, at)).toBe(text);
  });
});

describe('feedHealth', () => {
  const at = Date.parse('2024-05-07T12:00:00Z');
  it.each([
    ['connected', at - 3000, true, 'Live orders connected', 'last update 3 s ago'],
    ['connecting', null, false, 'Connecting… orders may be delayed', 'no contact yet'],
    ['silent', at - 30_000, false, 'No answer… orders may be delayed', 'last update 30 s ago'],
    ['reconnecting', at - 50_000, false, 'Reconnecting… orders may be delayed', 'last update 50 s ago'],
    ['stopped', null, false, 'Live orders off: open the board to start them', 'no contact yet'],
  ] as const)('%s, last contact %s → ok %s, "%s", "%s"', (state, lastContactAt, ok, summary, lastContact) => {
    expect(feedHealth(state, lastContactAt, at)).toEqual({ ok, summary, lastContact });
  });
});

describe('FeedStatusStrip', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2024-05-07T12:00:00Z') });
  });

  /** The strip over a real orders store and fake sockets, as the board opens it. */
  function openStrip() {
    const api = new FakeOrdersApi();
    api.orders.always(() => []);
    const sockets = new FakeSocketFactory();
    const store = new OrdersProvider(api, {
      preferences: new FakePreferenceStore(),
      openSocket: sockets.open,
      webSocketEndpoint: 'wss://kelora.test/ws',
    });
    render(<FeedStatusStrip feed={store.liveFeed} />);
    const connect = () => act(() => store.connectWebSocket('h1', 's1'));
    const receive = (type: string) => act(() => sockets.last.receive({ type }));
    const drop = () => act(() => sockets.last.serverClose());
    return { api, sockets, store, connect, receive, drop };
  }

  it.each([
    { downFor: 9_000, shown: false },
    { downFor: 11_000, shown: true },
  ])('a feed down for $downFor ms shows the strip: $shown', async ({ downFor, shown }) => {
    const t = openStrip();
    t.connect();
    t.receive('CONNECTED');
    await advance(90_000);
    t.sockets.refuse = 100;
    t.drop();
    await advance(downFor);

    if (!shown) {
      expect(strip().textContent).toBe('');
      expect(strip().className).toContain('k-feed-strip-none');
      return;
    }
    expect(message()).toBe('Reconnecting… orders may be delayed');
    // The last PONG came at 80 s, 10 s before the drop.
    expect(strip().querySelector('.k-feed-strip-age')!.textContent).toBe('last update 20 s ago');
    expect(retryButton()!.textContent).toBe('Retry now');
    expect(strip().className).toContain('k-feed-strip-down');
    // The announcement is polite, and the ticking age stays out of it.
    const region = strip().querySelector('[role="status"]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).not.toContain('last update');

    await advance(20_000);
    expect(strip().querySelector('.k-feed-strip-age')!.textContent).toBe('last update 41 s ago');
  });

  it.each([
    { name: 'a connection the service never answers', start: true, button: true },
    { name: 'a feed not started yet (the first load still running)', start: false, button: false },
  ])('counts from the board opening for $name', async ({ start, button }) => {
    const t = openStrip();
    await advance(3000);
    if (start) t.connect();
    await advance(6_900);
    expect(message()).toBe('');
    await advance(200);
    expect(message()).toBe('Connecting… orders may be delayed');
    expect(strip().querySelector('.k-feed-strip-age')!.textContent).toBe('no contact yet');
    expect(retryButton() !== null).toBe(button);
  });

  it('"Retry now" reconnects at once; the return reloads the board and reads "Back online" for 2 s', async () => {
    const t = openStrip();
    t.connect();
    t.receive('CONNECTED');
    t.drop();
    t.sockets.refuse = 3;
    await advance(13_000);
    // Waiting 6 s for the third attempt.
    const opened = t.sockets.sockets.length;
    const loads = t.api.orders.calls.length;

    fireEvent.click(retryButton()!);
    expect(t.sockets.sockets).toHaveLength(opened + 1);
    expect(message()).toBe('Reconnecting… orders may be delayed');

    t.receive('CONNECTED');
    expect(message()).toBe('Back online');
    expect(strip().className).toContain('k-feed-strip-back');
    expect(retryButton()).toBeNull();
    expect(t.api.orders.calls).toHaveLength(loads + 1);
    await advance(1_900);
    expect(message()).toBe('Back online');
    await advance(100);
    expect(strip().textContent).toBe('');
    await advance(60_000);
    expect(t.sockets.sockets).toHaveLength(opened + 1);
  });

  it('goes at sign-out and stays away; started again, it counts a new outage', async () => {
    const t = openStrip();
    t.connect();
    await advance(11_000);
    expect(message()).toBe('Connecting… orders may be delayed');
    act(() => t.store.resetOnLogout());
    expect(strip().textContent).toBe('');
    await advance(30_000);
    expect(strip().textContent).toBe('');

    // Started again on the same board: a new outage, counted from the new start.
    t.connect();
    await advance(9_000);
    expect(strip().textContent).toBe('');
    await advance(2_000);
    expect(message()).toBe('Connecting… orders may be delayed');
  });

  it('shows at once when the feed goes silent, says so until it is closed, and "Back online" when it answers', async () => {
    const t = openStrip();
    t.sockets.answersPings = false;
    t.connect();
    t.receive('CONNECTED');
    await advance(24_900);
    expect(message()).toBe('');
    // The keepalive sent at 20 s has gone unanswered for 5 s: more than the strip's wait since the last frame.
    await advance(100);
    expect(message()).toBe('No answer… orders may be delayed');
    expect(strip().querySelector('.k-feed-strip-age')!.textContent).toBe('last update 25 s ago');
    expect(retryButton()!.textContent).toBe('Retry now');

    await advance(20_000);
    expect(message()).toBe('Reconnecting… orders may be delayed');
    expect(strip().querySelector('.k-feed-strip-age')!.textContent).toBe('last update 45 s ago');
    expect(t.sockets.sockets[0].closed).toBe(true);

    // The connection opened after the back-off answers.
    await advance(2_000);
    const loads = t.api.orders.calls.length;
    t.receive('CONNECTED');
    expect(message()).toBe('Back online');
    await advance(0);
    expect(t.api.orders.calls).toHaveLength(loads + 1);
  });

  it('a silent feed that speaks again reads "Back online"', async () => {
    const t = openStrip();
    t.sockets.answersPings = false;
    t.connect();
    t.receive('CONNECTED');
    await advance(30_000);
    expect(message()).toBe('No answer… orders may be delayed');
    t.receive('PONG');
    expect(message()).toBe('Back online');
    expect(t.sockets.sockets).toHaveLength(1);
  });

  it('a feed that flaps never stacks strips or timers and says "Back online" once per shown outage', async () => {
    const t = openStrip();
    t.connect();
    const seen: string[] = [];
    const timerCounts: number[] = [];
    const watch = async (ms: number) => {
      for (let left = ms; left > 0; left -= 250) {
        await advance(Math.min(250, left));
        const text = message() ?? '';
        if (seen.at(-1) !== text) seen.push(text);
        timerCounts.push(vi.getTimerCount());
        expect(document.querySelectorAll('[data-testid="feed-strip"]')).toHaveLength(1);
        expect(t.sockets.sockets.filter((socket) => socket.listening).length).toBeLessThanOrEqual(1);
      }
    };
    const flap = async (times: number) => {
      for (let i = 0; i < times; i++) {
        t.receive('CONNECTED');
        await watch(1000);
        t.drop();
        // Back after the 2 s back-off, which each CONNECTED starts afresh.
        await watch(2000);
      }
    };

    await flap(5);
    t.receive('CONNECTED');
    await watch(1000);
    t.sockets.refuse = 3;
    t.drop();
    // Refused after 2, 6 and 12 s; the attempt at 20 s opens a connection.
    await watch(20_000);
    await flap(10);

    expect(seen).toEqual(['', 'Reconnecting… orders may be delayed', 'Back online', '']);
    // The feed's keepalive or reconnect, the strip's own wait and "Back online"'s end, at most.
    expect(Math.max(...timerCounts)).toBeLessThanOrEqual(3);
    expect(t.sockets.sockets.slice(0, -1).every((socket) => socket.closed)).toBe(true);
  });
});

describe('FeedStatusStrip on the board', () => {
  it('sits between the header and the pages, reconnects the board on "Retry now" and ignores order changes', async () => {
    const { api, sockets, orders } = await renderWithStores({
      routes: [{ path: '/dashboard', element: <DashboardScreen managerMenu={[]} sharedMenu={[]} /> }],
    });
    api.orders.always(() => [makeOrder('a', 5)]);
    await screen.findByText('Manager Dashboard');
    await settle();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

    act(() => sockets.last.receive({ type: 'CONNECTED' }));
    sockets.refuse = 100;
    act(() => sockets.last.serverClose());
    await advance(11_000);
    expect(message()).toBe('Reconnecting… orders may be delayed');
    const header = document.querySelector('.k-dashboard ion-header')!;
    const pages = document.querySelector('.k-dashboard .k-board')!;
    const follows = (a: Element, b: Element) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect([follows(header, strip()), follows(strip(), pages)]).toEqual([true, true]);
    expect(header.contains(strip()) || pages.contains(strip())).toBe(false);

    const renders = vi.mocked(feedHealth);
    renders.mockClear();
    api.orders.always(() => [makeOrder('b', 1), makeOrder('a', 5)]);
    await act(async () => orders.load());
    expect(document.querySelector('article.k-oc[data-order-id="b"]')).toBeTruthy();
    expect(renders).not.toHaveBeenCalled();

    sockets.refuse = 0;
    const opened = sockets.sockets.length;
    const loads = api.orders.calls.length;
    fireEvent.click(retryButton()!);
    expect(sockets.sockets).toHaveLength(opened + 1);
    act(() => sockets.last.receive({ type: 'CONNECTED' }));
    expect(message()).toBe('Back online');
    expect(api.orders.calls).toHaveLength(loads + 1);
    await advance(2000);
    expect(strip().textContent).toBe('');
  });
});
