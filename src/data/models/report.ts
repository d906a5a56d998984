import { FormatError } from '../errors';
import type { JsonObject, JsonValue } from './json';
import { OrderTimes, parseDateTime } from './order';

export interface ReportLine {
  readonly name: string;
  readonly quantity: string;
  readonly unitPrice: number;
  readonly subtotal: number;
}

export interface ReportOrder {
  readonly createdAt: string;
  readonly status: string;
  readonly tableLabel: string;
  readonly totalAmount: number;
  readonly lines: readonly ReportLine[];
  readonly specialNote: string | null;
  readonly guestName: string | null;
  /** When the order entered each step; absent for orders the service kept no times for (or sent none). */
  readonly times?: OrderTimes;
}

export interface ReportSummary {
  readonly totalOrders: number;
  readonly totalRevenue: number;
  readonly totalItems: number;
  readonly avgOrderValue: number;
  readonly cancelledCount: number;
}

export interface ItemTotal {
  readonly name: string;
  readonly qty: string;
  readonly orderCount: string;
  readonly revenue: number;
}

export interface TableTotal {
  readonly number: string;
  readonly label: string;
  readonly orders: number;
  readonly revenue: number;
}

export interface Report {
  readonly summary: ReportSummary | null;
  readonly orders: readonly ReportOrder[];
  readonly itemBreakdown: readonly ItemTotal[];
  readonly tableBreakdown: readonly TableTotal[];
}

/** Shown for a text field that is missing or not a text. */
export const MISSING = '—';

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

// Entry fields are read leniently: a field of another type draws as "—" or 0, never breaks a tab.
const num = (value: JsonValue | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : MISSING);
const optionalText = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
const scalar = (value: JsonValue | undefined): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : MISSING;

/** A list member: absent or null is empty; anything but an array of objects makes the reply malformed. */
function list(object: JsonObject, key: string): JsonObject[] {
  const value = own(object, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isObject)) throw new FormatError(`"${key}" must be a list of objects`);
  return value as JsonObject[];
}

function readLine(line: JsonObject): ReportLine {
  return {
    name: text(own(line, 'name')),
    quantity: scalar(own(line, 'quantity')),
    unitPrice: num(own(line, 'unitPrice')),
    subtotal: num(own(line, 'subtotal')),
  };
}

/** Each step read on its own: one that is missing or not a date-time is left out rather than failing the row. */
function readTimes(value: JsonValue | undefined): OrderTimes | undefined {
  if (!isObject(value)) return undefined;
  const times: { -readonly [K in keyof OrderTimes]: Date } = {};
  for (const step of OrderTimes.steps) {
    const entry = own(value, step);
    if (typeof entry !== 'string') continue;
    try {
      times[step] = parseDateTime(entry, step);
    } catch {
      // Left out: the row shows "—" for this step.
    }
  }
  return times;
}

function readOrder(order: JsonObject): ReportOrder {
  const table = own(order, 'table');
  const items = own(order, 'items');
  return {
    createdAt: typeof own(order, 'createdAt') === 'string' ? (own(order, 'createdAt') as string) : '',
    status: typeof own(order, 'status') === 'string' ? (own(order, 'status') as string) : '',
    tableLabel: isObject(table) ? text(own(table, 'label')) : MISSING,
    totalAmount: num(own(order, 'totalAmount')),
    lines: Array.isArray(items) ? items.filter(isObject).map(readLine) : [],
    specialNote: optionalText(own(order, 'specialNote')),
    guestName: optionalText(own(order, 'guestName')),
    times: readTimes(own(order, 'times')),
  };
}

/**
 * Reads a report reply. The four members may be absent or null; a member of the wrong kind makes
 * the whole reply malformed (FormatError), so a half-read report is never drawn.
 */
export function readReport(value: JsonValue): Report {
  if (!isObject(value)) throw new FormatError('report must be an object');
  const summary = own(value, 'summary');
  if (summary !== undefined && summary !== null && !isObject(summary)) {
    throw new FormatError('"summary" must be an object');
  }
  return {
    summary: isObject(summary)
      ? {
          totalOrders: num(own(summary, 'totalOrders')),
          totalRevenue: num(own(summary, 'totalRevenue')),
          totalItems: num(own(summary, 'totalItems')),
          avgOrderValue: num(own(summary, 'avgOrderValue')),
          cancelledCount: num(own(summary, 'cancelledCount')),
        }
      : null,
    orders: list(value, 'orders').map(readOrder),
    itemBreakdown: list(value, 'itemBreakdown').map((entry) => ({
      name: text(own(entry, 'name')),
      qty: scalar(own(entry, 'qty')),
      orderCount: scalar(own(entry, 'orderCount')),
      revenue: num(own(entry, 'revenue')),
    })),
    tableBreakdown: list(value, 'tableBreakdown').map((entry) => ({
      number: scalar(own(entry, 'number')),
      label: text(own(entry, 'label')),
      orders: num(own(entry, 'orders')),
      revenue: num(own(entry, 'revenue')),
    })),
  };
}
