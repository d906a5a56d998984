/*
 * Drives an OrdersProvider and the live feed inside it through a fake socket, a fake orders API
 * and a fake clock, and checks what reaches the board, the log, the announcement stream and the
 * feed status. A test calls setup, usually loads a board through connected, then plays the service
 * by pushing frames or closing the socket. Time moves only when a test advances it, so the 2 s
 * back-off step, 20 s keepalive and 45 s watchdog are checked to the millisecond. Record and array
 * identity stands in for "nothing changed", and the timer count shows that replaced connections
 * leave nothing running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { FakePreferenceStore } from '../platform/fakes';
import { reconnectDelaySeconds, type FeedStatus } from './live-feed';
import { OrdersProvider } from './orders-provider';
import { FakeOrdersApi, makeOrder } from '../testing/fake-orders-api';
import { FakeSocketFactory } from '../testing/fake-socket';

const now = Date.parse('2024-05-07T12:00:00Z');

/**
 * Builds a fresh store for one test and wires three recorders to it: a notification counter, the
 * announced order ids and the log lines. The log sink is global, so its undo function goes into
 * restoreLog for afterEach to call.
 */
function setup() {
  const api = new FakeOrdersApi();
  const sockets = new FakeSocketFactory();
  const preferences = new FakePreferenceStore();
  const store = new OrdersProvider(api, {
    preferences,
    openSocket: sockets.open,
    webSocketEndpoint: 'wss://kelora.test/ws',
  });
  let notifications = 0;
  store.addListener(() => notifications++);
  const announced: string[] = [];
  store.newOrderStream.listen((order) => announced.push(order.id));
  const lines: string[] = [];
  restoreLog = setLogSink((line) => lines.push(line));
  return {
    api,
    sockets,
    preferences,
    store,
    announced,
    lines,
    // Reading the counter also resets it, so each call reports only the notifications since the
    // previous call or since connected.
    takeNotifications() {
      const n = notifications;
      notifications = 0;
      return n;
    },
    /** The board loaded with these orders and the feed connected for hotel h1. */
    async connected(...orders: ReturnType<typeof makeOrder>[]) {
      // The reply is queued before load asks for it. The zero-length advance then lets pending
      // stream deliveries run, so that clearing the recorders afterwards removes whatever the
      // first load announced and a test sees only the effects of its own frames.
      api.orders.reply(orders);
      await store.load();
      await vi.advanceTimersByTimeAsync(0);
      announced.length = 0;
      store.connectWebSocket('h1', 's1');
      notifications = 0;
      lines.length = 0;
      return sockets.last;
    },
  };
}

/**
 * Starts as a no-op because afterEach calls it even after a test that never ran setup, such as the
 * plain back-off computation.
 */
let restoreLog: () => void = () => {};

beforeEach(() => {
  // Fixing the clock at a known instant also fixes Date.now, which lets tests compare status times
  // and creation times exactly as offsets from now.
  vi.useFakeTimers({ now });
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

const reconnectLines = (lines: string[]) => lines.filter((line) => line.startsWith('🔌 WS disconnected'));

/**
 * An order as the service sends it in a NEW_ORDER frame, with the status in upper case where the
 * board holds lower case. Its id n1 is not on any board set up by connected, so it counts as new
 * unless a test overrides the id.
 */
const flatOrder = {
  id: 'n1',
  hotelId: 'h1',
  tableId: 't9',
  tableLabel: 'Terrace 2',
  tableNumber: 12,
  status: 'RECEIVED',
  totalAmount: 1250,
  createdAt: '2024-05-07T11:59:00Z',
  orderItems: [
    { id: 'l1', menuItemId: 'm1', quantity: 1, unitPrice: 1250, menuItem: { name: 'Tilapia', imageUrl: null } },
  ],
};

describe('connection', () => {
  it('offers the feed and bearer subprotocols, percent-encodes the ids and keeps the token out of the log', () => {
    const t = setup();
    t.store.connectWebSocket('hotel 1&x=2', 'staff/7');

    const socket = t.sockets.last;
    // Both ids are encoded before they enter the query, otherwise the & and = inside the hotel id
    // would start a parameter of their own. The session gets its staff_ prefix outside the encoded
    // part, and the slash in staff/7 becomes %2F.
    expect(socket.url).toBe('wss://kelora.test/ws?hotel=hotel%201%26x%3D2&session=staff_staff%2F7');
    expect(socket.protocols).toEqual(['kelora.v1', 'bearer.token-abc']);
    expect(t.lines).toEqual([
      '🔌 WS connecting → wss://kelora.test/ws?hotel=hotel%201%26x%3D2&session=staff_staff%2F7',
    ]);
    expect(t.lines.join('\n')).not.toContain('token-abc');
  });

  it('reads the token at each connect', () => {
    const t = setup();
    t.store.connectWebSocket('h1', 's1');
    // Changing the token between two connects on the same store shows that it is not remembered
    // from the first one: a renewed token is used without building a new provider.
    t.api.token = 'token-renewed';
    t.store.connectWebSocket('h1', 's1');
    expect(t.sockets.last.protocols).toEqual(['kelora.v1', 'bearer.token-renewed']);
  });

  it('sends {"type":"PING"} every 20 s from the opening, and shrugs off a failed send', async () => {
    const t = setup();
    t.store.connectWebSocket('h1', 's1');
    const socket = t.sockets.last;
    // Stopping 1 ms short and then stepping over the edge pins the interval at exactly 20 s and
    // rules out a PING sent at the opening itself.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(socket.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent).toEqual(['{"type":"PING"}']);

    // The PING due at 40 s throws and the one at 60 s goes through, giving two sent in total. The
    // failure must neither stop the interval nor count as a drop, hence still one socket.
    socket.sendError = new Error('InvalidStateError');
    await vi.advanceTimersByTimeAsync(20_000);
    socket.sendError = null;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.sent).toEqual(['{"type":"PING"}', '{"type":"PING"}']);
    expect(t.sockets.sockets).toHaveLength(1);
  });

  it('computes the back-off as 2 s per attempt, capped at 30 s', () => {
    // Attempts count from 1. Attempt 14 gives 28 s and attempt 15 gives 30 s, while attempt 16
    // would give 32 s and is held at 30 s, as is attempt 100.
    expect([1, 2, 3, 14, 15, 16, 100].map(reconnectDelaySeconds)).toEqual([2, 4, 6, 28, 30, 30, 30]);
  });

  it('waits 2, 4 and 6 s after three refused connections, and 2 s again after CONNECTED', async () => {
    const t = setup();
    // The first connect and the next two reconnects are refused, so the fourth try is the first to
    // yield a socket. Each refusal has to schedule the next try itself, since no socket exists to
    // report a close.
    t.sockets.refuse = 3;
    t.store.connectWebSocket('h1', 's1');
    for (const delay of [2, 4, 6]) {
      // The log length before the wait is the index of the next line, so the check proves both
      // that nothing happened 1 ms early and that the very next line is a new connection attempt.
      const opened = t.lines.length;
      await vi.advanceTimersByTimeAsync(delay * 1000 - 1);
      expect(t.lines.length).toBe(opened);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.lines[opened]).toMatch(/^🔌 WS connecting → /);
    }
    expect(reconnectLines(t.lines)).toEqual([
      '🔌 WS disconnected — reconnecting in 2s (attempt 1)',
      '🔌 WS disconnected — reconnecting in 4s (attempt 2)',
      '🔌 WS disconnected — reconnecting in 6s (attempt 3)',
    ]);

    const socket = t.sockets.last;
    // CONNECTED is what clears the attempt count, not the opening of the socket. The following
    // drop therefore starts again at 2 s instead of continuing with 8 s.
    socket.receive({ type: 'CONNECTED' });
    expect(t.lines.at(-1)).toBe('✅ WS ready — hotel=h1');
    socket.serverClose();
    expect(t.lines.at(-1)).toBe('🔌 WS disconnected — reconnecting in 2s (attempt 1)');
  });

  it('reloads the board when the service says CONNECTED after a drop, announcing only what it missed', async () => {
    const t = setup();
    const first = await t.connected(makeOrder('a', 5));
    first.receive({ type: 'CONNECTED' });
    // The first CONNECTED follows no drop, so the load done by connected is still the only
    // request.
    expect(t.api.orders.calls).toHaveLength(1);

    first.serverClose();
    await vi.advanceTimersByTimeAsync(2000);
    t.api.orders.reply([makeOrder('b', 0), makeOrder('a', 5)]);
    t.sockets.last.receive({ type: 'CONNECTED' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.orders.calls).toHaveLength(2);
    expect(t.store.orders.map((o) => o.id)).toEqual(['b', 'a']);
    // Order a was already known before the drop, so the reload announces only b although the
    // answer holds both.
    expect(t.announced).toEqual(['b']);

    // A fresh connection (app resume) that never dropped does not reload by itself.
    t.store.connectWebSocket('h1', 's1');
    t.sockets.last.receive({ type: 'CONNECTED' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.orders.calls).toHaveLength(2);
  });

  it('keeps growing the delay to 30 s for a connection that opens but never says CONNECTED', async () => {
    const t = setup();
    t.store.connectWebSocket('h1', 's1');
    const delays: number[] = [];
    // The count rises on each round because no CONNECTED arrives to clear it, and the 15th drop is
    // the first to reach 30 s. Waiting exactly the delay read from the log opens the next socket,
    // so 17 drops end with 18 sockets.
    for (let i = 0; i < 17; i++) {
      t.sockets.last.serverClose();
      const delay = Number(/in (\d+)s/.exec(t.lines.at(-1) ?? '')?.[1]);
      delays.push(delay);
      await vi.advanceTimersByTimeAsync(delay * 1000);
    }
    expect(delays).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 30, 30]);
    expect(t.sockets.sockets).toHaveLength(18);
  });

  it('logs a stream error and reconnects once, ignoring the close that follows it', async () => {
    const t = setup();
    t.store.connectWebSocket('h1', 's1');
    const socket = t.sockets.last;
    // An error and a close are two reports of one failure. The first must detach the socket, or
    // the second would raise the count again and schedule a second reconnect.
    socket.fail(new Error('ECONNRESET'));
    socket.serverClose();
    expect(t.lines.slice(1)).toEqual([
      '❌ WS error: Error: ECONNRESET',
      '🔌 WS disconnected — reconnecting in 2s (attempt 1)',
    ]);
    // Forty seconds would cover two keepalives of the failed socket, so its empty sent list shows
    // that its interval was cleared. The second socket is the single reconnect after 2 s.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(socket.sent).toEqual([]);
    expect(t.sockets.sockets).toHaveLength(2);
  });

  it('stops listening to a replaced connection and closes it', async () => {
    const t = setup();
    await t.connected(makeOrder('a', 1));
    const old = t.sockets.last;
    // Keeps the handler itself, because replacing the connection removes it from the old socket.
    // Calling it later proves that the handler also checks whether its connection is still the
    // current one.
    const keepOn = old.onmessage;
    t.store.connectWebSocket('h1', 's1');
    const current = t.sockets.last;

    expect(old.closed).toBe(true);
    expect(old.listening).toBe(false);
    // Even a handler captured before the switch is dead.
    keepOn?.({ data: JSON.stringify({ type: 'NEW_ORDER', order: { ...flatOrder, id: 'late' } }) });
    old.serverClose();
    expect(ids(t.store.orders)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(20_000);
    // Only the current socket pings after 20 s, so the old keepalive ended with its connection,
    // and the late close of the old socket scheduled no reconnect.
    expect([old.sent, current.sent]).toEqual([[], ['{"type":"PING"}']]);
    expect(t.sockets.sockets).toHaveLength(2);
  });

  it('cancels a pending reconnect when connected again', async () => {
    const t = setup();
    t.store.connectWebSocket('h1', 's1');
    t.sockets.last.serverClose();
    t.store.connectWebSocket('h1', 's1');
    // The pending reconnect was due after 2 s. Had it survived the second connect, a third socket
    // would have replaced the working one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sockets.sockets).toHaveLength(2);
  });

  it('cancels a pending reconnect at sign-out but keeps the reconnect count', async () => {
    const t = setup();
    t.store.connectWebSocket('h1', 's1');
    t.sockets.last.serverClose();
    t.store.resetOnLogout();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sockets.sockets).toHaveLength(1);
    // Signing out cancels the timer but leaves the count at 1, so the next drop is attempt 2 with
    // a 4 s wait. This differs from retryNow, which starts the back-off over.
    t.store.connectWebSocket('h1', 's1');
    t.sockets.last.serverClose();
    expect(reconnectLines(t.lines).at(-1)).toBe('🔌 WS disconnected — reconnecting in 4s (attempt 2)');
  });

  it('empties the board without notifying when bound to another hotel, and keeps it for the same hotel', async () => {
    const t = setup();
    await t.connected(makeOrder('a'));
    // The board belongs to the hotel, not to the session: a new session id for h1 keeps the
    // orders, while h2 clears them and puts the load state back to idle. The single notification
    // check covers both connects.
    t.store.connectWebSocket('h1', 's2');
    expect(ids(t.store.orders)).toEqual(['a']);

    t.store.connectWebSocket('h2', 's1');
    expect([t.store.orders, t.store.state]).toEqual([[], 'idle']);
    expect(t.takeNotifications()).toBe(0);
    expect(t.sockets.last.url).toBe('wss://kelora.test/ws?hotel=h2&session=staff_s1');
  });
});

/** Every status the feed publishes, with the time it was published. */
function watchStatus(t: ReturnType<typeof setup>) {
  // Each entry is a copy taken at the moment of the notification, so later status changes can't
  // rewrite what was seen.
  const seen: Array<FeedStatus & { at: number }> = [];
  t.store.liveFeed.addListener(() => seen.push({ ...t.store.liveFeed.status, at: Date.now() }));
  return seen;
}
/**
 * The expected status while the feed is bound but not usable. downSince is the start of the
 * outage, not the latest failed attempt, and lastContact is null until a first frame has arrived.
 */
const down = (since: number, lastContact: number | null, state = 'reconnecting') => ({
  state,
  bound: true,
  connected: false,
  downSince: since,
  lastContact,
});
const up = (lastContact: number) => ({
  state: 'connected',
  bound: true,
  connected: true,
  downSince: null,
  lastContact,
});
/**
 * Stopping also forgets the last contact, so a status after sign-out equals that of a feed that
 * was never bound.
 */
const stopped = { state: 'stopped', bound: false, connected: false, downSince: null, lastContact: null };

describe('status', () => {
  it('goes up and down with CONNECTED and drops only, keeping the time of the first failure and of the last frame', async () => {
    const t = setup();
    const seen = watchStatus(t);
    expect(t.store.liveFeed.status).toEqual(stopped);

    t.store.connectWebSocket('h1', 's1');
    expect(t.store.liveFeed.status).toEqual(down(now, null, 'connecting'));
    await vi.advanceTimersByTimeAsync(500);
    t.sockets.last.receive({ type: 'CONNECTED' });
    expect(t.store.liveFeed.status).toEqual(up(now + 500));

    // Keepalive answers and orders are contact, but no change of state: nobody watching the status is woken.
    await vi.advanceTimersByTimeAsync(20_000);
    t.sockets.last.receive({ type: 'PONG' });
    t.sockets.last.receive({ type: 'NEW_ORDER', order: flatOrder });
    // The two entries are connecting and connected. The frames at 20.5 s move the last contact
    // without publishing, which shows up later as the lastContact of the drop.
    expect(seen).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(5_000);
    t.sockets.last.serverClose();
    // Reconnects refused at once, and one that opens but closes before CONNECTED: still the same outage.
    t.sockets.refuse = 1;
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    t.sockets.last.serverClose();
    // The drop falls at 500 + 20,000 + 5,000 = 25,500 ms. The refused try at 27.5 s and the socket
    // closed at 31.5 s leave downSince there, and the last frame stays at 20.5 s.
    const dropAt = now + 25_500;
    expect(t.store.liveFeed.status).toEqual(down(dropAt, now + 20_500));

    await vi.advanceTimersByTimeAsync(6000);
    t.sockets.last.receive({ type: 'CONNECTED' });
    t.store.resetOnLogout();
    expect(seen).toEqual([
      { ...down(now, null, 'connecting'), at: now },
      { ...up(now + 500), at: now + 500 },
      { ...down(dropAt, now + 20_500), at: dropAt },
      { ...up(now + 37_500), at: now + 37_500 },
      { ...stopped, at: now + 37_500 },
    ]);
  });

  it('is down again from a reconnect at resume until the new connection says CONNECTED', async () => {
    const t = setup();
    t.store.connectWebSocket('h1', 's1');
    t.sockets.last.receive({ type: 'CONNECTED' });
    await vi.advanceTimersByTimeAsync(1000);
    t.store.connectWebSocket('h1', 's1');
    // Replacing a working connection begins a new outage at the moment of the replacement, yet the
    // last contact carries over from the old socket.
    expect(t.store.liveFeed.status).toEqual(down(now + 1000, now, 'connecting'));
  });
});

describe('retryNow', () => {
  it('opens a connection at once, cancels the pending reconnect and starts the back-off again at 2 s', async () => {
    const t = setup();
    t.store.connectWebSocket('h1', 's1');
    // Five drops wait 2, 4, 6, 8 and 10 s, which makes six sockets. The sixth drop then leaves a
    // 12 s reconnect pending for retryNow to cancel.
    for (let i = 0; i < 5; i++) {
      t.sockets.last.serverClose();
      await vi.advanceTimersByTimeAsync(reconnectDelaySeconds(i + 1) * 1000);
    }
    t.sockets.last.serverClose();
    expect(reconnectLines(t.lines).at(-1)).toBe('🔌 WS disconnected — reconnecting in 12s (attempt 6)');
    const waiting = t.sockets.last;

    t.store.liveFeed.retryNow();
    expect(t.sockets.sockets).toHaveLength(7);
    expect([waiting.listening, t.sockets.last.listening]).toEqual([false, true]);
    // This wait passes the time of the cancelled reconnect. An eighth socket here would mean that
    // the timer outlived the retry.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.sockets.sockets).toHaveLength(7);

    t.sockets.last.serverClose();
    expect(reconnectLines(t.lines).at(-1)).toBe('🔌 WS disconnected — reconnecting in 2s (attempt 1)');
  });

  it('still reloads the board when the retried connection says CONNECTED', async () => {
    const t = setup();
    const socket = await t.connected(makeOrder('a', 5));
    socket.receive({ type: 'CONNECTED' });
    socket.serverClose();
    t.api.orders.reply([makeOrder('b', 0), makeOrder('a', 5)]);
    // The retry resets the attempt count, yet the reload owed since the drop still happens at
    // CONNECTED. The need to reload therefore can't be derived from that count alone.
    t.store.liveFeed.retryNow();
    t.sockets.last.receive({ type: 'CONNECTED' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.orders.calls).toHaveLength(2);
    expect(ids(t.store.orders)).toEqual(['b', 'a']);
    expect(t.store.liveFeed.status.connected).toBe(true);
  });

  // Without a binding there is no hotel to connect to, and a healthy connection has nothing to
  // gain from being replaced. A connected feed that has gone silent is different: there the retry
  // does act.
  it.each([
    ['unbound', (_t: ReturnType<typeof setup>) => {}],
    [
      'signed out',
      (t: ReturnType<typeof setup>) => {
        t.store.connectWebSocket('h1', 's1');
        t.store.resetOnLogout();
      },
    ],
    [
      'connected',
      (t: ReturnType<typeof setup>) => {
        t.store.connectWebSocket('h1', 's1');
        t.sockets.last.receive({ type: 'CONNECTED' });
      },
    ],
  ])('does nothing while %s', (_name, arrange) => {
    const t = setup();
    arrange(t);
    const opened = t.sockets.sockets.length;
    t.store.liveFeed.retryNow();
    expect(t.sockets.sockets).toHaveLength(opened);
  });

  it('keeps one socket and one timer through a feed that flaps every second and through repeated taps', async () => {
    const t = setup();
    await t.connected(makeOrder('a'));
    const seen = watchStatus(t);
    for (let i = 0; i < 20; i++) {
      t.api.orders.reply([makeOrder('a')]);
      t.sockets.last.receive({ type: 'CONNECTED' });
      await vi.advanceTimersByTimeAsync(1000);
      t.sockets.last.serverClose();
      // Odd rounds tap twice right after the drop, and even rounds let the 2 s reconnect run,
      // checking halfway that the reconnect is the only timer left. Both paths must end with one
      // listening socket and its two timers.
      if (i % 2) {
        t.store.liveFeed.retryNow();
        t.store.liveFeed.retryNow();
      } else {
        await vi.advanceTimersByTimeAsync(1000);
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(t.sockets.sockets.filter((socket) => socket.listening)).toHaveLength(1);
      expect(t.sockets.sockets.slice(0, -1).every((socket) => socket.closed)).toBe(true);
      // The keepalive and the watchdog of the new connection.
      expect(vi.getTimerCount()).toBe(2);
    }
    // Twenty rounds publish one rise and one fall each, so connected alternates from true over 40
    // entries. Neither the retries nor the reconnects publish anything between a fall and the next
    // rise.
    expect(seen.map((status) => status.connected)).toEqual(Array.from({ length: 40 }, (_, i) => i % 2 === 0));
    // The first load, then one for each CONNECTED that ends a drop (all but the first).
    expect(t.api.orders.calls).toHaveLength(1 + 19);
  });
});

/**
 * Tests further up use this too. That works because their bodies run only after the whole module
 * has been evaluated.
 */
const ids = (orders: readonly { id: string }[]) => orders.map((order) => order.id);

describe('watchdog', () => {
  /** Connected for hotel h1 on a path that carries nothing after CONNECTED. */
  async function silentFeed() {
    const t = setup();
    // With automatic answers off, the service's only frames are the ones a test sends, so the
    // silence can be measured from a known moment.
    t.sockets.answersPings = false;
    const socket = await t.connected(makeOrder('a', 5));
    socket.receive({ type: 'CONNECTED' });
    t.lines.length = 0;
    return { t, socket };
  }

  // silence is the total time since CONNECTED, and the 45 s limit runs from the last frame. With a
  // PONG at 40 s, 84 s means 44 s of quiet and the connection lives, while 86 s means 46 s and it
  // is closed. The state turns silent 5 s after an unanswered PING, which at 46 s has not happened
  // again because that PONG also answered the PING of 40 s.
  it.each([
    { silence: 44_000, pongAt: null, dead: false, state: 'silent' },
    { silence: 46_000, pongAt: null, dead: true, state: 'reconnecting' },
    { silence: 46_000, pongAt: 40_000, dead: false, state: 'connected' },
    { silence: 84_000, pongAt: 40_000, dead: false, state: 'silent' },
    { silence: 86_000, pongAt: 40_000, dead: true, state: 'reconnecting' },
  ])('after $silence ms with a PONG at $pongAt: $state', async ({ silence, pongAt, dead, state }) => {
    const { t, socket } = await silentFeed();
    if (pongAt !== null) {
      await vi.advanceTimersByTimeAsync(pongAt);
      socket.receive({ type: 'PONG' });
    }
    await vi.advanceTimersByTimeAsync(silence - (pongAt ?? 0));

    expect(socket.closed).toBe(dead);
    expect(socket.listening).toBe(!dead);
    expect(t.store.liveFeed.status.connected).toBe(!dead);
    expect(t.store.liveFeed.status.state).toBe(state);
    // A dead connection was closed at most 1 s ago, so its 2 s reconnect has not run yet.
    expect(t.sockets.sockets).toHaveLength(1);
    expect(t.lines).toEqual(
      dead ? [`🔌 WS silent for 45s — closing it`, '🔌 WS disconnected — reconnecting in 2s (attempt 1)'] : [],
    );
  });

  it('counts any frame as life: orders alone keep a feed whose PONGs never come', async () => {
    const { t, socket } = await silentFeed();
    // Gaps of 30 s stay under the 45 s limit although the total is 180 s. The order zz is not on
    // the board, so the frames have no effect except as signs of life.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(30_000);
      socket.receive({ type: 'ORDER_STATUS', orderId: 'zz', status: 'READY' });
    }
    expect([socket.closed, t.sockets.sockets.length]).toEqual([false, 1]);
  });

  it('is silent from the unanswered keepalive until the next frame, and down since the last one', async () => {
    const { t, socket } = await silentFeed();
    const seen = watchStatus(t);
    // The PING goes out at 20 s and is given 5 s to be answered, so the state changes at exactly
    // 25 s. The feed still counts as connected then, but downSince already points back to the last
    // frame.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([
      { state: 'silent', bound: true, connected: true, downSince: now, lastContact: now, at: now + 25_000 },
    ]);
    expect(t.store.liveFeed.lastContactAt).toBe(now);

    await vi.advanceTimersByTimeAsync(5_000);
    socket.receive({ type: 'PONG' });
    expect(t.store.liveFeed.status).toEqual(up(now + 30_000));
    expect(t.store.liveFeed.lastContactAt).toBe(now + 30_000);

    // Silent again, then closed: the outage counts from the last frame, not from the closing.
    await vi.advanceTimersByTimeAsync(45_000);
    // The last frame came at 30 s and the limit ran out at 75 s. Counting from the frame gives
    // users the time from which the board may have missed orders.
    expect(t.store.liveFeed.status).toEqual(down(now + 30_000, now + 30_000));
    expect(seen.map((status) => status.state)).toEqual(['silent', 'connected', 'silent', 'reconnecting']);
  });

  it('closes a connection the service never answers, opened or in its handshake', async () => {
    const t = setup();
    t.sockets.answersPings = false;
    t.store.connectWebSocket('h1', 's1');
    // No frame ever arrives here, so the 45 s run from the connect itself. Without that starting
    // point, a connection that hangs before CONNECTED would block the reconnects forever.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(t.sockets.last.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sockets.last.closed).toBe(true);
    expect(t.store.liveFeed.status).toEqual(down(now, null));
  });

  it('reconnects with the back-off and reloads the board once the service says CONNECTED again', async () => {
    const { t, socket } = await silentFeed();
    await vi.advanceTimersByTimeAsync(45_000 + 2_000);
    expect(t.sockets.sockets).toHaveLength(2);
    t.api.orders.reply([makeOrder('missed', 0), makeOrder('a', 5)]);
    t.sockets.last.receive({ type: 'CONNECTED' });
    await vi.advanceTimersByTimeAsync(0);
    expect([t.api.orders.calls.length, ids(t.store.orders), t.announced]).toEqual([2, ['missed', 'a'], ['missed']]);
    // The dead connection's late frames are not read.
    socket.receive({ type: 'NEW_ORDER', order: { ...flatOrder, id: 'late' } });
    expect(ids(t.store.orders)).toEqual(['missed', 'a']);
  });

  it('"Retry now" on a silent feed replaces its connection and reloads the board when it is back', async () => {
    const { t, socket } = await silentFeed();
    await vi.advanceTimersByTimeAsync(30_000);
    // At 30 s the feed is silent but not yet closed. The retry has to close the old socket itself,
    // and it must mark the gap as an outage so that the next CONNECTED reloads the board.
    t.store.liveFeed.retryNow();
    expect([socket.closed, t.sockets.sockets.length, t.store.liveFeed.status.state]).toEqual([true, 2, 'reconnecting']);
    t.sockets.last.receive({ type: 'CONNECTED' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.orders.calls).toHaveLength(2);
  });

  it('keeps one socket, one keepalive and one watchdog through dead connection after dead connection', async () => {
    const { t } = await silentFeed();
    for (let i = 0; i < 8; i++) {
      // Every other connection says CONNECTED; none says anything after.
      if (i % 2) t.sockets.last.receive({ type: 'CONNECTED' });
      await vi.advanceTimersByTimeAsync(45_000);
      expect(t.sockets.last.closed).toBe(true);
      expect(vi.getTimerCount()).toBe(1);
      // The wait is read from the log because it varies: a round that saw CONNECTED logs 2 s, and
      // a later round without it logs 4 s, as the count went on from the round before.
      const waited = reconnectLines(t.lines).at(-1)!;
      await vi.advanceTimersByTimeAsync(Number(/in (\d+)s/.exec(waited)![1]) * 1000);
      expect(t.sockets.sockets.filter((socket) => socket.listening)).toHaveLength(1);
      expect(t.sockets.sockets.slice(0, -1).every((socket) => socket.closed)).toBe(true);
      expect(vi.getTimerCount()).toBe(2);
    }
    expect(t.sockets.sockets).toHaveLength(9);
  });

  it('stops watching at sign-out', async () => {
    const { t } = await silentFeed();
    t.store.resetOnLogout();
    // Sign-out must clear the keepalive and the watchdog together. A leftover watchdog would later
    // close the feed and start reconnecting for a user who has left.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect([t.sockets.sockets.length, t.store.liveFeed.status]).toEqual([1, stopped]);
  });
});

describe('NEW_ORDER', () => {
  it('puts a new order at the front, announces it after the message is handled, and notifies once', async () => {
    const t = setup();
    const socket = await t.connected(makeOrder('a', 5), makeOrder('b', 6));
    // Kept to compare identity: inserting at the front must reuse the existing records, so a is
    // the same object one place further down.
    const before = t.store.orders;

    socket.receive({ type: 'NEW_ORDER', order: flatOrder });

    expect(ids(t.store.orders)).toEqual(['n1', 'a', 'b']);
    expect(t.store.orders[1]).toBe(before[1 - 1]);
    expect(t.store.orders[0]).toMatchObject({
      tableLabel: 'Terrace 2',
      tableNumber: 12,
      status: 'received',
      totalAmount: 1250,
    });
    expect(t.store.orders[0].orderItems[0].name).toBe('Tilapia');
    expect(t.takeNotifications()).toBe(1);
    expect(t.lines).toEqual(['🆕 NEW_ORDER: table=Terrace 2', '✅ Order added to list. Count=3']);
    // The announcement is delivered asynchronously, after the board already holds the order. A
    // listener that looks the order up on the board will therefore find it.
    expect(t.announced).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.announced).toEqual(['n1']);
  });

  it.each([
    ['already on the board', { ...flatOrder, id: 'a' }],
    ['hidden', { ...flatOrder, isHidden: true }],
  ])('ignores an order %s', async (_name, order) => {
    const t = setup();
    const socket = await t.connected(makeOrder('a'));
    const before = t.store.orders;
    socket.receive({ type: 'NEW_ORDER', order });
    await vi.advanceTimersByTimeAsync(0);
    // The same array object means that no new list was built, which is stricter than equal
    // contents.
    expect(t.store.orders).toBe(before);
    expect([t.announced, t.takeNotifications(), t.api.orders.calls.length]).toEqual([[], 0, 1]);
  });

  it('is not announced again when a later load brings it', async () => {
    const t = setup();
    const socket = await t.connected();
    socket.receive({ type: 'NEW_ORDER', order: flatOrder });
    t.api.orders.reply([makeOrder('n1', 1)]);
    await t.store.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.announced).toEqual(['n1']);
  });

  it('is not announced twice when a load that started before it drops it and the next load brings it back', async () => {
    const t = setup();
    const socket = await t.connected();
    // This load has no reply queued, so it stays open while the frame adds n1. Its older, empty
    // answer then replaces the board and n1 disappears. The next load brings it back, so the
    // memory of announced ids must outlast an order's presence on the board.
    const stale = t.store.load();
    socket.receive({ type: 'NEW_ORDER', order: flatOrder });
    t.api.orders.settle(0, { value: [] });
    await stale;
    expect(t.store.orders).toEqual([]);
    t.api.orders.reply([makeOrder('n1', 1)]);
    await t.store.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(t.store.orders)).toEqual(['n1']);
    expect(t.announced).toEqual(['n1']);
  });

  it('places an order without a creation time at the current time', async () => {
    const t = setup();
    const socket = await t.connected();
    const { createdAt: _omitted, ...order } = flatOrder;
    socket.receive({ type: 'NEW_ORDER', order });
    expect(t.store.orders[0].createdAt.getTime()).toBe(now);
  });

  it('reads "tableNumber": 4.0 as table 4', async () => {
    const t = setup();
    const socket = await t.connected();
    // JavaScript writes the number 4.0 as 4, so the decimal form has to be put into the JSON text
    // by hand.
    socket.receive(
      JSON.stringify({ type: 'NEW_ORDER', order: flatOrder }).replace('"tableNumber":12', '"tableNumber":4.0'),
    );
    expect(t.store.orders[0].tableNumber).toBe(4);
  });

  it('logs an unreadable order with its stack and reloads the board', async () => {
    const t = setup();
    const socket = await t.connected(makeOrder('a'));
    const before = t.store.orders;
    t.api.orders.reply([makeOrder('a'), makeOrder('n1', -1)]);
    // A quantity of 2.5 passes as JSON but fails the order's integer check. The frame proves that
    // an order exists, so the feed asks the API for the list instead of losing it.
    const text = JSON.stringify({ type: 'NEW_ORDER', order: flatOrder }).replace('"quantity":1', '"quantity":2.5');

    socket.receive(text);

    expect(t.lines[0]).toBe('🆕 NEW_ORDER: table=Terrace 2');
    // The s flag lets the dot cross line breaks, since the message is followed by the stack in the
    // same log entry.
    expect(t.lines[1]).toMatch(/^❌ Parse error: FormatError: "quantity" must be an integer\nFormatError: .*\n\s+at /s);
    expect(t.store.state).toBe('loading');
    expect(t.store.orders).toBe(before);
    await vi.advanceTimersByTimeAsync(0);
    // The answer lists a before n1, but the board shows n1 first, so the order on the board does
    // not follow the order of the answer.
    expect(ids(t.store.orders)).toEqual(['n1', 'a']);
    expect(t.announced).toEqual(['n1']);
  });
});

describe('ORDER_STATUS', () => {
  it('swaps in a copy with the new status, the given estimate, not hidden, and keeps the other records', async () => {
    const t = setup();
    const socket = await t.connected(
      makeOrder('a', 1),
      makeOrder('b', 2, { isHidden: true, estimatedMins: 25 }),
      makeOrder('c', 3),
    );
    const [a, b, c] = t.store.orders;

    socket.receive({ type: 'ORDER_STATUS', orderId: 'b', status: 'delivered', estimatedMins: 12 });

    expect(t.store.orders[1]).toEqual({ ...b, status: 'delivered', estimatedMins: 12, isHidden: false });
    // The copy is shallow: the item list is shared with the replaced record, and a and c remain
    // the very same objects.
    expect(t.store.orders[1].orderItems).toBe(b.orderItems);
    expect([t.store.orders[0], t.store.orders[2]]).toEqual([a, c]);
    expect(t.store.orders[0]).toBe(a);
    expect(ids(t.store.byStatus('delivered'))).toEqual(['b']);
    expect(t.takeNotifications()).toBe(1);

    socket.receive({ type: 'ORDER_STATUS', orderId: 'c', status: 'ready', estimatedMins: null });
    // A null estimate is not stored as null: c reads 20 minutes after the frame.
    expect(t.store.orders[2]).toMatchObject({ status: 'ready', estimatedMins: 20 });
  });

  it("takes the order's times when it carries them, and keeps the known ones when they are missing or unreadable", async () => {
    const t = setup();
    const socket = await t.connected(makeOrder('a'));
    const received = '2024-05-07T10:00:00Z';
    const times = { received: new Date(received), confirmed: new Date('2024-05-07T10:04:00Z') };
    socket.receive({ type: 'ORDER_STATUS', orderId: 'a', status: 'CONFIRMED', times: { ...times, received } });
    expect(t.store.orders[0]).toMatchObject({ status: 'confirmed', times });
    // Times that can't be read do not void the frame. The status still moves to ready, and the
    // times from the CONFIRMED message stay, as they do with a null in the second READY frame.
    socket.receive({ type: 'ORDER_STATUS', orderId: 'a', status: 'READY', times: { ready: 'soon' } });
    socket.receive({ type: 'ORDER_STATUS', orderId: 'a', status: 'READY', times: null });
    expect(t.store.orders[0]).toMatchObject({ status: 'ready', times });
  });

  // The fractional estimate drops the whole frame, including its valid status, because the board
  // stays the same object. Unlike an unreadable NEW_ORDER, neither case is logged or triggers a
  // reload.
  it.each([
    ['an order not on the board', { type: 'ORDER_STATUS', orderId: 'ghost', status: 'READY' }],
    ['a fractional estimate', '{"type":"ORDER_STATUS","orderId":"a","status":"READY","estimatedMins":12.5}'],
  ])('ignores a message for %s without reloading', async (_name, message) => {
    const t = setup();
    const socket = await t.connected(makeOrder('a'));
    const before = t.store.orders;
    socket.receive(message);
    expect(t.store.orders).toBe(before);
    expect([t.takeNotifications(), t.api.orders.calls.length, t.lines]).toEqual([0, 1, []]);
  });
});

describe('malformed frames', () => {
  // The ORDER_STATUS rows that lack a status or carry a text estimate name order a, which is on
  // the board, so only the faulty field can be the reason they are dropped. The blob and the array
  // hold usable messages that are deliberately not unwrapped, and PONG is valid but changes
  // nothing on the board.
  it.each([
    ['text that is not JSON', 'hello'],
    ['binary data', new ArrayBuffer(8)],
    ['a blob', new Blob(['{"type":"CONNECTED"}'])],
    ['a JSON array', '[{"type":"NEW_ORDER"}]'],
    ['a JSON number', '42'],
    ['a type that is not a string', '{"type":5}'],
    ['no type', '{"order":{}}'],
    ['an unknown type', '{"type":"MENU_CHANGED"}'],
    ['NEW_ORDER without an order', '{"type":"NEW_ORDER"}'],
    ['NEW_ORDER with an order that is not an object', '{"type":"NEW_ORDER","order":[1]}'],
    ['ORDER_STATUS with a numeric id', '{"type":"ORDER_STATUS","orderId":7,"status":"READY"}'],
    ['ORDER_STATUS without a status', '{"type":"ORDER_STATUS","orderId":"a"}'],
    ['ORDER_STATUS with a text estimate', '{"type":"ORDER_STATUS","orderId":"a","status":"READY","estimatedMins":"5"}'],
    ['PONG', '{"type":"PONG"}'],
  ])('drops %s silently', async (_name, frame) => {
    const t = setup();
    const socket = await t.connected(makeOrder('a'));
    const before = t.store.orders;
    socket.receive(frame);
    // Gives delayed work a chance to run, so that a late announcement or reload would still be
    // caught by the checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.orders).toBe(before);
    expect([t.takeNotifications(), t.api.orders.calls.length, t.lines, t.announced]).toEqual([0, 1, [], []]);
  });
});
