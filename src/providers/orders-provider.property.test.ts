/*
 * Runs random sequences of placed orders, socket messages, loads and status updates through the
 * orders store and compares its board with a simple model after each step. Three records run side
 * by side: `server` is what the service knows, `model` what the board should show, and `shown` the
 * ids that must have been announced. Loads and updates stay open until a later step finishes them,
 * which is how replies come to overlap. A new kind of step has to drive the store and update these
 * records together.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { NetworkError } from '../data/errors';
import { OrderStatus, type StaffOrder } from '../data/models/order';
import { FakePreferenceStore } from '../platform/fakes';
import { OrdersProvider } from './orders-provider';
import { FakeOrdersApi, feedOrder, makeOrder } from '../testing/fake-orders-api';
import { FakeSocketFactory } from '../testing/fake-socket';

/*
 * Loads, live messages and status replies arrive in any order. Checked against a plain model of
 * the board (the last finished load, then every later live change and reply, matched by id):
 * the board matches it after every step, never holds an id twice, and every order that reaches
 * the board visibly is announced exactly once.
 */

type Step =
  | { kind: 'place'; hidden: boolean; announceLive: boolean }
  | { kind: 'repeatNewOrder'; pick: number }
  | { kind: 'statusMessage'; pick: number; status: OrderStatus; estimatedMins: number | null }
  | { kind: 'startLoad' }
  | { kind: 'finishLoad'; pick: number; ok: boolean }
  | { kind: 'startUpdate'; pick: number; status: OrderStatus; estimatedMins: number | undefined }
  | { kind: 'finishUpdate'; pick: number; ok: boolean };

const status = fc.constantFrom(...OrderStatus.values);
/**
 * The weights add up to 16, so a step is a `place` 3 times in 16. `pick` is any natural number
 * because the list it selects from is known only when the step runs, where it is taken modulo that
 * list's length.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({ kind: fc.constant('place' as const), hidden: fc.boolean(), announceLive: fc.boolean() }),
    weight: 3,
  },
  { arbitrary: fc.record({ kind: fc.constant('repeatNewOrder' as const), pick: fc.nat() }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('statusMessage' as const),
      pick: fc.nat(),
      status,
      estimatedMins: fc.option(fc.integer({ min: 1, max: 90 })),
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('startLoad' as const) }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('finishLoad' as const), pick: fc.nat(), ok: fc.boolean() }), weight: 3 },
  {
    arbitrary: fc.record({
      kind: fc.constant('startUpdate' as const),
      pick: fc.nat(),
      status,
      estimatedMins: fc.option(fc.integer({ min: 1, max: 90 }), { nil: undefined }),
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('finishUpdate' as const), pick: fc.nat(), ok: fc.boolean() }), weight: 2 },
);

/**
 * Only these four fields are compared, so a difference in another one passes unnoticed. The order
 * of the list counts too.
 */
const view = (orders: readonly StaffOrder[]) =>
  orders.map(({ id, status, estimatedMins, isHidden }) => ({ id, status, estimatedMins, isHidden }));
/**
 * Sorts a copy, as `sort` works in place and would reorder the caller's array.
 */
const newestFirst = (orders: StaffOrder[]) => [...orders].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());

let restoreLog = () => {};

beforeEach(() => {
  // This clock moves only when the test advances it. Advancing by 0 ms, as done below, lets
  // waiting promise callbacks run without real time passing.
  vi.useFakeTimers({ now: Date.parse('2024-05-07T12:00:00Z') });
  restoreLog = setLogSink(() => {});
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

it('keeps the board equal to the last finished load plus later changes, with no id twice and no order announced twice', async () => {
  // `size: 'max'` lets the sequences grow up to `maxLength`; the default size would keep them much
  // shorter and overlaps rarer.
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 50, size: 'max' }), async (steps) => {
      // Built inside the property because the hooks above run once around all the runs and would
      // not reset this state between them.
      const api = new FakeOrdersApi();
      const sockets = new FakeSocketFactory();
      const store = new OrdersProvider(api, { preferences: new FakePreferenceStore(), openSocket: sockets.open });
      // A list rather than a set, so that a second announcement of the same id stays visible.
      const announced: string[] = [];
      store.newOrderStream.listen((order) => {
        expect(order.isHidden).toBe(false);
        announced.push(order.id);
      });
      store.connectWebSocket('h1', 's1');
      const socket = sockets.last;

      // Records here are replaced, not edited, so a snapshot taken for an open load keeps the old
      // values.
      const server = new Map<string, StaffOrder>();
      let placed = 0;
      const place = (hidden: boolean) => {
        const order = makeOrder(`o${placed}`, -placed, { isHidden: hidden, orderItems: [] });
        placed++;
        server.set(order.id, order);
        return order;
      };
      // Three orders from the start, so `pick % server.size` never divides by zero.
      for (let i = 0; i < 3; i++) place(false);

      // The model of the board, and the ids that reached it visibly.
      let model: StaffOrder[] = [];
      const shown = new Set<string>();
      const modelReplace = (id: string, change: (order: StaffOrder) => StaffOrder) => {
        model = model.map((order) => (order.id === id ? change(order) : order));
      };
      // Kept in step with the API's open calls: entry n belongs to open call n, so each finish
      // removes the same index from both. `updates` follows the same rule.
      const loads: StaffOrder[][] = [];
      const updates: Array<{
        id: string;
        status: OrderStatus;
        estimatedMins?: number;
        before?: StaffOrder;
        done: Promise<unknown>;
      }> = [];
      // 'ghost' is an id the service never had. With three orders, a pick of 7 gives 7 % 4 = 3 and
      // selects it.
      const serverIds = () => [...server.keys(), 'ghost'];

      for (const s of steps) {
        switch (s.kind) {
          case 'place': {
            const order = place(s.hidden);
            if (!s.announceLive) break;
            socket.receive({ type: 'NEW_ORDER', order: feedOrder(order) });
            if (!order.isHidden && !model.some((o) => o.id === order.id)) {
              model = [order, ...model];
              shown.add(order.id);
            }
            break;
          }
          case 'repeatNewOrder': {
            const order = [...server.values()][s.pick % server.size];
            socket.receive({ type: 'NEW_ORDER', order: feedOrder(order) });
            // A known order can be absent from the board because it was never announced live, or
            // because an older snapshot dropped it. It then returns at the front whatever its age,
            // while `shown` stays the same if it was seen before.
            if (!order.isHidden && !model.some((o) => o.id === order.id)) {
              model = [order, ...model];
              shown.add(order.id);
            }
            break;
          }
          case 'statusMessage': {
            const id = serverIds()[s.pick % (server.size + 1)];
            const current = server.get(id);
            if (current)
              server.set(id, { ...current, status: s.status, estimatedMins: s.estimatedMins ?? current.estimatedMins });
            socket.receive({
              type: 'ORDER_STATUS',
              orderId: id,
              status: OrderStatus.apiValue(s.status),
              estimatedMins: s.estimatedMins,
            });
            // The message also makes a hidden order visible on the board. Its id is not added to
            // `shown`, so no announcement is expected, and the service's own record stays hidden.
            modelReplace(id, (o) => ({
              ...o,
              status: s.status,
              estimatedMins: s.estimatedMins ?? o.estimatedMins,
              isHidden: false,
            }));
            break;
          }
          case 'startLoad':
            // The answer is fixed when the load starts. A change that lands before it finishes is
            // rolled back on the board by the older snapshot.
            loads.push([...server.values()]);
            void store.load();
            break;
          case 'finishLoad': {
            if (loads.length === 0) break;
            const index = s.pick % loads.length;
            const [snapshot] = loads.splice(index, 1);
            api.orders.settle(index, s.ok ? { value: snapshot } : { error: new NetworkError() });
            await vi.advanceTimersByTimeAsync(0);
            if (s.ok) {
              model = newestFirst(snapshot);
              for (const order of model) if (!order.isHidden) shown.add(order.id);
            }
            break;
          }
          case 'startUpdate': {
            const id = serverIds()[s.pick % (server.size + 1)];
            // Taken before the next line changes the model, which happens ahead of the reply; a
            // failed update needs this earlier order to go back to.
            const before = model.find((o) => o.id === id);
            modelReplace(id, (o) => ({ ...o, status: s.status, estimatedMins: s.estimatedMins ?? o.estimatedMins }));
            // The promise is awaited much later or not at all, so the catch keeps a failed update
            // from becoming an unhandled rejection.
            const done = store.updateStatus(id, s.status, s.estimatedMins).catch(() => undefined);
            updates.push({ id, status: s.status, estimatedMins: s.estimatedMins, before, done });
            break;
          }
          case 'finishUpdate': {
            if (updates.length === 0) break;
            const index = s.pick % updates.length;
            const [update] = updates.splice(index, 1);
            const current = server.get(update.id);
            // 'ghost' has no record here, so its updates end in an error even when `ok` is true.
            if (s.ok && current) {
              const record = {
                ...current,
                status: update.status,
                estimatedMins: update.estimatedMins ?? current.estimatedMins,
              };
              server.set(update.id, record);
              api.statusChanges.settle(index, { value: record });
              modelReplace(update.id, () => record);
            } else {
              api.statusChanges.settle(index, { error: new NetworkError() });
              // The whole earlier order returns, which also undoes a status message received in
              // between. If a load has since dropped the id, nothing changes.
              const { before } = update;
              if (before) modelReplace(update.id, () => before);
            }
            await update.done;
            break;
          }
        }
        await vi.advanceTimersByTimeAsync(0);

        expect(view(store.orders)).toEqual(view(model));
        expect(new Set(store.orders.map((o) => o.id)).size).toBe(store.orders.length);
      }

      // Settle what is still in flight, then one more load brings the board in line with the service.
      while (api.orders.pending.length > 0) api.orders.settle(0, { error: new NetworkError() });
      while (api.statusChanges.pending.length > 0) api.statusChanges.settle(0, { error: new NetworkError() });
      await vi.advanceTimersByTimeAsync(0);
      api.orders.reply([...server.values()]);
      await store.load();
      await vi.advanceTimersByTimeAsync(0);
      // The last load brings in visible orders that no earlier step had shown, and these have to
      // be announced as well.
      for (const order of server.values()) if (!order.isHidden) shown.add(order.id);

      expect(view(store.orders)).toEqual(view(newestFirst([...server.values()])));
      // This check catches repeats; the set comparison after it catches missing and unexpected
      // ids.
      expect(new Set(announced).size).toBe(announced.length);
      expect(new Set(announced)).toEqual(shown);
    }),
    { numRuns: 300 },
  );
}, 30_000); // 300 runs of up to 50 steps: past the default 5 s on a busy machine
