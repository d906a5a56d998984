import { badRequest } from '../lib/errors';
import { fromCents } from '../lib/money';
import { addDays, hotelDay, isDay, startOfHotelDay } from '../lib/time';
import { type Order, type OrdersRepository, reportOrderJson, STATUSES } from '../repositories/orders';

export const STATS_DAYS = 7;

/** Sales of the last seven hotel days, today included, oldest first; only delivered orders count. */
export function statistics(orders: OrdersRepository, hotelId: string, now: number, timeZone: string) {
  const today = hotelDay(now, timeZone);
  const first = addDays(today, -(STATS_DAYS - 1));
  const days = Array.from({ length: STATS_DAYS }, (_, i) => addDays(first, i));
  const perDay = new Map(days.map((d) => [d, { cents: 0, orders: 0 }]));
  const placed = orders.placedBetween(
    hotelId,
    startOfHotelDay(first, timeZone),
    startOfHotelDay(addDays(today, 1), timeZone),
  );
  for (const order of placed) {
    if (order.status !== 'DELIVERED') continue;
    const entry = perDay.get(hotelDay(order.createdMs, timeZone));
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

export interface ReportQuery {
  from: string;
  to: string;
  status: string;
  itemName?: string;
  tableLabel?: string;
}

export const MAX_REPORT_DAYS = 366;

/**
 * Orders placed on the hotel days from..to inclusive, filtered by status, item name and table label
 * (case-insensitive parts of the text). Totals, items sold and the breakdowns leave cancelled orders out.
 */
export function report(orders: OrdersRepository, hotelId: string, query: ReportQuery, timeZone: string) {
  const { from, to } = query;
  if (!isDay(from) || !isDay(to)) throw badRequest('Dates must be written as YYYY-MM-DD');
  if (from > to) throw badRequest('The start date must not be after the end date');
  if (addDays(from, MAX_REPORT_DAYS - 1) < to) throw badRequest(`A report covers at most ${MAX_REPORT_DAYS} days`);
  const status = query.status.trim().toUpperCase();
  if (status !== 'ALL' && !(STATUSES as readonly string[]).includes(status)) {
    throw badRequest(`Unknown status "${query.status}"`);
  }
  const itemName = query.itemName?.trim().toLowerCase() ?? '';
  const tableLabel = query.tableLabel?.trim().toLowerCase() ?? '';

  const matching = orders
    .placedBetween(hotelId, startOfHotelDay(from, timeZone), startOfHotelDay(addDays(to, 1), timeZone))
    .filter(
      (o: Order) =>
        (status === 'ALL' || o.status === status) &&
        (!tableLabel || o.tableLabel.toLowerCase().includes(tableLabel)) &&
        (!itemName || o.lines.some((l) => l.name.toLowerCase().includes(itemName))),
    );

  const sold = matching.filter((o) => o.status !== 'CANCELLED');
  const revenueCents = sold.reduce((n, o) => n + o.totalCents, 0);

  const items = new Map<string, { name: string; qty: number; orders: Set<string>; cents: number }>();
  for (const order of sold) {
    for (const line of order.lines) {
      if (itemName && !line.name.toLowerCase().includes(itemName)) continue;
      let entry = items.get(line.menuItemId);
      // Orders are newest first, so the first name seen is the item's latest.
      if (!entry) items.set(line.menuItemId, (entry = { name: line.name, qty: 0, orders: new Set(), cents: 0 }));
      entry.qty += line.quantity;
      entry.orders.add(order.id);
      entry.cents += line.quantity * line.unitPriceCents;
    }
  }

  const tables = new Map<string, { number: number; label: string; orders: number; cents: number }>();
  for (const order of sold) {
    let entry = tables.get(order.tableId);
    if (!entry) {
      tables.set(order.tableId, (entry = { number: order.tableNumber, label: order.tableLabel, orders: 0, cents: 0 }));
    }
    entry.orders += 1;
    entry.cents += order.totalCents;
  }

  return {
    summary: {
      totalOrders: matching.length,
      totalRevenue: fromCents(revenueCents),
      totalItems: sold.reduce((n, o) => n + o.lines.reduce((m, l) => m + l.quantity, 0), 0),
      avgOrderValue: sold.length ? Math.round(revenueCents / sold.length) / 100 : 0,
      cancelledCount: matching.length - sold.length,
    },
    orders: matching.map((o) => reportOrderJson(o, timeZone)),
    itemBreakdown: [...items.values()]
      .sort((a, b) => b.cents - a.cents || b.qty - a.qty || a.name.localeCompare(b.name))
      .map((e) => ({ name: e.name, qty: e.qty, orderCount: e.orders.size, revenue: fromCents(e.cents) })),
    tableBreakdown: [...tables.values()]
      .sort((a, b) => b.cents - a.cents || a.number - b.number)
      .map((e) => ({ number: e.number, label: e.label, orders: e.orders, revenue: fromCents(e.cents) })),
  };
}
