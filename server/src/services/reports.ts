import type { Db } from '../db/sqlite';
import { badRequest } from '../lib/errors';
import { fromCents } from '../lib/money';
import { addDays, isDay, startOfHotelDay, zoneOffsetMs } from '../lib/time';
import type { OrdersRepository } from '../repositories/orders';

export const STATS_DAYS = 7;

const HOUR_MS = 3_600_000;
const pad = (n: number) => String(n).padStart(2, '0');
const localTimes = new Map<string, (ms: number) => string>();

/**
 * "2024-05-07T13:45:10+03:00" in the zone, like lib/time's localIso, but asking Intl only once per hour of
 * time (an offset changes at most once an hour): a year of orders would otherwise cost seconds.
 */
export function fastLocalIso(timeZone: string): (ms: number) => string {
  let format = localTimes.get(timeZone);
  if (format) return format;
  const hourOffsets = new Map<number, number | null>();
  format = (ms: number) => {
    const hour = Math.floor(ms / HOUR_MS);
    let offset = hourOffsets.get(hour);
    if (offset === undefined) {
      const first = zoneOffsetMs(hour * HOUR_MS, timeZone);
      // null: the offset changes within this hour, so each instant asks for its own.
      offset = first === zoneOffsetMs(hour * HOUR_MS + HOUR_MS - 1, timeZone) ? first : null;
      hourOffsets.set(hour, offset);
    }
    const exact = offset ?? zoneOffsetMs(ms, timeZone);
    const wall = new Date(ms + exact).toISOString().slice(0, 19);
    const minutes = Math.round(exact / 60_000);
    const abs = Math.abs(minutes);
    return `${wall}${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  };
  localTimes.set(timeZone, format);
  return format;
}

/** Sales of the last seven hotel days, today included, oldest first; only delivered orders count. */
export async function statistics(orders: OrdersRepository, hotelId: string, now: number, timeZone: string) {
  const localIso = fastLocalIso(timeZone);
  const today = localIso(now).slice(0, 10);
  const first = addDays(today, -(STATS_DAYS - 1));
  const days = Array.from({ length: STATS_DAYS }, (_, i) => addDays(first, i));
  const perDay = new Map(days.map((d) => [d, { cents: 0, orders: 0 }]));
  const placed = await orders.placedBetween(
    hotelId,
    startOfHotelDay(first, timeZone),
    startOfHotelDay(addDays(today, 1), timeZone),
  );
  for (const order of placed) {
    if (order.status !== 'DELIVERED') continue;
    const entry = perDay.get(localIso(order.createdMs).slice(0, 10));
    if (!entry) continue;
    entry.cents += order.totalCents;
    entry.orders += 1;
  }
  const list = days.map((date) => ({
    date,
    revenue: fromCents(perDay.get(date)!.cents),
    orders: perDay.get(date)!.orders,
  }));
  return {
    totalOrders: list.reduce((n, d) => n + d.orders, 0),
    totalRevenue: fromCents(days.reduce((n, d) => n + perDay.get(d)!.cents, 0)),
    days: list,
  };
}

/** Hotel days from..to inclusive, as the report takes them; a bad range is a 400. */
export function checkDayRange(from: string, to: string): void {
  if (!isDay(from) || !isDay(to)) throw badRequest('Dates must be written as YYYY-MM-DD');
  if (from > to) throw badRequest('The start date must not be after the end date');
}

export interface ReportQuery {
  from: string;
  to: string;
  status: string;
  itemName?: string;
  tableLabel?: string;
}

/** The log book's status filter: everything, or one of the four statuses it has chips for. */
export const REPORT_STATUSES = ['ALL', 'DELIVERED', 'RECEIVED', 'CONFIRMED', 'CANCELLED'] as const;

/**
 * Case folding for the item and table filters: lower case, with the Greek final sigma as the other sigma, since
 * whether a sigma is final depends on the letter after it (a part typed alone ends where the name goes on).
 */
export const foldCase = (text: string) => text.toLowerCase().replace(/ς/g, 'σ');

const prepared = new WeakSet<Db>();

/** The SQL functions the report needs: JavaScript's case folding (SQLite's lower() is ASCII only) and local times. */
function prepare(db: Db): void {
  if (prepared.has(db)) return;
  db.function('kelora_contains', { deterministic: true }, (text: unknown, part: unknown) =>
    foldCase(String(text)).includes(String(part)) ? 1 : 0,
  );
  db.function('kelora_local_iso', { deterministic: true }, (ms: unknown, timeZone: unknown) =>
    fastLocalIso(String(timeZone))(Number(ms)),
  );
  prepared.add(db);
}

/** Whole shillings as JSON integers, other amounts as fractions: the same numbers the JavaScript side writes. */
const money = (cents: string) => `(CASE WHEN (${cents}) % 100 = 0 THEN (${cents}) / 100 ELSE (${cents}) / 100.0 END)`;

// The orders that match the query, gathered once into a temporary table that every part of the report reads.
const MATCH = (itemTest: string, tableTest: string) => `
  INSERT INTO temp.report_match (rid, id, table_id, status, total_cents, special_note, guest_name, created_ms)
  SELECT o.rowid, o.id, o.table_id, o.status, o.total_cents, o.special_note, o.guest_name, o.created_ms
  FROM orders o
  WHERE o.hotel_id = :hotel AND o.created_ms >= :start AND o.created_ms < :end
    AND (:status = 'ALL' OR o.status = :status)
    AND (:table = '' OR EXISTS (SELECT 1 FROM hotel_tables t WHERE t.id = o.table_id AND ${tableTest}))
    AND (:item = '' OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND ${itemTest}))`;

/**
 * A case-insensitive part test. SQLite's lower() folds ASCII only, which is exact for an ASCII part of any
 * text; other parts go through JavaScript's folding, which costs a call per row.
 */
function containsTest(column: string, param: string, part: string): string {
  // eslint-disable-next-line no-control-regex
  return /^[\x00-\x7f]*$/.test(part)
    ? `instr(lower(${column}), :${param}) > 0`
    : `kelora_contains(${column}, :${param})`;
}

/** An instant in ms as the order replies write it, "2024-05-07T10:45:10.123Z"; null stays null. */
const utcIso = (ms: string) =>
  `strftime('%Y-%m-%dT%H:%M:%S', (${ms}) / 1000, 'unixepoch') || printf('.%03dZ', (${ms}) % 1000)`;

// Each order written by SQLite as JSON text: a year of orders is read and written without a JavaScript object
// per row and line. Its status times come from one grouped pass over the matched orders' rows; orders from
// before times were kept have none and send null, as the order replies do.
const ORDERS_JSON = `
    SELECT json_object(
      'id', m.id,
      'createdAt', kelora_local_iso(m.created_ms, :zone),
      'status', m.status,
      'table', json_object('id', t.id, 'label', t.label, 'number', t.number),
      'totalAmount', ${money('m.total_cents')},
      'items', (SELECT json_group_array(json_object(
          'menuItemId', i.menu_item_id,
          'name', i.name,
          'quantity', i.quantity,
          'unitPrice', ${money('i.unit_price_cents')},
          'subtotal', ${money('i.unit_price_cents * i.quantity')},
          'note', i.note) ORDER BY i.position)
        FROM order_items i WHERE i.order_id = m.id),
      'specialNote', m.special_note,
      'guestName', m.guest_name,
      'times', CASE WHEN st.order_id IS NOT NULL THEN json_object(
          'received', ${utcIso('st.received')},
          'confirmed', ${utcIso('st.confirmed')},
          'ready', ${utcIso('st.ready')},
          'delivered', ${utcIso('st.delivered')}) END)
    FROM temp.report_match m JOIN hotel_tables t ON t.id = m.table_id
    LEFT JOIN (
      SELECT order_id,
        max(CASE status WHEN 'RECEIVED' THEN at_ms END) AS received,
        max(CASE status WHEN 'CONFIRMED' THEN at_ms END) AS confirmed,
        max(CASE status WHEN 'READY' THEN at_ms END) AS ready,
        max(CASE status WHEN 'DELIVERED' THEN at_ms END) AS delivered
      FROM order_status_times WHERE order_id IN (SELECT id FROM temp.report_match)
      GROUP BY order_id) st ON st.order_id = m.id
    ORDER BY m.created_ms DESC, m.rid DESC`;

const SUMMARY = `
  SELECT count(*) AS total,
    coalesce(sum(CASE WHEN status <> 'CANCELLED' THEN total_cents END), 0) AS cents,
    coalesce(sum(status <> 'CANCELLED'), 0) AS sold,
    (SELECT coalesce(sum(i.quantity), 0) FROM temp.report_match m JOIN order_items i ON i.order_id = m.id
      WHERE m.status <> 'CANCELLED') AS items
  FROM temp.report_match`;

// Per menu item; the name is the one of its newest line, as the guest saw it last.
const ITEMS = (itemTest: string) => `
  SELECT i.menu_item_id AS id, i.name AS name, max(m.created_ms) AS newest, sum(i.quantity) AS qty,
    count(DISTINCT m.id) AS orders, sum(i.quantity * i.unit_price_cents) AS cents
  FROM temp.report_match m JOIN order_items i ON i.order_id = m.id
  WHERE m.status <> 'CANCELLED' AND (:item = '' OR ${itemTest})
  GROUP BY i.menu_item_id`;

const TABLES = `
  SELECT t.number AS number, t.label AS label, count(*) AS orders, sum(m.total_cents) AS cents
  FROM temp.report_match m JOIN hotel_tables t ON t.id = m.table_id
  WHERE m.status <> 'CANCELLED'
  GROUP BY m.table_id`;

/** The report's bounds and filters, checked: a bad range or status is a 400. Parts are lower-cased. */
export function reportParams(query: ReportQuery, timeZone: string) {
  const { from, to, status } = query;
  checkDayRange(from, to);
  if (!(REPORT_STATUSES as readonly string[]).includes(status)) {
    throw badRequest(`Status must be one of ${REPORT_STATUSES.join(', ')}`);
  }
  return {
    start: startOfHotelDay(from, timeZone),
    end: startOfHotelDay(addDays(to, 1), timeZone),
    status,
    item: foldCase(query.itemName?.trim() ?? ''),
    table: foldCase(query.tableLabel?.trim() ?? ''),
  };
}

export interface ReportSums {
  /** Matched orders, cancelled ones included. */
  total: number;
  /** Cents and count of the matched orders that were not cancelled. */
  cents: number;
  sold: number;
  /** Items on those orders. */
  items: number;
}
export interface ReportItemRow {
  name: string;
  qty: number;
  orders: number;
  cents: number;
}
export interface ReportTableRow {
  number: number;
  label: string;
  orders: number;
  cents: number;
}

/** The reply's text around the order list written by the database: the same for every store. */
export function reportText(orders: string, s: ReportSums, items: ReportItemRow[], tables: ReportTableRow[]): string {
  const summary = {
    totalOrders: s.total,
    totalRevenue: fromCents(s.cents),
    totalItems: s.items,
    avgOrderValue: s.sold ? Math.round(s.cents / s.sold) / 100 : 0,
    cancelledCount: s.total - s.sold,
  };
  const itemBreakdown = items
    .sort((a, b) => b.cents - a.cents || b.qty - a.qty || a.name.localeCompare(b.name))
    .map((e) => ({ name: e.name, qty: e.qty, orderCount: e.orders, revenue: fromCents(e.cents) }));
  const tableBreakdown = tables
    .sort((a, b) => b.cents - a.cents || a.number - b.number)
    .map((e) => ({ number: e.number, label: e.label, orders: e.orders, revenue: fromCents(e.cents) }));
  return (
    `{"data":{"summary":${JSON.stringify(summary)},"orders":${orders},` +
    `"itemBreakdown":${JSON.stringify(itemBreakdown)},"tableBreakdown":${JSON.stringify(tableBreakdown)}}}`
  );
}

/**
 * Orders placed on the hotel days from..to inclusive, filtered by status, item name and table label
 * (case-insensitive parts of the text). Totals, items sold and the breakdowns leave cancelled orders out.
 * Answers the reply's JSON text, because the order list is written by SQLite.
 */
export function reportJson(db: Db, hotelId: string, query: ReportQuery, timeZone: string): string {
  const params = reportParams(query, timeZone);
  prepare(db);
  const itemTest = containsTest('i.name', 'item', params.item);
  const tableTest = containsTest('t.label', 'table', params.table);
  const all = { hotel: hotelId, ...params };
  return db.transaction(() => {
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS report_match (
      rid INTEGER, id TEXT, table_id TEXT, status TEXT, total_cents INTEGER, special_note TEXT, guest_name TEXT,
      created_ms INTEGER)`);
    db.exec('DELETE FROM temp.report_match');
    db.prepare(MATCH(itemTest, tableTest)).run(all);
    const orders = `[${(db.prepare(ORDERS_JSON).pluck().all({ zone: timeZone }) as string[]).join(',')}]`;
    const sums = db.prepare(SUMMARY).get() as ReportSums;
    const items = db.prepare(ITEMS(itemTest)).all({ item: params.item }) as ReportItemRow[];
    const tables = db.prepare(TABLES).all() as ReportTableRow[];
    db.exec('DELETE FROM temp.report_match');
    return reportText(orders, sums, items, tables);
  })();
}
