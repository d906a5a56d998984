import { FormatError } from '../errors';
import type { JsonObject, JsonValue } from './json';

export interface SalesDay {
  /** "2024-05-07" */
  readonly date: string;
  readonly revenue: number;
  readonly orders: number;
}

/** The sales of the last seven days, as the statistics endpoint sends them. */
export interface SalesStats {
  readonly totalOrders: number;
  readonly totalRevenue: number;
  readonly days: readonly SalesDay[];
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(object: JsonObject, key: string): number {
  const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`"${key}" must be a number`);
  return value;
}

/**
 * Reads a statistics object; throws FormatError when a member is missing or of the wrong kind,
 * so that a malformed reply is never drawn (nor cached) half-way.
 */
export function readStats(value: JsonValue): SalesStats {
  if (!isObject(value)) throw new FormatError('statistics must be an object');
  const totalOrders = finite(value, 'totalOrders');
  const totalRevenue = finite(value, 'totalRevenue');
  const rawDays = value.days;
  if (!Array.isArray(rawDays)) throw new FormatError('"days" must be an array');
  const days = rawDays.map((day) => {
    if (!isObject(day)) throw new FormatError('a day must be an object');
    if (typeof day.date !== 'string') throw new FormatError('"date" must be a string');
    return { date: day.date, revenue: finite(day, 'revenue'), orders: finite(day, 'orders') };
  });
  return { totalOrders, totalRevenue, days };
}
