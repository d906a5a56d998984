import type { Db } from '../db/database';
import { fromCents } from '../lib/money';
import { localIso } from '../lib/time';

export const STATUSES = ['RECEIVED', 'CONFIRMED', 'PREPARING', 'READY', 'DELIVERED', 'CANCELLED'] as const;
export type Status = (typeof STATUSES)[number];
export const FINISHED: readonly Status[] = ['DELIVERED', 'CANCELLED'];

export interface OrderLine {
  id: string;
  menuItemId: string;
  name: string;
  imageUrl: string | null;
  /** The item's allergens as ordered (null: none, or a line from before they were kept). */
  allergens: string | null;
  quantity: number;
  unitPriceCents: number;
  note: string | null;
}

/** When the order first entered each status, in ms; null for orders from before times were kept. */
export type StatusTimes = Partial<Record<Status, number>>;

export interface Order {
  id: string;
  hotelId: string;
  tableId: string;
  tableLabel: string;
  tableNumber: number;
  status: Status;
  totalCents: number;
  specialNote: string | null;
  guestName: string | null;
  estimatedMins: number;
  isHidden: boolean;
  createdMs: number;
  times: StatusTimes | null;
  lines: OrderLine[];
}

interface OrderRow {
  id: string;
  hotel_id: string;
  table_id: string;
  label: string;
  number: number;
  status: Status;
  total_cents: number;
  special_note: string | null;
  guest_name: string | null;
  estimated_mins: number;
  is_hidden: number;
  created_ms: number;
}

interface LineRow {
  id: string;
  order_id: string;
  menu_item_id: string;
  name: string;
  image_url: string | null;
  allergens: string | null;
  quantity: number;
  unit_price_cents: number;
  note: string | null;
}

const SELECT_ORDERS = `SELECT o.*, t.label, t.number FROM orders o JOIN hotel_tables t ON t.id = o.table_id`;

export class OrdersRepository {
  constructor(private readonly db: Db) {}

  insert(order: Order, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO orders (id, hotel_id, table_id, status, total_cents, special_note, guest_name, estimated_mins,
             is_hidden, created_ms, updated_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.id,
          order.hotelId,
          order.tableId,
          order.status,
          order.totalCents,
          order.specialNote,
          order.guestName,
          order.estimatedMins,
          order.isHidden ? 1 : 0,
          order.createdMs,
          now,
        );
      const line = this.db.prepare(
        `INSERT INTO order_items (id, order_id, menu_item_id, name, image_url, allergens, quantity, unit_price_cents,
           note, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const time = this.db.prepare('INSERT INTO order_status_times (order_id, status, at_ms) VALUES (?, ?, ?)');
      for (const [status, at] of Object.entries(order.times ?? {})) time.run(order.id, status, at);
      order.lines.forEach((l, position) =>
        line.run(
          l.id,
          order.id,
          l.menuItemId,
          l.name,
          l.imageUrl,
          l.allergens,
          l.quantity,
          l.unitPriceCents,
          l.note,
          position,
        ),
      );
    })();
  }

  byId(hotelId: string, id: string): Order | undefined {
    return this.load(`${SELECT_ORDERS} WHERE o.hotel_id = ? AND o.id = ?`, [hotelId, id])[0];
  }

  /** The board: orders placed since the given instant plus every active one, never hidden ones, newest first. */
  board(hotelId: string, since: number): Order[] {
    return this.load(
      `${SELECT_ORDERS} WHERE o.hotel_id = ? AND o.is_hidden = 0
         AND (o.created_ms >= ? OR o.status NOT IN ('DELIVERED', 'CANCELLED'))
       ORDER BY o.created_ms DESC, o.rowid DESC`,
      [hotelId, since],
    );
  }

  /** Every order placed in [start, end), hidden ones included, newest first. */
  placedBetween(hotelId: string, start: number, end: number): Order[] {
    return this.load(
      `${SELECT_ORDERS} WHERE o.hotel_id = ? AND o.created_ms >= ? AND o.created_ms < ?
       ORDER BY o.created_ms DESC, o.rowid DESC`,
      [hotelId, start, end],
    );
  }

  /** A status entered again keeps its first time; an order from before times were kept stays without any. */
  setStatus(hotelId: string, id: string, status: Status, estimatedMins: number | undefined, now: number): void {
    this.db.transaction(() => {
      const changed = this.db
        .prepare(
          `UPDATE orders SET status = ?, estimated_mins = COALESCE(?, estimated_mins), updated_ms = ?
           WHERE hotel_id = ? AND id = ?`,
        )
        .run(status, estimatedMins ?? null, now, hotelId, id).changes;
      if (changed === 0) return;
      this.db
        .prepare(
          `INSERT OR IGNORE INTO order_status_times (order_id, status, at_ms)
           SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM order_status_times WHERE order_id = ?)`,
        )
        .run(id, status, now, id);
    })();
  }

  hide(hotelId: string, id: string, now: number): void {
    this.db
      .prepare('UPDATE orders SET is_hidden = 1, updated_ms = ? WHERE hotel_id = ? AND id = ?')
      .run(now, hotelId, id);
  }

  /** The hotel an order belongs to, whatever the hotel (test mode only). */
  hotelOf(id: string): string | undefined {
    return (this.db.prepare('SELECT hotel_id FROM orders WHERE id = ?').get(id) as { hotel_id: string } | undefined)
      ?.hotel_id;
  }

  /** Moves an order's placing time into the past (test mode only). */
  backdate(id: string, minutes: number): boolean {
    const ms = minutes * 60_000;
    return this.db.transaction(() => {
      this.db.prepare('UPDATE order_status_times SET at_ms = at_ms - ? WHERE order_id = ?').run(ms, id);
      return this.db.prepare('UPDATE orders SET created_ms = created_ms - ? WHERE id = ?').run(ms, id).changes > 0;
    })();
  }

  /** Test mode only: forgets an order's status times, as for an order placed before they were kept. */
  forgetStatusTimesForTest(id: string): void {
    this.db.prepare('DELETE FROM order_status_times WHERE order_id = ?').run(id);
  }

  private load(sql: string, params: unknown[]): Order[] {
    const rows = this.db.prepare(sql).all(...params) as OrderRow[];
    if (rows.length === 0) return [];
    const lines = this.db
      .prepare(
        `SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
      )
      .all(JSON.stringify(rows.map((r) => r.id))) as LineRow[];
    const times = new Map<string, StatusTimes>();
    const timeRows = this.db
      .prepare(`SELECT * FROM order_status_times WHERE order_id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(rows.map((r) => r.id))) as { order_id: string; status: Status; at_ms: number }[];
    for (const t of timeRows) {
      let entry = times.get(t.order_id);
      if (!entry) times.set(t.order_id, (entry = {}));
      entry[t.status] = t.at_ms;
    }
    const byOrder = new Map<string, OrderLine[]>();
    for (const l of lines) {
      let list = byOrder.get(l.order_id);
      if (!list) byOrder.set(l.order_id, (list = []));
      list.push({
        id: l.id,
        menuItemId: l.menu_item_id,
        name: l.name,
        imageUrl: l.image_url,
        allergens: l.allergens,
        quantity: l.quantity,
        unitPriceCents: l.unit_price_cents,
        note: l.note,
      });
    }
    return rows.map((r) => ({
      id: r.id,
      hotelId: r.hotel_id,
      tableId: r.table_id,
      tableLabel: r.label,
      tableNumber: r.number,
      status: r.status,
      totalCents: r.total_cents,
      specialNote: r.special_note,
      guestName: r.guest_name,
      estimatedMins: r.estimated_mins,
      isHidden: r.is_hidden === 1,
      createdMs: r.created_ms,
      times: times.get(r.id) ?? null,
      lines: byOrder.get(r.id) ?? [],
    }));
  }
}

function lineJson(l: OrderLine) {
  return {
    id: l.id,
    menuItemId: l.menuItemId,
    quantity: l.quantity,
    unitPrice: fromCents(l.unitPriceCents),
    note: l.note,
    allergens: l.allergens,
    menuItem: { id: l.menuItemId, name: l.name, imageUrl: l.imageUrl },
  };
}

const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());

/** The order's own times on the wire: the four steps of the kitchen path, null when not (yet) reached. */
export function timesJson(o: Order) {
  const t = o.times;
  if (!t) return null;
  return { received: iso(t.RECEIVED), confirmed: iso(t.CONFIRMED), ready: iso(t.READY), delivered: iso(t.DELIVERED) };
}

/** The REST form: the table nested. */
export function orderJson(o: Order) {
  return {
    id: o.id,
    hotelId: o.hotelId,
    tableId: o.tableId,
    table: { id: o.tableId, label: o.tableLabel, number: o.tableNumber },
    status: o.status,
    totalAmount: fromCents(o.totalCents),
    specialNote: o.specialNote,
    guestName: o.guestName,
    estimatedMins: o.estimatedMins,
    createdAt: new Date(o.createdMs).toISOString(),
    orderItems: o.lines.map(lineJson),
    isHidden: o.isHidden,
    times: timesJson(o),
  };
}

/** The live-feed form: the table given flat. */
export function flatOrderJson(o: Order) {
  const { table: _table, ...rest } = orderJson(o);
  return { ...rest, tableLabel: o.tableLabel, tableNumber: o.tableNumber };
}

/** The log book's form: times in the hotel's zone, so the text's first ten characters are the hotel day. */
export function reportOrderJson(o: Order, timeZone: string) {
  return {
    id: o.id,
    createdAt: localIso(o.createdMs, timeZone),
    status: o.status,
    table: { id: o.tableId, label: o.tableLabel, number: o.tableNumber },
    totalAmount: fromCents(o.totalCents),
    items: o.lines.map((l) => ({
      menuItemId: l.menuItemId,
      name: l.name,
      quantity: l.quantity,
      unitPrice: fromCents(l.unitPriceCents),
      subtotal: fromCents(l.unitPriceCents * l.quantity),
      note: l.note,
    })),
    specialNote: o.specialNote,
    guestName: o.guestName,
  };
}
