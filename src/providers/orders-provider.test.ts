/*
 * Exercises the order store over a fake API, fake sockets and a fake clock: loading, announcing
 * new orders, status changes shown ahead of the service, hiding, sign-out and test alerts from the
 * feed. Two outputs are watched side by side: the store's change notifications, and the ids
 * delivered on newOrderStream, which arrive only once settle() lets waiting work run. Tests queue
 * an outcome before a call or settle the waiting call by hand to choose the order of events. A
 * toBe on a record or list means its identity must survive, so that its card is not redrawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { ApiException, FormatError, NetworkError, TimeoutError } from '../data/errors';
import type { OrderStatus, StaffOrder } from '../data/models/order';
import { FakePreferenceStore } from '../platform/fakes';
import { OrdersProvider } from './orders-provider';
import { FakeOrdersApi, makeOrder } from '../testing/fake-orders-api';
import { FakeSocketFactory } from '../testing/fake-socket';

/**
 * Subscribes to both outputs before any test loads, because an announcement made without a
 * listener is lost. Each call builds its own fakes and counters, so no test sees the traffic of
 * another.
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
  return {
    api,
    sockets,
    preferences,
    store,
    announced,
    /** Notifications since the last call. */
    takeNotifications() {
      // A method, not a property: a plain number in the returned object would stay at the 0 it had
      // when setup() returned.
      const n = notifications;
      notifications = 0;
      return n;
    },
  };
}

const ids = (orders: readonly StaffOrder[]) => orders.map((order) => order.id);

/** Lets replies land and the new-order stream deliver. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The feed pings every 20 s and reconnects after 2 s or more. On a fake clock these timers fire
  // only when a test moves the time.
  vi.useFakeTimers({ now: Date.parse('2024-05-07T12:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('load', () => {
  it('replaces the list newest first and announces the unseen visible orders, after the call returns', async () => {
    const t = setup();
    // The second argument acts as the order's age: 30, 1, 5 and 10 sort to 1, 5, 10, 30, which
    // gives new, hidden, mid, old.
    t.api.orders.reply([
      makeOrder('old', 30),
      makeOrder('new', 1),
      makeOrder('hidden', 5, { isHidden: true }),
      makeOrder('mid', 10),
    ]);

    await t.store.load();

    expect(ids(t.store.orders)).toEqual(['new', 'hidden', 'mid', 'old']);
    expect(t.store.state).toBe('loaded');
    expect(t.store.error).toBeNull();
    expect(t.takeNotifications()).toBe(2);
    // Still empty although the load has finished: delivery is put off, so listeners run after the
    // caller has got control back. The hidden order is on the board but is left out of the
    // announcements.
    expect(t.announced).toEqual([]);
    await settle();
    expect(t.announced).toEqual(['new', 'mid', 'old']);
  });

  it('loses announcements made while nobody listens', async () => {
    const t = setup();
    // A second store is needed because setup() has already subscribed a listener to its own. Both
    // use the same fake API, but only this one loads.
    const store = new OrdersProvider(t.api, { preferences: t.preferences, openSocket: t.sockets.open });
    t.api.orders.reply([makeOrder('a')]).reply([makeOrder('b', 0), makeOrder('a', 5)]);
    await store.load();
    const late: string[] = [];
    // Subscribed before delivery yet too late: what counts is who was listening when the order was
    // added.
    store.newOrderStream.listen((order) => late.push(order.id));
    await settle();
    expect(late).toEqual([]);

    await store.load();
    await settle();
    // Only b is new on the second load. Order a is already on the board, so the announcement this
    // listener missed is not repeated.
    expect(late).toEqual(['b']);
  });

  it('announces on a reload only the orders not on the board, newest first', async () => {
    const t = setup();
    t.api.orders.reply([makeOrder('a', 20)]).reply([makeOrder('a', 20), makeOrder('c', 1), makeOrder('b', 2)]);
    await t.store.load();
    await settle();
    // Cleared in place, because the stream listener pushes into this very array.
    t.announced.length = 0;

    await t.store.load();
    await settle();

    expect(t.announced).toEqual(['c', 'b']);
    expect(ids(t.store.orders)).toEqual(['c', 'b', 'a']);
  });

  it('keeps the records that did not change, so their cards are not redrawn', async () => {
    const t = setup();
    // Each reply builds a new object for a, so keeping its identity requires comparing contents.
    // Order b differs in status and must be replaced.
    t.api.orders
      .reply([makeOrder('a', 1), makeOrder('b', 2)])
      .reply([makeOrder('a', 1), makeOrder('b', 2, { status: 'ready' })]);
    await t.store.load();
    const [a, b] = t.store.orders;

    await t.store.load();

    expect(t.store.orders[0]).toBe(a);
    expect(t.store.orders[1]).not.toBe(b);
    expect(t.store.orders[1].status).toBe('ready');
  });

  it('keeps the very list when a reload changes nothing, whatever order the service sends', async () => {
    const t = setup();
    // The second reply holds the same orders reversed and the third drops b. The first must leave
    // the list untouched, the second must produce a new one.
    t.api.orders
      .reply([makeOrder('a', 1), makeOrder('b', 2)])
      .reply([makeOrder('b', 2), makeOrder('a', 1)])
      .reply([makeOrder('a', 1)]);
    await t.store.load();
    const first = t.store.orders;

    await t.store.load();
    expect(t.store.orders).toBe(first);

    await t.store.load();
    expect(t.store.orders).not.toBe(first);
    expect(t.store.orders).toEqual([first[0]]);
  });

  // Unlike the menu store, this one shows the error's own text with its class name, also for a
  // lost connection or a time-out.
  it.each([
    ['a service error', new ApiException(500, 'Database down'), 'ApiException(500): Database down', 'refused'],
    ['no network', new NetworkError(), 'NetworkError: connection failed', 'offline'],
    ['a time-out', new TimeoutError('no reply within 20 s'), 'TimeoutError: no reply within 20 s', 'timedOut'],
    ['an unreadable reply', new FormatError('"id" is required'), 'FormatError: "id" is required', 'malformed'],
  ])('keeps the last good orders after %s and shows its text and kind', async (_name, failure, text, kind) => {
    const t = setup();
    t.api.orders.reply([makeOrder('a')]).failWith(failure);
    await t.store.load();
    const before = t.store.orders;
    t.takeNotifications();

    // The failure ends in the store's state, not in a rejection, so callers need no catch around a
    // load.
    await expect(t.store.load()).resolves.toBeUndefined();

    expect(t.store.state).toBe('error');
    expect(t.store.error).toBe(text);
    expect(t.store.errorKind).toBe(kind);
    expect(t.store.orders).toBe(before);
    expect(t.takeNotifications()).toBe(2);
  });

  it('clears the error when the next load starts', async () => {
    const t = setup();
    t.api.orders.failWith(new NetworkError());
    await t.store.load();
    // Left pending, so the reset fields can be read while the request is still waiting.
    const next = t.store.load();
    expect([t.store.state, t.store.error, t.store.errorKind]).toEqual(['loading', null, null]);
    t.api.orders.settle(0, { value: [] });
    await next;
    expect(t.store.state).toBe('loaded');
  });

  it.each([
    ['the first started', 0, ['first']],
    ['the second started', 1, ['second']],
  ])('lets the load that finishes last win when %s finishes last', async (_name, lastIndex, expected) => {
    const t = setup();
    const first = t.store.load();
    const second = t.store.load();
    const replies = [[makeOrder('first')], [makeOrder('second')]];
    // The other one of the two calls: with lastIndex 1 this is 0, so the first load is answered
    // early and the second last.
    const earlyIndex = 1 - lastIndex;
    t.api.orders.settle(earlyIndex, { value: replies[earlyIndex] });
    // Lets the early reply reach the store before the other is answered; settling both at once
    // would leave their order to chance.
    await settle();
    // Index 0 in both rows, because only one call is still waiting by now. With lastIndex 1 it is
    // the second load, and the board ends as ['second'].
    t.api.orders.settle(0, { value: replies[lastIndex] });
    await Promise.all([first, second]);
    expect(ids(t.store.orders)).toEqual(expected);
  });
});

describe('active and byStatus', () => {
  it('select by status in list order and hand out fresh lists', async () => {
    const t = setup();
    const statuses: OrderStatus[] = [
      'received',
      'delivered',
      'ready',
      'cancelled',
      'received',
      'preparing',
      'confirmed',
    ];
    // Using i as the age keeps the board in the order of the array, so ids o0 to o6 match the
    // positions above. Order o4 is hidden as well.
    t.api.orders.reply(statuses.map((status, i) => makeOrder(`o${i}`, i, { status, isHidden: i === 4 })));
    await t.store.load();

    // Delivered (o1) and cancelled (o3) are left out. The hidden o4 stays in: this selection looks
    // at the status, not at visibility.
    expect(ids(t.store.active)).toEqual(['o0', 'o2', 'o4', 'o5', 'o6']);
    expect(ids(t.store.byStatus('received'))).toEqual(['o0', 'o4']);
    expect(ids(t.store.byStatus('cancelled'))).toEqual(['o3']);
    // Emptying the returned arrays must not reach the store's own list, which still holds all
    // seven orders.
    t.store.active.length = 0;
    t.store.byStatus('received').length = 0;
    expect(t.store.orders).toHaveLength(7);
  });
});

describe('updateStatus', () => {
  // Gives the status tests a loaded board with the load's notifications already taken, so later
  // counts belong to the status change.
  async function loaded(...orders: StaffOrder[]) {
    const t = setup();
    t.api.orders.reply(orders);
    await t.store.load();
    t.takeNotifications();
    return t;
  }

  it('shows the change at once, then the service record', async () => {
    const t = await loaded(makeOrder('a', 1), makeOrder('b', 2, { estimatedMins: 25 }));
    const untouched = t.store.orders[0];

    // Not awaited, so the checks below see the board while the service has yet to answer.
    const done = t.store.updateStatus('b', 'preparing', 15);

    expect(t.store.orders[1]).toMatchObject({ id: 'b', status: 'preparing', estimatedMins: 15 });
    expect(t.store.orders[0]).toBe(untouched);
    expect(t.takeNotifications()).toBe(1);
    // The service gets the status in upper case, while the board's records use the lower-case
    // form.
    expect(t.api.statusChanges.calls).toEqual([['b', 'PREPARING', 15]]);

    // An estimate of 16 instead of the 15 sent makes the service's record differ from the one
    // shown early, so it has to take its place.
    const fromService = makeOrder('b', 2, { status: 'preparing', estimatedMins: 16 });
    t.api.statusChanges.settle(0, { value: fromService });
    await done;
    expect(t.store.orders[1]).toBe(fromService);
    expect(t.takeNotifications()).toBe(1);
  });

  it('keeps the record shown when the service only confirms it, so its card is not drawn again', async () => {
    const t = await loaded(makeOrder('a', 1, { estimatedMins: 25 }));
    const done = t.store.updateStatus('a', 'confirmed');
    const shown = t.store.orders[0];
    t.api.statusChanges.settle(0, { value: makeOrder('a', 1, { status: 'confirmed', estimatedMins: 25 }) });
    await done;
    expect(t.store.orders[0]).toBe(shown);
    // One for the early change and one for the answer: the second is sent even though the record
    // stays the same.
    expect(t.takeNotifications()).toBe(2);
  });

  const received = new Date(Date.UTC(2024, 4, 7, 10, 0));
  // The last column says whether the service's record replaces the one shown. "The same times"
  // uses a new Date for the same instant, so times must be compared by value; comparing references
  // would replace the record for nothing.
  it.each<[string, Partial<StaffOrder>, boolean]>([
    ['a new time', { times: { received, confirmed: new Date(Date.UTC(2024, 4, 7, 10, 5)) } }, true],
    ['no times', { times: undefined }, true],
    ['the same times', { times: { received: new Date(received.getTime()) } }, false],
    ["a line's allergens", { orderItems: [{ ...makeOrder('a').orderItems[0], allergens: 'Gluten' }] }, true],
  ])('tells the service record apart by %s (%j)', async (_name, change, replaced) => {
    const t = await loaded(makeOrder('a', 1, { times: { received } }));
    const done = t.store.updateStatus('a', 'confirmed');
    const shown = t.store.orders[0];
    // The change is spread last so that it overrides the fields before it; with times: undefined
    // it takes the times away.
    const fromService = makeOrder('a', 1, { status: 'confirmed', times: { received }, ...change });
    t.api.statusChanges.settle(0, { value: fromService });
    await done;
    expect(t.store.orders[0]).toBe(replaced ? fromService : shown);
  });

  it('keeps the estimate when none is given', async () => {
    const t = await loaded(makeOrder('a', 1, { estimatedMins: 25 }));
    void t.store.updateStatus('a', 'confirmed');
    expect(t.store.orders[0]).toMatchObject({ status: 'confirmed', estimatedMins: 25 });
    // The missing estimate is passed on as undefined. The 25 on the board is kept for display and
    // not sent back as if it had been chosen.
    expect(t.api.statusChanges.calls).toEqual([['a', 'CONFIRMED', undefined]]);
  });

  it('holds the request back until the given moment, with the change shown meanwhile', async () => {
    const t = await loaded(makeOrder('a', 1));
    let release!: () => void;
    // The promise's executor runs at once, so release is already set when updateStatus receives
    // the promise.
    const done = t.store.updateStatus('a', 'confirmed', undefined, new Promise<void>((resolve) => (release = resolve)));
    // Gives a request that did not wait a chance to leave, so the empty call list below means
    // something.
    await Promise.resolve();
    expect(t.store.orders[0].status).toBe('confirmed');
    expect(t.api.statusChanges.calls).toEqual([]);
    release();
    // Polls, because the request leaves only some steps after release() resolves the promise.
    await vi.waitFor(() => expect(t.api.statusChanges.calls).toEqual([['a', 'CONFIRMED', undefined]]));
    t.api.statusChanges.settle(0, { value: makeOrder('a', 1, { status: 'confirmed' }) });
    await done;
  });

  it('puts the old record back and re-raises the same error when the service refuses', async () => {
    const t = await loaded(makeOrder('a', 1));
    const before = t.store.orders[0];
    const refusal = new ApiException(409, 'Order already delivered');
    t.api.statusChanges.failWith(refusal);

    const outcome = t.store.updateStatus('a', 'ready');
    expect(t.store.orders[0].status).toBe('ready');

    // The very same error object, so a caller can still read its class, status and message.
    await expect(outcome).rejects.toBe(refusal);
    expect(t.store.orders[0]).toBe(before);
    // One for the early change and one for putting the old record back.
    expect(t.takeNotifications()).toBe(2);
  });

  it('still calls the service for an order not on the board, and shows it only if it has appeared', async () => {
    const t = await loaded(makeOrder('a', 1));
    const first = t.store.updateStatus('ghost', 'ready');
    expect(t.takeNotifications()).toBe(0);
    t.api.statusChanges.settle(0, { value: makeOrder('ghost', 0, { status: 'ready' }) });
    await first;
    // The answered record is used only to replace one already on the board. Adding it here would
    // show an order that no load has delivered.
    expect(ids(t.store.orders)).toEqual(['a']);
    expect(t.takeNotifications()).toBe(0);
  });

  it('applies a late reply or rollback to the order with that id in a list loaded meanwhile, and drops it when gone', async () => {
    const t = await loaded(makeOrder('a', 1), makeOrder('b', 2));
    const toA = t.store.updateStatus('a', 'ready');
    const toB = t.store.updateStatus('b', 'ready');
    // Order a is gone from this list while b is still there, and both status requests are still
    // waiting for an answer.
    t.api.orders.reply([makeOrder('new', 0), makeOrder('b', 2)]);
    await t.store.load();
    t.takeNotifications();

    t.api.statusChanges.settle(0, { value: makeOrder('a', 1, { status: 'ready' }) });
    await toA;
    expect(t.takeNotifications()).toBe(0);

    // Index 0 is now the request for b, since the one for a has been answered.
    t.api.statusChanges.settle(0, { error: new NetworkError() });
    await expect(toB).rejects.toBeInstanceOf(NetworkError);
    expect(ids(t.store.orders)).toEqual(['new', 'b']);
    // The rollback finds b by its id in the list of the later load, and does not bring back the
    // old list with a in it.
    expect(t.store.orders[1].status).toBe('received');
    expect(t.takeNotifications()).toBe(1);
  });
});

describe('deleteOrder', () => {
  it('drops the order after the service hid it', async () => {
    const t = setup();
    t.api.orders.reply([makeOrder('a', 1), makeOrder('b', 2)]);
    await t.store.load();
    t.takeNotifications();
    t.api.hides.reply(undefined);

    await t.store.deleteOrder('a');

    expect(t.api.hides.calls).toEqual([['a']]);
    expect(ids(t.store.orders)).toEqual(['b']);
    expect(t.takeNotifications()).toBe(1);
  });

  it('keeps the order and raises the error when hiding fails', async () => {
    const t = setup();
    t.api.orders.reply([makeOrder('a', 1)]);
    await t.store.load();
    t.takeNotifications();
    const refusal = new ApiException(403, 'Managers only');
    t.api.hides.failWith(refusal);

    await expect(t.store.deleteOrder('a')).rejects.toBe(refusal);
    expect(ids(t.store.orders)).toEqual(['a']);
    // Zero shows that the order was not taken off and put back: unlike a status change, hiding
    // waits for the service before the board changes.
    expect(t.takeNotifications()).toBe(0);
  });
});

describe('newOrderStream', () => {
  it('delivers to every listener subscribed when the order was added, unless it left before delivery', async () => {
    const t = setup();
    const first: string[] = [];
    const leaving: string[] = [];
    const late: string[] = [];
    t.store.newOrderStream.listen((order) => first.push(order.id));
    const leave = t.store.newOrderStream.listen((order) => leaving.push(order.id));
    t.api.orders.reply([makeOrder('a')]);
    await t.store.load();
    // Subscribes after the order was added but before it is delivered, while leave() runs in the
    // same gap. A listener must be there at both moments, so neither of the two receives a.
    t.store.newOrderStream.listen((order) => late.push(order.id));
    leave();
    await settle();
    expect([first, leaving, late, t.announced]).toEqual([['a'], [], [], ['a']]);
  });
});

describe('resetOnLogout', () => {
  it('empties the store, stops the feed and swallows a failing close, with one notification', async () => {
    const t = setup();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // The failing second load leaves both an order and an error in the store, so the reset has
    // each of them to clear.
    t.api.orders.reply([makeOrder('a')]).failWith(new NetworkError());
    await t.store.load();
    await t.store.load();
    t.store.connectWebSocket('h1', 's1');
    const socket = t.sockets.last;
    // Makes close() throw. The feed catches that, since an error there would otherwise break off
    // the sign-out halfway.
    socket.closeError = new Error('already closing');
    t.takeNotifications();

    expect(() => t.store.resetOnLogout()).not.toThrow();

    expect([t.store.orders, t.store.state, t.store.error]).toEqual([[], 'idle', null]);
    expect(t.takeNotifications()).toBe(1);
    expect(socket.closed).toBe(true);
    expect(socket.listening).toBe(false);
    // Long enough for six keepalives at 20 s and for the first reconnect at 2 s. No frame sent and
    // still one socket prove that both timers were cancelled.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socket.sent).toEqual([]);
    expect(t.sockets.sockets).toHaveLength(1);
    // Put back before the last check, so a failure there cannot leave the log redirected for later
    // tests.
    restore();
    expect(lines.filter((line) => line.startsWith('🔌 WS disconnected'))).toEqual([]);
  });

  it('drops replies to requests made before the sign-out', async () => {
    const t = setup();
    const pending = t.store.load();
    t.store.resetOnLogout();
    // Lands after the sign-out. Applying it would show the previous user's order to whoever signs
    // in next, so the state must stay 'idle', not 'loaded', and nothing is announced.
    t.api.orders.settle(0, { value: [makeOrder('previous-user')] });
    await pending;
    await settle();
    expect([t.store.orders, t.store.state, t.announced]).toEqual([[], 'idle', []]);
  });
});

describe('getReport', () => {
  it('forwards the query and its outcome unchanged', async () => {
    const t = setup();
    const report = { summary: null, orders: [] };
    const query = { from: '2024-05-01', to: '2024-05-07', status: 'ALL', itemName: 'Chai latte', tableLabel: null };
    t.api.reports.reply(report).failWith(new TimeoutError('no reply within 20 s'));

    // Checked by identity: the report is handed through without being copied or reshaped, and a
    // failure below rejects instead of turning into store state.
    await expect(t.store.getReport(query)).resolves.toBe(report);
    expect(t.api.reports.calls).toEqual([[query]]);
    await expect(t.store.getReport(query)).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('test alerts on the feed', () => {
  it('hands each to onTestAlert and changes nothing on the board; one without an id is dropped', async () => {
    const t = setup();
    t.api.orders.reply([makeOrder('a')]);
    await t.store.load();
    // Delivers the announcement of a now, so the ['a'] at the end shows that the alerts added
    // none.
    await settle();
    t.store.connectWebSocket('hotel-1', 'staff-9');
    const before = t.store.orders;
    t.takeNotifications();
    const alerts: string[] = [];
    t.store.onTestAlert = (alertId) => alerts.push(alertId);

    t.sockets.last.receive({ type: 'TEST_ALERT', alertId: 'alert-1' });
    // The message reader needs a string alertId and answers null otherwise. A missing id and the
    // number 7 are both dropped; 7 is not turned into "7".
    t.sockets.last.receive({ type: 'TEST_ALERT' });
    t.sockets.last.receive({ type: 'TEST_ALERT', alertId: 7 });
    await settle();

    expect(alerts).toEqual(['alert-1']);
    expect(t.store.orders).toBe(before);
    // Receiving a frame updates the feed's time of last contact without publishing a new status,
    // so even the valid alert notifies nobody.
    expect(t.takeNotifications()).toBe(0);
    expect(t.announced).toEqual(['a']);
  });
});
