import type { Db } from '../db/sqlite';
import { badRequest } from '../lib/errors';
import { addDays, startOfHotelDay } from '../lib/time';
import { checkDayRange, fastLocalIso, STATS_DAYS } from './reports';

export interface KitchenTimesQuery {
  from?: string;
  to?: string;
}

/** Dishes listed as the slowest. */
export const SLOWEST_DISHES = 5;

const MINUTE_MS = 60_000;

/** The middle value (the mean of the two middle ones for an even count), in minutes to one decimal. */
export function medianMinutes(durationsMs: number[]): number | null {
  if (durationsMs.length === 0) return null;
  const sorted = [...durationsMs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const ms = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return Math.round((ms / MINUTE_MS) * 10) / 10;
}

// Each timed order that was not cancelled, with its own steps. An order delivered without being marked ready was
// ready by then at the latest, so its delivery counts as ready (the app's quick path goes straight to delivered).
export const TIMED_ORDERS = `
  SELECT o.id AS id, o.created_ms AS created, r.at_ms AS received, c.at_ms AS confirmed,
    coalesce(y.at_ms, d.at_ms) AS ready
  FROM orders o
  JOIN order_status_times r ON r.order_id = o.id AND r.status = 'RECEIVED'
  LEFT JOIN order_status_times c ON c.order_id = o.id AND c.status = 'CONFIRMED'
  LEFT JOIN order_status_times y ON y.order_id = o.id AND y.status = 'READY'
  LEFT JOIN order_status_times d ON d.order_id = o.id AND d.status = 'DELIVERED'
  WHERE o.hotel_id = ? AND o.created_ms >= ? AND o.created_ms < ? AND o.status <> 'CANCELLED'
    AND coalesce(y.at_ms, d.at_ms) IS NOT NULL`;

const LINES = `
  SELECT order_id, menu_item_id, name FROM order_items
  WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`;

export interface TimedOrder {
  id: string;
  created: number;
  received: number;
  confirmed: number | null;
  ready: number;
}

/** The hotel days asked for (the last seven, today included, without them) and their bounds; a bad range is a 400. */
export function kitchenRange(query: KitchenTimesQuery, now: number, timeZone: string) {
  let { from, to } = query;
  if ((from === undefined) !== (to === undefined)) throw badRequest('Give both from and to, or neither');
  if (from === undefined || to === undefined) {
    to = fastLocalIso(timeZone)(now).slice(0, 10);
    from = addDays(to, -(STATS_DAYS - 1));
  }
  checkDayRange(from, to);
  return { from, to, start: startOfHotelDay(from, timeZone), end: startOfHotelDay(addDays(to, 1), timeZone) };
}

export interface KitchenLine {
  order_id: string;
  menu_item_id: string;
  name: string;
}

/** The timed orders whose dishes count towards the slowest: cooked from confirmed to ready. */
export function cookedOrders(timed: TimedOrder[]): Map<string, TimedOrder> {
  return new Map(
    timed.filter((o) => o.ready >= o.received && o.confirmed !== null && o.ready >= o.confirmed).map((o) => [o.id, o]),
  );
}

/** The reply from the timed orders and the lines of the cooked ones, whatever the store. */
export function kitchenSummary(
  timed: TimedOrder[],
  lines: KitchenLine[],
  range: { from: string; to: string },
  timeZone: string,
) {
  const localIso = fastLocalIso(timeZone);
  const orders = timed.filter((o) => o.ready >= o.received);
  const perDay = new Map<string, number[]>();
  for (const o of orders) {
    const day = localIso(o.created).slice(0, 10);
    let list = perDay.get(day);
    if (!list) perDay.set(day, (list = []));
    list.push(o.ready - o.received);
  }
  const days: { date: string; orders: number; medianMins: number | null }[] = [];
  for (let day = range.from; day <= range.to; day = addDays(day, 1)) {
    const durations = perDay.get(day) ?? [];
    days.push({ date: day, orders: durations.length, medianMins: medianMinutes(durations) });
  }

  const cooked = cookedOrders(timed);
  // Per dish, the name of its newest line (as the guest saw it last) and one duration per order holding it.
  const dishes = new Map<string, { name: string; newest: number; durations: Map<string, number> }>();
  for (const line of lines) {
    const order = cooked.get(line.order_id);
    if (!order) continue;
    let dish = dishes.get(line.menu_item_id);
    if (!dish) dishes.set(line.menu_item_id, (dish = { name: line.name, newest: order.created, durations: new Map() }));
    if (order.created > dish.newest) Object.assign(dish, { name: line.name, newest: order.created });
    dish.durations.set(order.id, order.ready - order.confirmed!);
  }
  const slowestDishes = [...dishes]
    .map(([menuItemId, d]) => ({
      menuItemId,
      name: d.name,
      orders: d.durations.size,
      medianMins: medianMinutes([...d.durations.values()])!,
    }))
    .sort((a, b) => b.medianMins - a.medianMins || a.name.localeCompare(b.name))
    .slice(0, SLOWEST_DISHES);

  return { days, slowestDishes };
}

/**
 * How fast the kitchen is over hotel days from..to inclusive (the last seven, today included, without them): per day
 * the median minutes from received to ready of the orders placed that day, and the dishes slowest from confirmed to
 * ready by median, each order counted once per dish. Orders from before times were kept are left out.
 */
export function kitchenTimes(db: Db, hotelId: string, query: KitchenTimesQuery, now: number, timeZone: string) {
  const range = kitchenRange(query, now, timeZone);
  const timed = db.prepare(TIMED_ORDERS).all(hotelId, range.start, range.end) as TimedOrder[];
  const lines = db.prepare(LINES).all(JSON.stringify([...cookedOrders(timed).keys()])) as KitchenLine[];
  return kitchenSummary(timed, lines, range, timeZone);
}
