import { isInteger, isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { FormatError } from '../errors';

/** Plain JSON as handed to screens (numbers are JS numbers). */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** What JSON.parse hands a reviver, in runtimes that give it each value's source text. */
interface ReviverContext {
  readonly source?: string;
}

function keepNumberText(_key: string, value: unknown, context?: ReviverContext): unknown {
  // A reviver runs for every value; only numbers change, into the same form lossless-json gives.
  return typeof value === 'number' ? new LosslessNumber(context!.source!) : value;
}

/** JSON.parse keeping each number's text: several times faster than a parser written in JavaScript. */
export function decodeJsonViaSourceText(text: string): unknown {
  return JSON.parse(text, keepNumberText as (key: string, value: unknown) => unknown);
}

/** The same through lossless-json, for runtimes whose JSON.parse doesn't give the source text. */
export function decodeJsonViaLosslessJson(text: string): unknown {
  return parse(text);
}

/** Whether this runtime's JSON.parse gives revivers the source text of numbers. */
export const parseGivesSourceText: boolean = (() => {
  let source: string | undefined;
  try {
    JSON.parse('1.0', ((_key: string, value: unknown, context?: ReviverContext) => {
      source = context?.source;
      return value;
    }) as (key: string, value: unknown) => unknown);
  } catch {
    return false;
  }
  return source === '1.0';
})();

const decode = parseGivesSourceText ? decodeJsonViaSourceText : decodeJsonViaLosslessJson;

/**
 * Decodes JSON text keeping, for every number, whether it was written as an integer.
 * The result is only for the readers (and toPlain); throws FormatError on bad JSON.
 */
export function decodeJson(text: string): unknown {
  try {
    return decode(text);
  } catch (error) {
    const detail = error instanceof Error ? `: ${error.message}` : '';
    throw new FormatError(`reply is not valid JSON${detail}`);
  }
}

/** Turns a decoded value into plain JSON (numbers become JS numbers). */
export function toPlain(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FormatError('not a JSON number');
    return value;
  }
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    // fromEntries keeps a "__proto__" key as an own member instead of setting the prototype.
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, toPlain(member)]));
  }
  throw new FormatError('not a JSON value');
}

// ---- Typed readers, shared by the record readers -------------------------------------------

/** A decoded JSON object (string keys); arrays and lossless numbers are not objects. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isLosslessNumber(value) &&
    Object.prototype.toString.call(value) === '[object Object]'
  );
}

/** The object itself, or FormatError naming what it should have been. */
export function expectObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new FormatError(`${what} must be an object`);
  return value;
}

/** A member of the object, only when it is its own (never an inherited property). */
export function member(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * The value of a JSON number, or undefined when the value is not one. Lossless numbers
 * carry their written text; plain JS numbers stand for themselves.
 */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (isLosslessNumber(value)) {
    const parsed = Number(value.value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** True for a number written without a fraction or exponent (or a plain integral JS number). */
export function isJsonInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value);
  return isLosslessNumber(value) && isInteger(value.value);
}

export function readString(object: Record<string, unknown>, key: string): string {
  const value = member(object, key);
  if (isAbsent(value)) throw new FormatError(`"${key}" is required`);
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be a string`);
  return value;
}

/** Absent or null gives undefined. */
export function readOptionalString(object: Record<string, unknown>, key: string): string | undefined {
  const value = member(object, key);
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be a string`);
  return value;
}

export function readBoolean(object: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = member(object, key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" must be a boolean`);
  return value;
}

/** A JSON integer; absent or null gives the fallback, or fails when there is none. */
export function readInteger(object: Record<string, unknown>, key: string, fallback?: number): number {
  const value = member(object, key);
  if (isAbsent(value)) {
    if (fallback === undefined) throw new FormatError(`"${key}" is required`);
    return fallback;
  }
  if (!isJsonInteger(value)) throw new FormatError(`"${key}" must be an integer`);
  const number = jsonNumber(value);
  if (number === undefined || !Number.isSafeInteger(number)) throw new FormatError(`"${key}" is out of range`);
  return number;
}

const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A money amount: a JSON number, or a JSON string holding a decimal number. Required. */
export function readDecimal(object: Record<string, unknown>, key: string): number {
  const value = member(object, key);
  if (isAbsent(value)) throw new FormatError(`"${key}" is required`);
  let parsed: number | undefined;
  if (typeof value === 'string') parsed = DECIMAL_TEXT.test(value) ? Number(value) : undefined;
  else parsed = jsonNumber(value);
  if (parsed === undefined || !Number.isFinite(parsed)) throw new FormatError(`"${key}" must be a number`);
  return parsed;
}

/** A JSON array; absent or null gives an empty one. */
export function readOptionalArray(object: Record<string, unknown>, key: string): readonly unknown[] {
  const value = member(object, key);
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be an array`);
  return value;
}
