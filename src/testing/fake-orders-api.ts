/*
 * Provides a scriptable orders client and builders for the data it returns. Each client method
 * forwards its arguments to an endpoint of its own, which records the call and then answers from
 * queued replies, from a standing fallback, or by waiting until the test settles it. The builders
 * make orders and lines with fixed defaults, and can turn an order into the shape of a feed
 * message.
 */
import type { JsonObject } from '../data/models/json';
import type { KitchenTimes } from '../data/models/kitchen-times';
import { OrderStatus, type OrderItem, type StaffOrder } from '../data/models/order';
import type { ReportQuery } from '../data/services/api-service';
import type { OrdersApi } from '../providers/orders-provider';

/**
 * The two handles of a promise already given to the caller, kept so that the test can finish it
 * later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * One endpoint of the fake client. Replies given with `reply`/`failWith` answer the next calls
 * at once; without one, a call waits until the test settles it through `pending`.
 */
export class FakeEndpoint<A extends unknown[], T> {
  readonly calls: A[] = [];
  readonly pending: Pending<T>[] = [];
  /**
   * Holds functions rather than promises, so a scripted failure rejects only when a call takes it
   * and is not an unhandled rejection before then.
   */
  private readonly queued: Array<() => Promise<T>> = [];
  private fallback: (() => Promise<T>) | null = null;

  /** Every later call gets this value. */
  always(value: () => T): this {
    // Runs `value` anew for each call, so a factory can return a fresh object every time. Queued
    // replies still go first.
    this.fallback = async () => value();
    return this;
  }

  reply(value: T): this {
    this.queued.push(async () => value);
    return this;
  }

  failWith(error: unknown): this {
    this.queued.push(async () => {
      throw error;
    });
    return this;
  }

  /**
   * Records the arguments before choosing an answer, so failed and waiting calls are counted too.
   * Each queued reply serves one call, in the order given.
   */
  call(...args: A): Promise<T> {
    this.calls.push(args);
    const next = this.queued.shift() ?? this.fallback;
    if (next) return next();
    return new Promise<T>((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Settles the waiting call at this index (0 = oldest still waiting). */
  settle(index: number, outcome: { value: T } | { error: unknown }): void {
    // Removing the entry moves later ones down: with two calls waiting, settling index 0 twice
    // finishes both, oldest first.
    const [waiting] = this.pending.splice(index, 1);
    if (!waiting) throw new Error(`no call waiting at ${index}`);
    // Tests for the key, not the value, so an endpoint without a result can be settled with `{
    // value: undefined }`.
    if ('value' in outcome) waiting.resolve(outcome.value);
    else waiting.reject(outcome.error);
  }
}

export class FakeOrdersApi implements OrdersApi {
  token: string | null = 'token-abc';
  readonly orders = new FakeEndpoint<[], StaffOrder[]>();
  readonly statusChanges = new FakeEndpoint<[id: string, status: string, estimatedMins?: number], StaffOrder>();
  readonly hides = new FakeEndpoint<[id: string], void>();
  readonly stats = new FakeEndpoint<[], JsonObject>();
  readonly reports = new FakeEndpoint<[query: ReportQuery], JsonObject>();
  readonly kitchenTimes = new FakeEndpoint<[], KitchenTimes>();

  getOrders(): Promise<StaffOrder[]> {
    return this.orders.call();
  }

  updateOrderStatus(id: string, status: string, estimatedMins?: number): Promise<StaffOrder> {
    // Passes all three arguments on, so a call without minutes is recorded as `[id, status,
    // undefined]`.
    return this.statusChanges.call(id, status, estimatedMins);
  }

  deleteOrder(id: string): Promise<void> {
    return this.hides.call(id);
  }

  getStats(): Promise<JsonObject> {
    return this.stats.call();
  }

  getOrdersReport(query: ReportQuery): Promise<JsonObject> {
    return this.reports.call(query);
  }

  getKitchenTimes(): Promise<KitchenTimes> {
    return this.kitchenTimes.call();
  }
}

/**
 * A fixed instant keeps order times independent of the real clock; an order made with `minutesAgo`
 * 5 is created at 11:55 UTC.
 */
const base = Date.parse('2024-05-07T12:00:00Z');

/** An order placed `minutesAgo` before 12:00 UTC on 7 May 2024. */
export function makeOrder(id: string, minutesAgo = 0, changes: Partial<StaffOrder> = {}): StaffOrder {
  // Two portions at 450 make the 900 of `totalAmount` below. Changing the items through `changes`
  // does not recompute that total.
  const items: OrderItem[] = [
    {
      id: `${id}-1`,
      menuItemId: 'm1',
      quantity: 2,
      unitPrice: 450,
      note: undefined,
      name: 'Pilau',
      imageUrl: undefined,
    },
  ];
  // `changes` is spread last, so its fields win over every default, including a field passed as
  // undefined.
  return {
    id,
    hotelId: 'h1',
    tableId: 't1',
    tableLabel: 'Table 4',
    tableNumber: 4,
    status: 'received',
    totalAmount: 900,
    specialNote: undefined,
    guestName: undefined,
    estimatedMins: 20,
    createdAt: new Date(base - minutesAgo * 60_000),
    orderItems: items,
    isHidden: false,
    ...changes,
  };
}

/** Order line n: one portion of "Dish n" at Ksh 100, with any changes. */
export function makeLine(n: number, changes: Partial<OrderItem> = {}): OrderItem {
  return { id: `l${n}`, menuItemId: `m${n}`, quantity: 1, unitPrice: 100, name: `Dish ${n}`, ...changes };
}

/** The flat order object of a NEW_ORDER message, as the service sends it. */
export function feedOrder(order: StaffOrder): Record<string, unknown> {
  // Differs from the order object: status in its API form, the time as ISO text, and each line's
  // name nested under `menuItem`, null when absent. Special note, guest name, line notes and
  // images are not carried over, so a test cannot expect them from this message.
  return {
    id: order.id,
    hotelId: order.hotelId,
    tableId: order.tableId,
    tableLabel: order.tableLabel,
    tableNumber: order.tableNumber,
    status: OrderStatus.apiValue(order.status),
    totalAmount: order.totalAmount,
    estimatedMins: order.estimatedMins,
    createdAt: order.createdAt.toISOString(),
    orderItems: order.orderItems.map((line) => ({
      id: line.id,
      menuItemId: line.menuItemId,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      menuItem: { name: line.name ?? null },
    })),
    isHidden: order.isHidden,
  };
}
