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
    const upper = typeof text === 'string' ? text.toUpperCase() : '';
    return (
      STATUS_VALUES.find((status) => status !== 'received' && STATUS_INFO[status].apiValue === upper) ?? 'received'
    );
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
}

export const OrderItem = {
  /** Strict reader; throws FormatError on any violation. */
  fromJson(value: unknown): OrderItem {
    const json = expectObject(value, 'order line');
    const id = readString(json, 'id');
    const menuItemId = readString(json, 'menuItemId');
    const quantity = readInteger(json, 'quantity');
    const unitPrice = readDecimal(json, 'unitPrice');
    const note = readOptionalString(json, 'note');
    const menuItem = member(json, 'menuItem');
    let name: string | undefined;
    let imageUrl: string | undefined;
    if (menuItem !== null && menuItem !== undefined) {
      const nested = expectObject(menuItem, '"menuItem"');
      name = readOptionalString(nested, 'name');
      imageUrl = readOptionalString(nested, 'imageUrl');
    }
    return { id, menuItemId, quantity, unitPrice, note, name, imageUrl };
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
}

// The service's own form (UTC with Z) is read by the built-in parser, much faster than parseISO; a date
// the built-in parser rolls over (30 February, 24:00) goes to parseISO, which decides as before.
const UTC_DATE_TIME = /^\d{4}-(\d{2})-(\d{2})T(\d{2}):\d{2}:\d{2}(\.\d{1,3})?Z$/;

function parseUtcDateTime(text: string): Date | null {
  const parts = UTC_DATE_TIME.exec(text);
  if (!parts) return null;
  const date = new Date(text);
  const exact =
    date.getUTCMonth() + 1 === Number(parts[1]) &&
    date.getUTCDate() === Number(parts[2]) &&
    date.getUTCHours() === Number(parts[3]);
  return exact ? date : null;
}

/** ISO-8601: with Z or an offset an instant, without one local time. */
export function parseDateTime(text: string, key: string): Date {
  const date = parseUtcDateTime(text) ?? parseISO(text);
  if (!isValid(date)) throw new FormatError(`"${key}" must be an ISO-8601 date-time`);
  return date;
}

function readDateTime(object: Record<string, unknown>, key: string): Date {
  return parseDateTime(readString(object, key), key);
}

export const StaffOrder = {
  /** Strict reader of a REST order object; throws FormatError on any violation. */
  fromJson(value: unknown): StaffOrder {
    const json = expectObject(value, 'order');
    const id = readString(json, 'id');
    const hotelId = readString(json, 'hotelId');
    const tableId = readString(json, 'tableId');
    const table = member(json, 'table');
    let tableLabel = 'Table';
    let tableNumber = 0;
    if (table !== null && table !== undefined) {
      const nested = expectObject(table, '"table"');
      tableLabel = readOptionalString(nested, 'label') ?? 'Table';
      tableNumber = readInteger(nested, 'number', 0);
    }
    const status = OrderStatus.fromString(readString(json, 'status'));
    const totalAmount = readDecimal(json, 'totalAmount');
    const specialNote = readOptionalString(json, 'specialNote');
    const guestName = readOptionalString(json, 'guestName');
    const estimatedMins = readInteger(json, 'estimatedMins', 20);
    const createdAt = readDateTime(json, 'createdAt');
    const orderItems = readOptionalArray(json, 'orderItems').map((line) => OrderItem.fromJson(line));
    const isHidden = readBoolean(json, 'isHidden', false);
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
    };
  },
};

/** Sum of the lines' quantities. */
export function itemCount(order: StaffOrder): number {
  return order.orderItems.reduce((sum, line) => sum + line.quantity, 0);
}
