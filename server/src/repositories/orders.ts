import type { Sql } from '../db/sql';
import { fromCents } from '../lib/money';
import { localIso } from '../lib/time';

export const STATUSES = ['RECEIVED', 'CONFIRMED', 'PREPARING', 'READY', 'DELIVERED', 'CANCELLED'] as const;
export type Status = (typeof STATUSES)[number];
/**
 * The board query spells out the same two statuses in its SQL, so a change here must be made there
 * as well.
 */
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

/**
 * Label and number come from the table's current row, so renaming a table shows on its old orders
 * too. The inner join leaves out an order whose table row is gone.
 */
const SELECT_ORDERS = `SELECT o.*, t.label, t.number FROM orders o JOIN hotel_tables t ON t.id = o.table_id`;

/** Ids bound per `IN (…)` list, well under either database's limit on parameters. */
const IDS_PER_STATEMENT = 5_000;

/** Runs a statement of the form `… IN (?)` over the ids in chunks, the list's marks written out for each. */
async function allIn<T>(sql: Sql, text: string, ids: readonly string[]): Promise<T[]> {
  const rows: T[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) {
    const chunk = ids.slice(i, i + IDS_PER_STATEMENT);
    rows.push(...(await sql.all<T>(text.replace('IN (?)', `IN (${chunk.map(() => '?').join(', ')})`), chunk)));
  }
  return rows;
}

export class OrdersRepository {
  constructor(private readonly sql: Sql) {}

  insert(order: Order, now: number): Promise<void> {
    return this.sql.transaction(async (sql) => {
      await sql.run(
        `INSERT INTO orders (id, hotel_id, table_id, status, total_cents, special_note, guest_name, estimated_mins,
           is_hidden, created_ms, updated_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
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
        ],
      );
      for (const [status, at] of Object.entries(order.times ?? {})) {
        await sql.run('INSERT INTO order_status_times (order_id, status, at_ms) VALUES (?, ?, ?)', [
          order.id,
          status,
          at,
        ]);
      }
      for (const [position, l] of order.lines.entries()) {
        await sql.run(
          `INSERT INTO order_items (id, order_id, menu_item_id, name, image_url, allergens, quantity, unit_price_cents,
             note, position)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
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
          ],
        );
      }
    });
  }

  async byId(hotelId: string, id: string): Promise<Order | undefined> {
    return (await this.load(`${SELECT_ORDERS} WHERE o.hotel_id = ? AND o.id = ?`, [hotelId, id]))[0];
  }

  /** The board: orders placed since the given instant plus every active one, never hidden ones, newest first. */
  board(hotelId: string, since: number): Promise<Order[]> {
    return this.load(
      `${SELECT_ORDERS} WHERE o.hotel_id = ? AND o.is_hidden = 0
         AND (o.created_ms >= ? OR o.status NOT IN ('DELIVERED', 'CANCELLED'))
       ORDER BY o.created_ms DESC, o.rowid DESC`,
      [hotelId, since],
    );
  }

  /** Every order placed in [start, end), hidden ones included, newest first. */
  placedBetween(hotelId: string, start: number, end: number): Promise<Order[]> {
    return this.load(
      `${SELECT_ORDERS} WHERE o.hotel_id = ? AND o.created_ms >= ? AND o.created_ms < ?
       ORDER BY o.created_ms DESC, o.rowid DESC`,
      [hotelId, start, end],
    );
  }

  /** A status entered again keeps its first time; an order from before times were kept stays without any. */
  setStatus(
    hotelId: string,
    id: string,
    status: Status,
    estimatedMins: number | undefined,
    now: number,
  ): Promise<void> {
    return this.sql.transaction(async (sql) => {
      const { changes } = await sql.run(
        `UPDATE orders SET status = ?, estimated_mins = COALESCE(?, estimated_mins), updated_ms = ?
         WHERE hotel_id = ? AND id = ?`,
        [status, estimatedMins ?? null, now, hotelId, id],
      );
      if (changes === 0) return;
      const keepsTimes = await sql.get('SELECT 1 AS kept FROM order_status_times WHERE order_id = ? LIMIT 1', [id]);
      if (!keepsTimes) return;
      await sql.run(
        'INSERT INTO order_status_times (order_id, status, at_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [id, status, now],
      );
    });
  }

  async hide(hotelId: string, id: string, now: number): Promise<void> {
    await this.sql.run('UPDATE orders SET is_hidden = 1, updated_ms = ? WHERE hotel_id = ? AND id = ?', [
      now,
      hotelId,
      id,
    ]);
  }

  /** The hotel an order belongs to, whatever the hotel (test mode only). */
  async hotelOf(id: string): Promise<string | undefined> {
    return (await this.sql.get<{ hotel_id: string }>('SELECT hotel_id FROM orders WHERE id = ?', [id]))?.hotel_id;
  }

  /** Moves an order's placing time into the past (test mode only). */
  backdate(id: string, minutes: number): Promise<boolean> {
    const ms = minutes * 60_000;
    return this.sql.transaction(async (sql) => {
      await sql.run('UPDATE order_status_times SET at_ms = at_ms - ? WHERE order_id = ?', [ms, id]);
      return (await sql.run('UPDATE orders SET created_ms = created_ms - ? WHERE id = ?', [ms, id])).changes > 0;
    });
  }

  /** Test mode only: forgets an order's status times, as for an order placed before they were kept. */
  async forgetStatusTimesForTest(id: string): Promise<void> {
    await this.sql.run('DELETE FROM order_status_times WHERE order_id = ?', [id]);
  }

  /** The orders, their lines and their times, read in one transaction so that all three agree. */
  private load(text: string, params: unknown[]): Promise<Order[]> {
    return this.sql.transaction(async (sql) => {
      const rows = await sql.all<OrderRow>(text, params);
      if (rows.length === 0) return [];
      const ids = rows.map((r) => r.id);
      const lines = await allIn<LineRow>(
        sql,
        'SELECT * FROM order_items WHERE order_id IN (?) ORDER BY order_id, position',
        ids,
      );
      const timeRows = await allIn<{ order_id: string; status: Status; at_ms: number }>(
        sql,
        'SELECT order_id, status, at_ms FROM order_status_times WHERE order_id IN (?)',
        ids,
      );
      return toOrders(rows, lines, timeRows);
    });
  }
}

function toOrders(
  rows: OrderRow[],
  lines: LineRow[],
  timeRows: { order_id: string; status: Status; at_ms: number }[],
): Order[] {
  const times = new Map<string, StatusTimes>();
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
  // Built from the REST form, so a member added there shows up in the feed as well.
  const { table: _table, ...rest } = orderJson(o);
  return { ...rest, tableLabel: o.tableLabel, tableNumber: o.tableNumber };
}

/** The log book's form: times in the hotel's zone, so the text's first ten characters are the hotel day. */
export function reportOrderJson(o: Order, timeZone: string) {
  // An order placed at 22:30 UTC on 2024-05-07 reads "2024-05-08T01:30:00+03:00" in a zone three
  // hours ahead, and so falls on the 8th. Subtotals are multiplied in cents before the conversion:
  // 3 at 1050 make 3150 cents, with no rounding on the way.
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
