import { format } from 'date-fns';
import { MISSING, type ReportLine, type ReportOrder } from '../../data/models/report';
import { reportPalette } from '../../ui/palette';

export interface DayBlock {
  /** The first ten characters of `createdAt`, or null for orders without a readable day. */
  readonly key: string | null;
  readonly label: string;
  readonly orders: readonly ReportOrder[];
  /** The day's takings: cancelled orders left out. */
  readonly takings: number;
}

export const UNKNOWN_DATE = 'Unknown date';

/** "2024-05-07" as 07/05/2024. */
export function dayLabel(key: string): string {
  return key.split('-').reverse().join('/');
}

/** Orders by day, newest day first, each day's orders in reply order; undated orders last. */
export function groupByDay(orders: readonly ReportOrder[]): DayBlock[] {
  const byKey = new Map<string, ReportOrder[]>();
  const undated: ReportOrder[] = [];
  for (const order of orders) {
    if (order.createdAt.length < 10) {
      undated.push(order);
      continue;
    }
    const key = order.createdAt.slice(0, 10);
    let day = byKey.get(key);
    if (!day) byKey.set(key, (day = []));
    day.push(order);
  }
  const block = (key: string | null, list: ReportOrder[]): DayBlock => ({
    key,
    label: key === null ? UNKNOWN_DATE : dayLabel(key),
    orders: list,
    takings: list.reduce((sum, order) => (order.status === 'CANCELLED' ? sum : sum + order.totalAmount), 0),
  });
  const blocks = [...byKey.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => block(key, byKey.get(key)!));
  if (undated.length > 0) blocks.push(block(null, undated));
  return blocks;
}

/** "2× Chips, 1× Soda +3": the first two lines and how many more; "—" without lines. */
export function itemSummary(lines: readonly ReportLine[]): string {
  if (lines.length === 0) return MISSING;
  const head = lines
    .slice(0, 2)
    .map((line) => `${line.quantity}× ${line.name}`)
    .join(', ');
  return lines.length >= 3 ? `${head} +${lines.length - 2}` : head;
}

/** Hours and minutes of `createdAt`, or nothing when the text is too short to hold a time. */
export function timeOf(createdAt: string): string {
  return createdAt.length < 19 ? '' : createdAt.slice(11, 16);
}

/** The summary strip's amounts: 1.2M, 15.4K, 980. */
export function summaryMoney(x: number): string {
  if (x >= 1_000_000) return `${(x / 1_000_000).toFixed(1)}M`;
  if (x >= 1_000) return `${(x / 1_000).toFixed(1)}K`;
  return x.toFixed(0);
}

/** A bar's fill: the entry's revenue against the first entry's, 0 when that is not above 0. */
export function barFill(revenue: number, firstRevenue: number): number {
  if (!(firstRevenue > 0)) return 0;
  return Math.min(1, Math.max(0, revenue / firstRevenue));
}

/** "Avg order" of a table: revenue per order with no decimals, 0 below one order. */
export function averageOrder(revenue: number, orders: number): string {
  return orders < 1 ? '0' : (revenue / orders).toFixed(0);
}

/** The query's and the subtitle's date: 2024-05-07. */
export function isoDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export type StatusKeyword = 'ALL' | 'DELIVERED' | 'RECEIVED' | 'CONFIRMED' | 'CANCELLED';

export interface StatusStyle {
  readonly keyword: StatusKeyword;
  readonly chip: string;
  readonly colour: string;
}

export const STATUS_CHIPS: readonly StatusStyle[] = [
  { keyword: 'ALL', chip: 'All Status', colour: reportPalette.gold },
  { keyword: 'DELIVERED', chip: 'DELIVERED', colour: reportPalette.teal },
  { keyword: 'RECEIVED', chip: 'RECEIVED', colour: reportPalette.purple },
  { keyword: 'CONFIRMED', chip: 'CONFIRMED', colour: reportPalette.blue },
  { keyword: 'CANCELLED', chip: 'CANCELLED', colour: reportPalette.rose },
];

const ORDER_LOOK: Readonly<Record<string, { colour: string; symbol: string }>> = {
  DELIVERED: { colour: reportPalette.teal, symbol: '✅' },
  RECEIVED: { colour: reportPalette.purple, symbol: '🟣' },
  CONFIRMED: { colour: reportPalette.blue, symbol: '🔵' },
  CANCELLED: { colour: reportPalette.rose, symbol: '❌' },
};

/** The colour and symbol of an order's status; other statuses are grey circles. */
export function statusLook(status: string): { colour: string; symbol: string } {
  return Object.prototype.hasOwnProperty.call(ORDER_LOOK, status)
    ? ORDER_LOOK[status]
    : { colour: reportPalette.muted, symbol: '⚪' };
}
