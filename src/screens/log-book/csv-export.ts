import type { JsonObject, JsonValue } from '../../data/models/json';
import type { ReportQuery } from '../../data/services/api-service';
import { isoDay } from './formats';

/** The range and filters the log book shows, as its state holds them. */
export interface ExportSelection {
  readonly from: Date;
  readonly to: Date;
  readonly status: string;
  readonly itemName: string;
  readonly tableLabel: string;
}

export interface ExportLine {
  readonly name: string;
  readonly quantity: string;
  readonly unitPrice: string;
  readonly subtotal: string;
}

export interface ExportOrder {
  readonly id: string;
  /** Local to the hotel, as the service writes it: "2026-12-01T13:45:10+03:00". */
  readonly createdAt: string;
  readonly tableLabel: string;
  readonly guestName: string;
  readonly status: string;
  readonly totalAmount: string;
  readonly lines: readonly ExportLine[];
}

export const CSV_MIME_TYPE = 'text/csv;charset=utf-8';

export const CSV_HEADER = [
  'Date',
  'Time',
  'Order ID',
  'Table',
  'Guest',
  'Dish',
  'Quantity',
  'Unit price (Ksh)',
  'Line total (Ksh)',
  'Status',
  'Order total (Ksh)',
] as const;

// Spreadsheet programs look for this mark to read the file as UTF-8 rather than the system's code page.
const BYTE_ORDER_MARK = '\uFEFF';
const CRLF = '\r\n';

/** kelora-orders-2026-12-01-to-2026-12-07.csv */
export function exportFileName(selection: Pick<ExportSelection, 'from' | 'to'>): string {
  return `kelora-orders-${isoDay(selection.from)}-to-${isoDay(selection.to)}.csv`;
}

/** The report query for the selection, built as the log book builds its own: filters as typed, empty ones left out. */
export function exportQuery(selection: ExportSelection): ReportQuery {
  return {
    from: isoDay(selection.from),
    to: isoDay(selection.to),
    status: selection.status,
    itemName: selection.itemName || undefined,
    tableLabel: selection.tableLabel || undefined,
  };
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

// A cell shows what the service sent; a field that is missing or of another kind is left blank.
const cell = (value: JsonValue | undefined): string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '';

/** The order list of a report reply, unread; a reply without one has no orders. */
export function reportOrders(reply: JsonValue): readonly JsonValue[] {
  const orders = isObject(reply) ? own(reply, 'orders') : undefined;
  return Array.isArray(orders) ? orders : [];
}

/** One order of the list, read for the file; null for an entry that is not an order at all. */
export function readExportOrder(order: JsonValue): ExportOrder | null {
  if (!isObject(order)) return null;
  const table = own(order, 'table');
  const items = own(order, 'items');
  return {
    id: cell(own(order, 'id')),
    createdAt: cell(own(order, 'createdAt')),
    tableLabel: isObject(table) ? cell(own(table, 'label')) : '',
    guestName: cell(own(order, 'guestName')),
    status: cell(own(order, 'status')),
    totalAmount: cell(own(order, 'totalAmount')),
    lines: Array.isArray(items)
      ? items.filter(isObject).map((line) => ({
          name: cell(own(line, 'name')),
          quantity: cell(own(line, 'quantity')),
          unitPrice: cell(own(line, 'unitPrice')),
          subtotal: cell(own(line, 'subtotal')),
        }))
      : [],
  };
}

/**
 * One field, quoted when it holds a comma, a quote or a line break (quotes doubled). Text that a spreadsheet
 * would run as a formula (guests type their own names) is kept as text by a leading apostrophe.
 */
export function csvField(value: string, kind: 'text' | 'number' = 'text'): string {
  const safe = kind === 'text' && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function orderRows(entry: JsonValue): string {
  const order = readExportOrder(entry);
  if (!order) return '';
  const date = order.createdAt.length >= 10 ? order.createdAt.slice(0, 10) : '';
  const time = order.createdAt.length >= 19 ? order.createdAt.slice(11, 19) : '';
  const row = (line: ExportLine | null) =>
    [
      csvField(date, 'number'),
      csvField(time, 'number'),
      csvField(order.id),
      csvField(order.tableLabel),
      csvField(order.guestName),
      csvField(line?.name ?? ''),
      csvField(line?.quantity ?? '', 'number'),
      csvField(line?.unitPrice ?? '', 'number'),
      csvField(line?.subtotal ?? '', 'number'),
      csvField(order.status),
      csvField(order.totalAmount, 'number'),
    ].join(',') + CRLF;
  // An order without lines still gets its row, so its total is not lost from the file.
  return order.lines.length === 0 ? row(null) : order.lines.map(row).join('');
}

export interface BuildCsvOptions {
  /** Called after each chunk with the orders written so far and the whole count. */
  onProgress?: (done: number, total: number) => void;
  /** Orders written between two yields to the event loop. */
  chunkSize?: number;
  /** Hands the event loop back to the page between chunks. */
  yieldToPage?: () => Promise<void>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The file's text: a byte-order mark, the header row, then one row per order line in the orders' order
 * (the reply's order list, each order read as its chunk is written). Written in chunks with a yield between
 * them, so a year of orders never holds the screen still.
 */
export async function buildCsv(orders: readonly JsonValue[], options: BuildCsvOptions = {}): Promise<string> {
  const { onProgress, chunkSize = 200, yieldToPage = nextTask } = options;
  const parts = [BYTE_ORDER_MARK + CSV_HEADER.map((name) => csvField(name)).join(',') + CRLF];
  for (let start = 0; start < orders.length; start += chunkSize) {
    if (start > 0) await yieldToPage();
    const end = Math.min(start + chunkSize, orders.length);
    for (let i = start; i < end; i++) parts.push(orderRows(orders[i]));
    onProgress?.(end, orders.length);
  }
  return parts.join('');
}
