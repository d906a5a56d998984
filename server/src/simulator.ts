/**
 * A pretend restaurant for demos: guests place realistic orders, and a pretend kitchen moves the simulator's own
 * orders along (confirmed within minutes, mostly delivered, a few cancelled) and clears them off the board, so a
 * demo left running for a day keeps a board of a few dozen orders.
 */

export type OrderStep = 'RECEIVED' | 'CONFIRMED' | 'PREPARING' | 'READY' | 'DELIVERED' | 'CANCELLED';

export interface GuestMenu {
  tables: { id: string; label: string }[];
  categories: { name: string; menuItems: { id: string; name: string }[] }[];
}

export interface GuestOrderBody {
  hotelCode: string;
  tableId: string;
  items: { menuItemId: string; quantity: number; note?: string }[];
  guestName?: string;
  specialNote?: string;
}

/** How the simulator reaches the service: in the same process, or over HTTP (npm run simulate). */
export interface SimulatorBackend {
  menu(): Promise<GuestMenu | null>;
  /** Answers the placed order's id and estimate, or null when it was refused. */
  place(body: GuestOrderBody): Promise<{ id: string; estimatedMins: number } | null>;
  /** The order's status now, or null when it is gone. */
  status(orderId: string): Promise<OrderStep | null>;
  setStatus(orderId: string, status: OrderStep): Promise<void>;
  hide(orderId: string): Promise<void>;
}

export interface SimulatorOptions {
  readonly backend: SimulatorBackend;
  /** The guest code orders are placed with. */
  readonly guestCode: string;
  /** How much faster than real time everything runs (60: an hour in a minute). */
  readonly speed?: number;
  readonly minDelayMs?: number;
  readonly maxDelayMs?: number;
  readonly log?: (line: string) => void;
  readonly random?: () => number;
}

const GUESTS = ['Wanjiru', 'Otieno', 'Achieng', 'Mwangi', 'Fatuma', 'Kiprop', 'Njeri', 'Baraka', 'Sarah', 'David'];
const NOTES = ['No onions please', 'Extra spicy', 'Less salt', 'Well done', 'Sauce on the side', 'No ice'];
const ORDER_NOTES = ['We are in a hurry', 'Birthday celebration!', 'Please bring extra napkins', 'Serve together'];

const MINUTE = 60_000;
/** Share of orders the pretend kitchen cancels (before it starts cooking them). */
const CANCEL_SHARE = 0.06;
/** A finished order stays on the board this long before it is cleared, as a manager clears the Done tab. */
const CLEAR_AFTER_MS = 10 * MINUTE;

export class GuestSimulator {
  private timer: NodeJS.Timeout | null = null;
  private readonly steps = new Map<string, NodeJS.Timeout>();
  /** Calls to the service begun by a timer and not yet answered. */
  private readonly inFlight = new Set<Promise<unknown>>();
  private stopped = true;
  private readonly random: () => number;
  private readonly log: (line: string) => void;
  private readonly speed: number;

  constructor(private readonly options: SimulatorOptions) {
    this.random = options.random ?? Math.random;
    this.log = options.log ?? ((line) => console.log(line));
    this.speed = options.speed ?? 1;
  }

  start(): void {
    this.stopped = false;
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const step of this.steps.values()) clearTimeout(step);
    this.steps.clear();
  }

  /** Answers once every call to the service begun by its timers has answered (tests step time by it). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Places one order now; returns its id, or null when it could not be placed. */
  async placeOne(): Promise<string | null> {
    const { backend } = this.options;
    const menu = await backend.menu();
    if (!menu) {
      this.log(`simulator: hotel ${this.options.guestCode} not available`);
      return null;
    }
    const items = menu.categories.flatMap((c) => c.menuItems);
    if (menu.tables.length === 0 || items.length === 0) return null;

    const table = this.pick(menu.tables);
    const lineCount = 1 + Math.floor(this.random() * Math.min(4, items.length));
    const chosen = new Set<string>();
    for (let tries = 0; chosen.size < lineCount && tries < 20; tries++) chosen.add(this.pick(items).id);
    const body: GuestOrderBody = {
      hotelCode: this.options.guestCode,
      tableId: table.id,
      items: [...chosen].map((menuItemId) => ({
        menuItemId,
        quantity: 1 + Math.floor(this.random() * 3),
        ...(this.random() < 0.2 ? { note: this.pick(NOTES) } : {}),
      })),
      ...(this.random() < 0.6 ? { guestName: this.pick(GUESTS) } : {}),
      ...(this.random() < 0.25 ? { specialNote: this.pick(ORDER_NOTES) } : {}),
    };
    const placed = await backend.place(body);
    if (!placed) return null;
    this.log(`simulator: placed an order at ${table.label} (${body.items.length} line(s))`);
    if (!this.stopped) this.plan(placed.id, 'RECEIVED', placed.estimatedMins);
    return placed.id;
  }

  /** The kitchen's next move for an order last seen in `status`. */
  private plan(orderId: string, status: OrderStep, estimatedMins: number): void {
    let next: OrderStep | 'HIDE';
    let afterMs: number;
    switch (status) {
      case 'RECEIVED':
        next = this.random() < CANCEL_SHARE ? 'CANCELLED' : 'CONFIRMED';
        afterMs = this.between(0.5, 3) * MINUTE;
        break;
      case 'CONFIRMED':
        next = 'PREPARING';
        afterMs = this.between(1, 3) * MINUTE;
        break;
      case 'PREPARING':
        next = 'READY';
        afterMs = Math.max(1, estimatedMins) * this.between(0.5, 0.9) * MINUTE;
        break;
      case 'READY':
        next = 'DELIVERED';
        afterMs = this.between(1, 4) * MINUTE;
        break;
      default:
        next = 'HIDE';
        afterMs = CLEAR_AFTER_MS;
    }
    const timer = setTimeout(() => {
      this.steps.delete(orderId);
      this.track(
        this.move(orderId, status, next, estimatedMins).catch((error: unknown) =>
          this.log(`simulator: ${(error as Error).message}`),
        ),
      );
    }, afterMs / this.speed);
    this.steps.set(orderId, timer);
  }

  private async move(orderId: string, expected: OrderStep, next: OrderStep | 'HIDE', estimatedMins: number) {
    const { backend } = this.options;
    const now = await backend.status(orderId);
    if (!now || this.stopped) return;
    if (next === 'HIDE') {
      await backend.hide(orderId);
      return;
    }
    // Staff moved it meanwhile: the kitchen carries on from where they left it.
    if (now !== expected) {
      this.plan(orderId, now, estimatedMins);
      return;
    }
    await backend.setStatus(orderId, next);
    if (!this.stopped) this.plan(orderId, next, estimatedMins);
  }

  private schedule(): void {
    if (this.stopped) return;
    const min = this.options.minDelayMs ?? 20_000;
    const max = this.options.maxDelayMs ?? 60_000;
    this.timer = setTimeout(
      () => {
        this.track(
          this.placeOne()
            .catch((error: unknown) => this.log(`simulator: ${(error as Error).message}`))
            .finally(() => this.schedule()),
        );
      },
      (min + this.random() * (max - min)) / this.speed,
    );
  }

  private track(work: Promise<unknown>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  private between(low: number, high: number): number {
    return low + this.random() * (high - low);
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)];
  }
}
