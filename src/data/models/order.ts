import { isValid, parseISO } from 'date-fns';
import { FormatError } from '../errors';
import {
  expectObject,
  member,
  readBoolean,
  readDecimal,
  readInteger,
  readOptionalArray,
  readOptionalString,
  readString,
} from './json';

export type OrderStatus = 'received' | 'confirmed' | 'preparing' | 'ready' | 'delivered' | 'cancelled';

export interface OrderStatusInfo {
  readonly apiValue: string;
  readonly label: string;
  readonly symbol: string;
  /** CSS colour, e.g. "#3498DB". */
  readonly colour: string;
  readonly active: boolean;
}

const STATUS_INFO: Readonly<Record<OrderStatus, OrderStatusInfo>> = {
  received: { apiValue: 'RECEIVED', label: 'Received', symbol: '\u{1F4CB}', colour: '#3498DB', active: true },
  confirmed: { apiValue: 'CONFIRMED', label: 'Confirmed', symbol: '\u{2705}', colour: '#9B59B6', active: true },
  preparing: {
    apiValue: 'PREPARING',
    label: 'Preparing',
    symbol: '\u{1F468}\u{200D}\u{1F373}',
    colour: '#E67E22',
    active: true,
  },
  ready: { apiValue: 'READY', label: 'Ready!', symbol: '\u{1F37D}\u{FE0F}', colour: '#2ECC71', active: true },
  delivered: { apiValue: 'DELIVERED', label: 'Delivered', symbol: '\u{1F389}', colour: '#27AE60', active: false },
  cancelled: { apiValue: 'CANCELLED', label: 'Cancelled', symbol: '\u{274C}', colour: '#E74C3C', active: false },
};

const STATUS_VALUES: readonly OrderStatus[] = ['received', 'confirmed', 'preparing', 'ready', 'delivered', 'cancelled'];
const STATUS_BY_API_VALUE = new Map(STATUS_VALUES.map((status) => [STATUS_INFO[status].apiValue, status]));

export const OrderStatus = {
  /** Members in declaration order. */
  values: STATUS_VALUES,
  info(status: OrderStatus): OrderStatusInfo {
    return STATUS_INFO[status];
  },
  apiValue(status: OrderStatus): string {
    return STATUS_INFO[status].apiValue;
  },
  isActive(status: OrderStatus): boolean {
    return STATUS_INFO[status].active;
  },
  /** Never fails: unknown texts give 'received'. */
  fromString(text: string): OrderStatus {
    return (typeof text === 'string' && STATUS_BY_API_VALUE.get(text.toUpperCase())) || 'received';
  },
};

export interface OrderItem {
  readonly id: string;
  readonly menuItemId: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly note?: string;
  readonly name?: string;
  readonly imageUrl?: string;
  /** The dish's allergens as the guest ordered it, the menu's own text ("Gluten, Dairy"); absent: none. */
  readonly allergens?: string;
}

export const OrderItem = {
  /** Strict reader; throws FormatError on any violation. */
  fromJson(value: unknown): OrderItem {
    // Members are read by name (json.id), which is much quicker over a reply's many lines of one shape.
    const json = expectObject(value, 'order line');
    const id = readString(json, 'id', json.id);
    const menuItemId = readString(json, 'menuItemId', json.menuItemId);
    const quantity = readInteger(json, 'quantity', undefined, json.quantity);
    const unitPrice = readDecimal(json, 'unitPrice', json.unitPrice);
    const note = readOptionalString(json, 'note', json.note);
    const allergens = readOptionalString(json, 'allergens', json.allergens);
    const menuItem = member(json, 'menuItem');
    let name: string | undefined;
    let imageUrl: string | undefined;
    if (menuItem !== null && menuItem !== undefined) {
      const nested = expectObject(menuItem, '"menuItem"');
      name = readOptionalString(nested, 'name', nested.name);
      imageUrl = readOptionalString(nested, 'imageUrl', nested.imageUrl);
    }
    return { id, menuItemId, quantity, unitPrice, note, name, imageUrl, allergens };
  },
};

export interface StaffOrder {
  readonly id: string;
  readonly hotelId: string;
  readonly tableId: string;
  readonly tableLabel: string;
  readonly tableNumber: number;
  readonly status: OrderStatus;
  readonly totalAmount: number;
  readonly specialNote?: string;
  readonly guestName?: string;
  readonly estimatedMins: number;
  readonly createdAt: Date;
  readonly orderItems: readonly OrderItem[];
  readonly isHidden: boolean;
  /** When the order entered each step of the kitchen path; absent for orders the service kept no times for. */
  readonly times?: OrderTimes;
}

/** When an order first entered each step; a step not (yet) reached is absent. */
export interface OrderTimes {
  readonly received?: Date;
  readonly confirmed?: Date;
  readonly ready?: Date;
  readonly delivered?: Date;
}

// The service's own form (UTC with Z) is read from its digits, much faster than parseISO (or even the
// built-in parser). One that might roll over (a 29th to 31st, 24:00, years 0–99) goes to the built-in
// parser, and one that it rolls over (30 February) to parseISO, which decides as before.
const UTC_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

const digits = (text: string, from: number, to: number) => {
  let value = 0;
  for (let at = from; at < to; at++) value = value * 10 + text.charCodeAt(at) - 0x30;
  return value;
};

function parseUtcDateTime(text: string): Date | null {
  if (!UTC_DATE_TIME.test(text)) return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  // In range for every month of every year, so Date.UTC rolls nothing over (it takes years 0–99 for 19xx).
  if (year >= 100 && month >= 1 && month <= 12 && day >= 1 && day <= 28 && hour <= 23 && minute <= 59 && second <= 59) {
    const fractionDigits = text.length - 21; // one to three after "ss.", or -1 for none
    const millis = fractionDigits > 0 ? digits(text, 20, 20 + fractionDigits) * 10 ** (3 - fractionDigits) : 0;
    return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  }
  const date = new Date(text);
  const exact = date.getUTCMonth() + 1 === month && date.getUTCDate() === day && date.getUTCHours() === hour;
  return exact ? date : null;
}

/** ISO-8601: with Z or an offset an instant, without one local time. */
export function parseDateTime(text: string, key: string): Date {
  const utc = parseUtcDateTime(text);
  if (utc) return utc;
  const date = parseISO(text);
  if (!isValid(date)) throw new FormatError(`"${key}" must be an ISO-8601 date-time`);
  return date;
}

function readDateTime(object: Record<string, unknown>, key: string, read: unknown): Date {
  return parseDateTime(readString(object, key, read), key);
}

const TIME_STEPS = ['received', 'confirmed', 'ready', 'delivered'] as const;

export const OrderTimes = {
  steps: TIME_STEPS,
  /** Strict reader of an order's "times" (absent or null: none); throws FormatError on any violation. */
  fromJson(value: unknown): OrderTimes | undefined {
    if (value === null || value === undefined) return undefined;
    const json = expectObject(value, '"times"');
    const times: { -readonly [K in keyof OrderTimes]: Date } = {};
    for (const step of TIME_STEPS) {
      const text = readOptionalString(json, step);
      if (text !== undefined) times[step] = parseDateTime(text, step);
    }
    return times;
  },
};

export const StaffOrder = {
  /** Strict reader of a REST order object; throws FormatError on any violation. */
  fromJson(value: unknown): StaffOrder {
    // Members are read by name (json.id), which is much quicker over a reply's many orders of one shape.
    const json = expectObject(value, 'order');
    const id = readString(json, 'id', json.id);
    const hotelId = readString(json, 'hotelId', json.hotelId);
    const tableId = readString(json, 'tableId', json.tableId);
    const table = member(json, 'table');
    let tableLabel = 'Table';
    let tableNumber = 0;
    if (table !== null && table !== undefined) {
      const nested = expectObject(table, '"table"');
      tableLabel = readOptionalString(nested, 'label', nested.label) ?? 'Table';
      tableNumber = readInteger(nested, 'number', 0, nested.number);
    }
    const status = OrderStatus.fromString(readString(json, 'status', json.status));
    const totalAmount = readDecimal(json, 'totalAmount', json.totalAmount);
    const specialNote = readOptionalString(json, 'specialNote', json.specialNote);
    const guestName = readOptionalString(json, 'guestName', json.guestName);
    const estimatedMins = readInteger(json, 'estimatedMins', 20, json.estimatedMins);
    const createdAt = readDateTime(json, 'createdAt', json.createdAt);
    const orderItems = readOptionalArray(json, 'orderItems', json.orderItems).map((line) => OrderItem.fromJson(line));
    const isHidden = readBoolean(json, 'isHidden', false, json.isHidden);
    const times = OrderTimes.fromJson(member(json, 'times'));
    return {
      id,
      hotelId,
      tableId,
      tableLabel,
      tableNumber,
      status,
      totalAmount,
      specialNote,
      guestName,
      estimatedMins,
      createdAt,
      orderItems,
      isHidden,
      times,
    };
  },
};

/** Sum of the lines' quantities. */
export function itemCount(order: StaffOrder): number {
  return order.orderItems.reduce((sum, line) => sum + line.quantity, 0);
}
