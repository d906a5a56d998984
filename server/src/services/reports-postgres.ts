import type { Sql } from '../db/sql';
import {
  cookedOrders,
  kitchenRange,
  kitchenSummary,
  TIMED_ORDERS,
  type KitchenLine,
  type KitchenTimesQuery,
  type TimedOrder,
} from './kitchen-times';
import {
  reportParams,
  reportText,
  type ReportItemRow,
  type ReportQuery,
  type ReportSums,
  type ReportTableRow,
} from './reports';

// The report written by Postgres as compact JSON text, byte for byte what the SQLite form writes: json_build_object
// and json_agg put spaces between keys and values, so objects are joined from to_json()'s escaped strings instead.

/** A text value as a JSON string, or null. */
const str = (value: string) => `coalesce(to_json(${value})::text, 'null')`;

/** Whole shillings as JSON integers, other amounts as fractions without trailing zeros (12.5, not 12.50). */
const money = (cents: string) =>
  `(CASE WHEN (${cents}) % 100 = 0 THEN ((${cents}) / 100)::text ELSE trim_scale((${cents}) / 100.0)::text END)`;

/** An instant in ms as the order replies write it, "2024-05-07T10:45:10.123Z", or null. */
const utcIso = (ms: string) =>
  `coalesce('"' || to_char(to_timestamp(floor((${ms}) / 1000.0)) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS') ||
    '.' || lpad(mod(${ms}, 1000)::text, 3, '0') || 'Z"', 'null')`;

/** The offset in minutes (east positive) as "+03:00". */
const offsetText = (minutes: string) =>
  `(CASE WHEN ${minutes} < 0 THEN '-' ELSE '+' END || lpad((abs(${minutes}) / 60)::text, 2, '0') || ':' ||
    lpad((abs(${minutes}) % 60)::text, 2, '0'))`;

/**
 * A case-insensitive part test, folded as foldCase does. lower() folds by the database's character type: on a UTF-8
 * database whose LC_CTYPE is a full Unicode locale (glibc's C.UTF-8 or en_US.UTF-8) that is Unicode's simple case
 * mapping, the same as JavaScript's but for a few letters that fold to two (İ); on the plain C locale, ASCII only.
 */
const fold = (text: string) => `translate(lower(${text}), 'ς', 'σ')`;
const contains = (column: string) => `strpos(${fold(column)}, ${fold('?')}) > 0`;

const ORDER_JSON = `'{"id":' || to_json(m.id)::text ||
  ',"createdAt":"' || to_char(m.local, 'YYYY-MM-DD"T"HH24:MI:SS') || ${offsetText('m.offset_min')} ||
  '","status":' || to_json(m.status)::text ||
  ',"table":{"id":' || to_json(t.id)::text || ',"label":' || to_json(t.label)::text || ',"number":' || t.number ||
  '},"totalAmount":' || ${money('m.total_cents')} ||
  ',"items":' || coalesce(l.items, '[]') ||
  ',"specialNote":' || ${str('m.special_note')} ||
  ',"guestName":' || ${str('m.guest_name')} ||
  ',"times":' || CASE WHEN st.order_id IS NULL THEN 'null' ELSE
    '{"received":' || ${utcIso('st.received')} || ',"confirmed":' || ${utcIso('st.confirmed')} ||
    ',"ready":' || ${utcIso('st.ready')} || ',"delivered":' || ${utcIso('st.delivered')} || '}' END ||
  '}'`;

const LINE_JSON = `'{"menuItemId":' || to_json(i.menu_item_id)::text || ',"name":' || to_json(i.name)::text ||
  ',"quantity":' || i.quantity || ',"unitPrice":' || ${money('i.unit_price_cents')} ||
  ',"subtotal":' || ${money('i.unit_price_cents::bigint * i.quantity')} || ',"note":' || ${str('i.note')} || '}'`;

/**
 * Runs reads in one transaction (one snapshot) without JIT compilation: over a year of orders the planner's
 * estimates pass jit_above_cost, and compiling the statement took longer (0.6 s) than running it.
 */
function withoutJit<R>(sql: Sql, reads: (tx: Sql) => Promise<R>): Promise<R> {
  return sql.transaction(async (tx) => {
    await tx.run('SET LOCAL jit = off');
    return reads(tx);
  });
}

/**
 * The Postgres form of the report (see reportJson): the same checks, the same reply text, in one statement. Local
 * times come from Postgres's own zone data for the hotel's zone.
 */
export async function postgresReportJson(
  sql: Sql,
  hotelId: string,
  query: ReportQuery,
  timeZone: string,
): Promise<string> {
  const { start, end, status } = reportParams(query, timeZone);
  // Postgres folds the parts itself, as it folds the text they are looked for in.
  const item = query.itemName?.trim() ?? '';
  const table = query.tableLabel?.trim() ?? '';
  const params: unknown[] = [timeZone, hotelId, start, end];
  let filters = '';
  if (status !== 'ALL') {
    filters += ' AND o.status = ?';
    params.push(status);
  }
  if (table) {
    filters += ` AND EXISTS (SELECT 1 FROM hotel_tables t WHERE t.id = o.table_id AND ${contains('t.label')})`;
    params.push(table);
  }
  if (item) {
    filters += ` AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND ${contains('i.name')})`;
    params.push(item);
  }
  const itemFilter = item ? ` AND ${contains('i.name')}` : '';
  if (item) params.push(item);

  const r = (await withoutJit(sql, (tx) =>
    tx.get<ReportSums & { orders: string; item_rows: string; table_rows: string }>(
      `WITH m AS MATERIALIZED (
      SELECT o.rowid AS rid, o.id, o.table_id, o.status, o.total_cents, o.special_note, o.guest_name, o.created_ms,
        z.local, round((extract(epoch FROM z.local) - z.s) / 60)::int AS offset_min
      FROM orders o
      CROSS JOIN LATERAL (SELECT s, to_timestamp(s) AT TIME ZONE ?::text AS local
        FROM (SELECT floor(o.created_ms / 1000.0) AS s) sec) z
      WHERE o.hotel_id = ? AND o.created_ms >= ? AND o.created_ms < ?${filters}
    ),
    -- The lines of the matched orders, read once for the order list, the count of items and the breakdown.
    li AS MATERIALIZED (
      SELECT i.order_id, i.menu_item_id, i.name, i.quantity, i.unit_price_cents, i.note, i.position, m.status,
        m.created_ms, m.rid
      FROM m JOIN order_items i ON i.order_id = m.id
    ),
    lines AS (
      SELECT i.order_id, '[' || string_agg(${LINE_JSON}, ',' ORDER BY i.position) || ']' AS items
      FROM li i
      GROUP BY i.order_id
    ),
    st AS (
      SELECT order_id,
        max(at_ms) FILTER (WHERE status = 'RECEIVED') AS received,
        max(at_ms) FILTER (WHERE status = 'CONFIRMED') AS confirmed,
        max(at_ms) FILTER (WHERE status = 'READY') AS ready,
        max(at_ms) FILTER (WHERE status = 'DELIVERED') AS delivered
      FROM order_status_times WHERE order_id IN (SELECT id FROM m)
      GROUP BY order_id
    )
    SELECT
      '[' || coalesce((SELECT string_agg(${ORDER_JSON}, ',' ORDER BY m.created_ms DESC, m.rid DESC)
        FROM m JOIN hotel_tables t ON t.id = m.table_id
        LEFT JOIN lines l ON l.order_id = m.id
        LEFT JOIN st ON st.order_id = m.id), '') || ']' AS orders,
      (SELECT count(*) FROM m) AS total,
      (SELECT coalesce(sum(total_cents), 0) FROM m WHERE status <> 'CANCELLED') AS cents,
      (SELECT count(*) FROM m WHERE status <> 'CANCELLED') AS sold,
      (SELECT coalesce(sum(quantity), 0) FROM li WHERE status <> 'CANCELLED') AS items,
      -- Per menu item; the name is the one of its newest line, as the guest saw it last.
      (SELECT coalesce(json_agg(x), '[]')::text FROM (
        SELECT (array_agg(i.name ORDER BY i.created_ms DESC, i.rid DESC))[1] AS name, sum(i.quantity) AS qty,
          count(DISTINCT i.order_id) AS orders, sum(i.unit_price_cents::bigint * i.quantity) AS cents
        FROM li i
        WHERE i.status <> 'CANCELLED'${itemFilter}
        GROUP BY i.menu_item_id) x) AS item_rows,
      (SELECT coalesce(json_agg(x), '[]')::text FROM (
        SELECT t.number, t.label, count(*) AS orders, sum(m.total_cents) AS cents
        FROM m JOIN hotel_tables t ON t.id = m.table_id
        WHERE m.status <> 'CANCELLED'
        GROUP BY m.table_id, t.number, t.label) x) AS table_rows`,
      params,
    ),
  ))!;
  return reportText(
    r.orders,
    { total: r.total, cents: r.cents, sold: r.sold, items: r.items },
    JSON.parse(r.item_rows) as ReportItemRow[],
    JSON.parse(r.table_rows) as ReportTableRow[],
  );
}

const LINES = `
  SELECT order_id, menu_item_id, name FROM order_items
  WHERE order_id = ANY(?::text[]) ORDER BY order_id, position`;

/** The Postgres form of the kitchen times (see kitchenTimes): the same statements, the same checks and reply. */
export async function postgresKitchenTimes(
  sql: Sql,
  hotelId: string,
  query: KitchenTimesQuery,
  now: number,
  timeZone: string,
) {
  const range = kitchenRange(query, now, timeZone);
  const [timed, lines] = await withoutJit(sql, async (tx) => {
    const timed = await tx.all<TimedOrder>(TIMED_ORDERS, [hotelId, range.start, range.end]);
    return [timed, await tx.all<KitchenLine>(LINES, [[...cookedOrders(timed).keys()]])] as const;
  });
  return kitchenSummary(timed, lines, range, timeZone);
}
