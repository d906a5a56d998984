import { webSocketEndpoint as configuredEndpoint } from '../config';
import { log } from '../core/log';
import type { LoadState } from '../core/load-state';
import { describeError, errorKind, type ErrorKind } from '../data/errors';
import { member, type JsonObject } from '../data/models/json';
import { parseOrder, readFeedMessage, textForm } from '../data/models/feed-message';
import { OrderStatus, OrderTimes, type OrderItem, type StaffOrder } from '../data/models/order';
import type { KitchenTimes } from '../data/models/kitchen-times';
import type { ReportQuery, StaffApiService } from '../data/services/api-service';
import type { PreferenceStore } from '../platform/types';
import { ChangeNotifier } from '../core/change-notifier';
import {
  browserSocketFactory,
  LiveFeed,
  systemTimers,
  type FeedStatusSource,
  type SocketFactory,
  type Timers,
} from './live-feed';
import { StatsCache } from './stats-cache';

export interface NewOrderStream {
  /** Returns the function that unsubscribes. */
  listen(listener: (order: StaffOrder) => void): () => void;
}

/** The part of the REST client the store uses. */
export type OrdersApi = Pick<
  StaffApiService,
  'token' | 'getOrders' | 'updateOrderStatus' | 'deleteOrder' | 'getStats' | 'getOrdersReport' | 'getKitchenTimes'
>;

export interface OrdersDeps {
  preferences: PreferenceStore;
  /** Opens the feed's WebSocket; the browser WebSocket by default. */
  openSocket?: SocketFactory;
  /** The feed's address without query; config.ts by default. */
  webSocketEndpoint?: string;
  timers?: Timers;
  /** Milliseconds since the epoch; Date.now by default. */
  now?: () => number;
}

/**
 * Broadcast of new orders: events go to the listeners subscribed when they are added,
 * in a later task, and are lost when nobody listens.
 */
class NewOrderBroadcast implements NewOrderStream {
  private readonly listeners = new Set<{ readonly listener: (order: StaffOrder) => void }>();

  constructor(private readonly timers: Timers) {}

  listen(listener: (order: StaffOrder) => void): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(order: StaffOrder): void {
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    this.timers.after(0, () => {
      for (const entry of targets) {
        if (!this.listeners.has(entry)) continue;
        try {
          entry.listener(order);
        } catch (error) {
          // One failing listener must not keep the order from the others; the error still surfaces.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }
}

function sameTimes(a: OrderTimes | undefined, b: OrderTimes | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return OrderTimes.steps.every((step) => a[step]?.getTime() === b[step]?.getTime());
}

function sameItem(a: OrderItem, b: OrderItem): boolean {
  return (
    a.id === b.id &&
    a.menuItemId === b.menuItemId &&
    a.quantity === b.quantity &&
    a.unitPrice === b.unitPrice &&
    a.note === b.note &&
    a.name === b.name &&
    a.imageUrl === b.imageUrl &&
    a.allergens === b.allergens
  );
}

function sameOrder(a: StaffOrder, b: StaffOrder): boolean {
  return (
    a.id === b.id &&
    a.hotelId === b.hotelId &&
    a.tableId === b.tableId &&
    a.tableLabel === b.tableLabel &&
    a.tableNumber === b.tableNumber &&
    a.status === b.status &&
    a.totalAmount === b.totalAmount &&
    a.specialNote === b.specialNote &&
    a.guestName === b.guestName &&
    a.estimatedMins === b.estimatedMins &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.isHidden === b.isHidden &&
    sameTimes(a.times, b.times) &&
    (a.orderItems === b.orderItems ||
      (a.orderItems.length === b.orderItems.length && a.orderItems.every((item, i) => sameItem(item, b.orderItems[i]))))
  );
}

/** The hotel's orders, newest first, kept live by the feed. */
export class OrdersProvider extends ChangeNotifier {
  private list: readonly StaffOrder[] = [];
  private loadState: LoadState = 'idle';
  private loadError: string | null = null;
  private loadErrorKind: ErrorKind | null = null;
  private readonly newOrderController: NewOrderBroadcast;
  private readonly feed: LiveFeed;
  private readonly stats: StatsCache;
  private readonly now: () => number;
  // Ids that have been on this board; none is announced twice, even when a stale load drops it for a while.
  private readonly knownIds = new Set<string>();
  // Bumped at sign-out and at a change of hotel: replies to requests made before are dropped.
  private epoch = 0;
  // The load started for a restored session before the board was shown, which the board's first load joins.
  private warmUpLoad: { readonly done: Promise<void>; readonly epoch: number } | null = null;

  readonly newOrderStream: NewOrderStream;
  /** Told of each test alert the feed brings; a test alert is never an order and never reaches the board. */
  onTestAlert: ((alertId: string) => void) | null = null;

  constructor(
    private readonly api: OrdersApi,
    deps: OrdersDeps,
  ) {
    super();
    const timers = deps.timers ?? systemTimers;
    this.now = deps.now ?? (() => Date.now());
    this.newOrderController = new NewOrderBroadcast(timers);
    this.newOrderStream = this.newOrderController;
    this.feed = new LiveFeed({
      openSocket: deps.openSocket ?? browserSocketFactory,
      endpoint: deps.webSocketEndpoint ?? configuredEndpoint,
      timers,
      token: () => this.api.token,
      onText: (text) => this.onMessage(text),
      now: this.now,
    });
    this.stats = new StatsCache({
      preferences: deps.preferences,
      now: this.now,
      hotelId: () => this.feed.hotelId,
      fetch: () => this.api.getStats(),
    });
  }

  /** The live feed's connection, for the board's status strip; it notifies apart from this store. */
  get liveFeed(): FeedStatusSource {
    return this.feed;
  }

  get orders(): readonly StaffOrder[] {
    return this.list;
  }

  get state(): LoadState {
    return this.loadState;
  }

  get error(): string | null {
    return this.loadError;
  }

  /** The last load failure's kind, beside its text; null while the last load did not fail. */
  get errorKind(): ErrorKind | null {
    return this.loadErrorKind;
  }

  get active(): StaffOrder[] {
    return this.list.filter((order) => OrderStatus.isActive(order.status));
  }

  byStatus(status: OrderStatus): StaffOrder[] {
    return this.list.filter((order) => order.status === status);
  }

  async load(): Promise<void> {
    const epoch = this.epoch;
    this.loadState = 'loading';
    this.loadError = null;
    this.loadErrorKind = null;
    this.notifyListeners();
    try {
      const fetched = await this.api.getOrders();
      if (epoch !== this.epoch) return;
      const sorted = [...fetched].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      const onBoard = new Map(this.list.map((order) => [order.id, order]));
      const next = sorted.map((order) => {
        const current = onBoard.get(order.id);
        return current && sameOrder(current, order) ? current : order;
      });
      for (const order of next) {
        if (!order.isHidden && !onBoard.has(order.id)) this.announce(order);
      }
      for (const order of next) this.knownIds.add(order.id);
      // A reload that changes nothing (a reconnect, a resume) keeps the list, so nothing is drawn again.
      if (next.length !== this.list.length || next.some((order, i) => order !== this.list[i])) this.list = next;
      this.loadState = 'loaded';
    } catch (error) {
      if (epoch !== this.epoch) return;
      this.loadError = describeError(error);
      this.loadErrorKind = errorKind(error);
      this.loadState = 'error';
    }
    this.notifyListeners();
  }

  /**
   * Starts the board's load ahead of the board (a session restored from the device), so the request
   * doesn't wait for the dashboard to be built; the board's `firstLoad` then joins it.
   */
  warmUp(): void {
    if (this.warmUpLoad?.epoch === this.epoch) return;
    this.warmUpLoad = { done: this.load(), epoch: this.epoch };
  }

  /** The board's first load: the warm-up of this session when there is one (once), else a new load. */
  firstLoad(): Promise<void> {
    const warm = this.warmUpLoad;
    this.warmUpLoad = null;
    return warm && warm.epoch === this.epoch ? warm.done : this.load();
  }

  /**
   * Shows the new status at once and sends it; `sendAfter` holds the request back until it settles, so the
   * caller can let the frame that shows the change go first.
   */
  async updateStatus(
    id: string,
    status: OrderStatus,
    estimatedMins?: number,
    sendAfter?: PromiseLike<unknown>,
  ): Promise<void> {
    const epoch = this.epoch;
    const index = this.indexOf(id);
    const previous = index >= 0 ? this.list[index] : undefined;
    if (previous) {
      this.replaceAt(index, { ...previous, status, estimatedMins: estimatedMins ?? previous.estimatedMins });
      this.notifyListeners();
    }

    let updated: StaffOrder;
    try {
      if (sendAfter) await sendAfter;
      updated = await this.api.updateOrderStatus(id, OrderStatus.apiValue(status), estimatedMins);
    } catch (error) {
      if (previous && epoch === this.epoch) {
        const at = this.indexOf(id);
        if (at >= 0) {
          this.replaceAt(at, previous);
          this.notifyListeners();
        }
      }
      throw error;
    }

    if (epoch !== this.epoch) return;
    const at = this.indexOf(id);
    if (at >= 0) {
      // A reply that only confirms what is shown keeps the record, so the card isn't drawn again.
      if (!sameOrder(this.list[at], updated)) this.replaceAt(at, updated);
      this.notifyListeners();
    }
  }

  async deleteOrder(id: string): Promise<void> {
    const epoch = this.epoch;
    await this.api.deleteOrder(id);
    if (epoch !== this.epoch) return;
    if (this.indexOf(id) >= 0) this.list = this.list.filter((order) => order.id !== id);
    this.notifyListeners();
  }

  async fullRefresh(): Promise<void> {
    await this.clearStatsCache();
    await this.load();
  }

  resetOnLogout(): void {
    this.list = [];
    this.stats.forgetMemory();
    this.loadState = 'idle';
    this.loadError = null;
    this.loadErrorKind = null;
    this.epoch++;
    this.warmUpLoad = null;
    this.knownIds.clear();
    this.feed.stop();
    this.notifyListeners();
  }

  connectWebSocket(hotelId: string, staffId: string): void {
    const bound = this.feed.hotelId;
    if (bound && bound !== hotelId) {
      this.list = [];
      this.stats.forgetMemory();
      this.loadState = 'idle';
      this.epoch++;
      this.knownIds.clear();
    }
    this.feed.bind(hotelId, staffId);
    this.feed.connect();
  }

  getStats(): Promise<JsonObject> {
    return this.stats.getStats();
  }

  getReport(query: ReportQuery): Promise<JsonObject> {
    return this.api.getOrdersReport(query);
  }

  /** How fast the kitchen was over the statistics' seven days. */
  getKitchenTimes(): Promise<KitchenTimes> {
    return this.api.getKitchenTimes();
  }

  private clearStatsCache(): Promise<void> {
    return this.stats.clearStatsCache();
  }

  private onMessage(text: string): void {
    const message = readFeedMessage(text);
    if (!message) return;
    switch (message.type) {
      case 'CONNECTED': {
        // Orders placed and statuses changed while the feed was down never reach this socket:
        // after a reconnect the board resynchronises from the service.
        const resumedAfterDrop = this.feed.markReady();
        log(`✅ WS ready — hotel=${this.feed.hotelId}`);
        if (resumedAfterDrop) void this.load();
        return;
      }
      case 'PONG':
        return;
      case 'TEST_ALERT':
        this.onTestAlert?.(message.alertId);
        return;
      case 'NEW_ORDER': {
        log(`🆕 NEW_ORDER: table=${textForm(member(message.order, 'tableLabel'))}`);
        let order: StaffOrder;
        try {
          order = parseOrder(message.order, () => new Date(this.now()));
        } catch (error) {
          const stack = error instanceof Error ? (error.stack ?? '') : '';
          log(`❌ Parse error: ${describeError(error)}\n${stack}`);
          void this.load();
          return;
        }
        if (order.isHidden || this.indexOf(order.id) >= 0) return;
        this.list = [order, ...this.list];
        this.announce(order);
        this.knownIds.add(order.id);
        this.notifyListeners();
        log(`✅ Order added to list. Count=${this.list.length}`);
        return;
      }
      case 'ORDER_STATUS': {
        const index = this.indexOf(message.orderId);
        if (index < 0) return;
        const current = this.list[index];
        const next: StaffOrder = {
          ...current,
          status: message.status,
          estimatedMins: message.estimatedMins ?? current.estimatedMins,
          times: message.times ?? current.times,
          isHidden: false,
        };
        // An echo of a change already shown keeps the record, so its card doesn't redraw.
        if (!sameOrder(current, next)) this.replaceAt(index, next);
        this.notifyListeners();
        return;
      }
    }
  }

  private announce(order: StaffOrder): void {
    if (this.knownIds.has(order.id)) return;
    this.knownIds.add(order.id);
    this.newOrderController.add(order);
  }

  private indexOf(id: string): number {
    return this.list.findIndex((order) => order.id === id);
  }

  private replaceAt(index: number, order: StaffOrder): void {
    const next = this.list.slice();
    next[index] = order;
    this.list = next;
  }
}
