import { isLosslessNumber } from 'lossless-json';
import { FormatError } from '../errors';
import {
  decodeJson,
  expectObject,
  isJsonInteger,
  isJsonObject,
  jsonNumber,
  member,
  readBoolean,
  readDecimal,
  readOptionalArray,
  readOptionalString,
  toPlain,
} from './json';
import { OrderItem, OrderStatus, OrderTimes, parseDateTime, type StaffOrder } from './order';

// The live feed's messages. Its flat order object is read leniently (defaults for missing members,
// numbers truncated), where the REST reader of the same record (StaffOrder.fromJson) is strict.

type JsonRecord = Record<string, unknown>;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A value's text form: strings as they are, numbers as written, anything else as JSON. */
export function textForm(value: unknown): string {
  if (isAbsent(value)) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  return JSON.stringify(toPlain(value));
}

function truncatedNumber(object: JsonRecord, key: string, fallback: number): number {
  const value = member(object, key);
  if (isAbsent(value)) return fallback;
  const number = jsonNumber(value);
  if (number === undefined) throw new FormatError(`"${key}" must be a number`);
  return Math.trunc(number);
}

/** Lenient reader of the flat order object of a NEW_ORDER message. Throws FormatError. */
export function parseOrder(value: unknown, now: () => Date): StaffOrder {
  const json = expectObject(value, 'order');
  const text = (key: string, fallback: string): string => {
    const found = member(json, key);
    return isAbsent(found) ? fallback : textForm(found);
  };

  const id = text('id', '');
  const hotelId = text('hotelId', '');
  const tableId = text('tableId', '');
  const tableLabel = text('tableLabel', 'Table');
  const tableNumber = truncatedNumber(json, 'tableNumber', 0);
  const status = OrderStatus.fromString(text('status', 'RECEIVED'));
  const totalAmount = isAbsent(member(json, 'totalAmount')) ? 0 : readDecimal(json, 'totalAmount');
  const specialNote = readOptionalString(json, 'specialNote');
  const guestName = readOptionalString(json, 'guestName');
  const estimatedMins = truncatedNumber(json, 'estimatedMins', 20);

  const created = member(json, 'createdAt');
  const createdAt = isAbsent(created) ? now() : parseDateTime(textForm(created), 'createdAt');

  const orderItems = readOptionalArray(json, 'orderItems').map((line) =>
    OrderItem.fromJson(expectObject(line, 'order line')),
  );
  const isHidden = readBoolean(json, 'isHidden', false);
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
}

export type FeedMessage =
  | { readonly type: 'CONNECTED' }
  | { readonly type: 'PONG' }
  | { readonly type: 'TEST_ALERT'; readonly alertId: string }
  | { readonly type: 'NEW_ORDER'; readonly order: JsonRecord }
  | {
      readonly type: 'ORDER_STATUS';
      readonly orderId: string;
      readonly status: OrderStatus;
      readonly estimatedMins: number | null;
      /** The order's times after the change, when the service sends them. */
      readonly times?: OrderTimes;
    };

/** Times that can't be read are left out: the status change itself still applies. */
function statusTimes(message: JsonRecord): OrderTimes | undefined {
  try {
    return OrderTimes.fromJson(member(message, 'times'));
  } catch {
    return undefined;
  }
}

/** Decodes one text frame; null for anything malformed or of an unknown type. */
export function readFeedMessage(text: string): FeedMessage | null {
  let message: unknown;
  try {
    message = decodeJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(message)) return null;
  const type = member(message, 'type');
  switch (type) {
    case 'CONNECTED':
    case 'PONG':
      return { type };
    case 'TEST_ALERT': {
      const alertId = member(message, 'alertId');
      return typeof alertId === 'string' ? { type, alertId } : null;
    }
    case 'NEW_ORDER': {
      const order = member(message, 'order');
      return isJsonObject(order) ? { type, order } : null;
    }
    case 'ORDER_STATUS': {
      const orderId = member(message, 'orderId');
      const status = member(message, 'status');
      const estimated = member(message, 'estimatedMins');
      if (typeof orderId !== 'string' || typeof status !== 'string') return null;
      let estimatedMins: number | null = null;
      if (!isAbsent(estimated)) {
        const number = jsonNumber(estimated);
        if (!isJsonInteger(estimated) || number === undefined) return null;
        estimatedMins = number;
      }
      return { type, orderId, status: OrderStatus.fromString(status), estimatedMins, times: statusTimes(message) };
    }
    default:
      return null;
  }
}
