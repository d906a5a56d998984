import { isInteger, isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { FormatError } from '../errors';

/** Plain JSON as handed to screens (numbers are JS numbers). */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

function escaped(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
  return backslashes % 2 === 1;
}

/**
 * Whether every number in the JSON text reads back exactly as written, so that JSON.parse loses nothing:
 * no "2.0", "1e3", "-0" or integer past 15 digits. Strings are skipped; a malformed text may answer either way.
 */
function numbersReadBackAsWritten(text: string): boolean {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: on to its closing quote, the first one not escaped by an odd run of backslashes.
      let close = text.indexOf('"', i + 1);
      while (close !== -1 && escaped(text, close)) close = text.indexOf('"', close + 1);
      if (close === -1) return true; // unterminated: JSON.parse refuses it
      i = close;
      continue;
    }
    if (c !== 0x2d && (c < 0x30 || c > 0x39)) continue;
    let end = i + 1;
    let plainInteger = true;
    for (; end < length; end++) {
      const d = text.charCodeAt(end);
      if (d >= 0x30 && d <= 0x39) continue;
      if (d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) plainInteger = false;
      else break;
    }
    const token = text.slice(i, end);
    if ((!plainInteger || end - i > 15 || token === '-0') && String(Number(token)) !== token) return false;
    i = end - 1;
  }
  return true;
}

/** Each number as a LosslessNumber of its text (which, here, is how JSON.parse reads it back). */
function withLosslessNumbers(value: unknown): unknown {
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withLosslessNumbers(value[i]);
    return value;
  }
  const object = value as Record<string, unknown>;
  // JSON.parse makes plain objects: for…in sees exactly their own keys ("__proto__" too), and is faster.
  for (const key in object) {
    const member = object[key];
    if (member !== null && (typeof member === 'number' || typeof member === 'object'))
      object[key] = withLosslessNumbers(member);
  }
  return object;
}

/**
 * JSON.parse, when every number reads back as written (the usual case, and several times faster than
 * a parser written in JavaScript); lossless-json otherwise.
 */
function decode(text: string): unknown {
  return numbersReadBackAsWritten(text) ? withLosslessNumbers(JSON.parse(text)) : parse(text);
}

const isNumberChar = (c: number) =>
  (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * The number-like run of text around `at` when it stands where a JSON value does: after ':', ',', '[' or
 * the start and before ',', '}', ']' or the end, whitespace aside. Every number of a valid text does; text in
 * a string may too, which only costs a closer look.
 */
function numberTokenAt(text: string, at: number): string | null {
  let start = at;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  let end = at + 1;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
  let before = start - 1;
  while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
  const opener = before < 0 ? 0x3a : text.charCodeAt(before);
  if (opener !== 0x3a && opener !== 0x2c && opener !== 0x5b) return null;
  let after = end;
  while (after < text.length && isSpace(text.charCodeAt(after))) after++;
  const closer = after === text.length ? 0x2c : text.charCodeAt(after);
  if (closer !== 0x2c && closer !== 0x7d && closer !== 0x5d) return null;
  return text.slice(start, end);
}

// A digit, then e or E, then a sign or a digit: where every exponent of a JSON number is.
const EXPONENT = /\d[eE][-+\d]/g;

/**
 * Whether a plain JS number tells each number of the text as the readers see it: its value (JSON.parse
 * reads it exactly as Number would) and whether it was written as an integer, which Number.isInteger then
 * answers. Only numbers with a fraction or an exponent can differ ("2.0", "1e3", "1e400"); they are found
 * with two quick searches instead of a walk through the text. (An integer of 309 digits or more becomes
 * Infinity, which fails every reader as lossless-json's number does, with another message.)
 */
function plainNumbersTellAll(text: string): boolean {
  const fine = (token: string | null) => {
    if (token === null) return true;
    const value = Number(token);
    return Number.isFinite(value) && !Number.isInteger(value);
  };
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    if (!fine(numberTokenAt(text, at))) return false;
  }
  EXPONENT.lastIndex = 0;
  for (let match = EXPONENT.exec(text); match !== null; match = EXPONENT.exec(text)) {
    if (!fine(numberTokenAt(text, match.index))) return false;
  }
  return true;
}

/**
 * Decodes JSON text for the record readers and toPlain, which take plain JS numbers and lossless ones alike:
 * plain when they tell everything the readers need (the usual case, and much quicker: no number is wrapped),
 * lossless otherwise. Throws FormatError on bad JSON.
 */
export function decodeJsonForReaders(text: string): unknown {
  return asFormatError(() => (plainNumbersTellAll(text) ? JSON.parse(text) : parse(text)));
}

function asFormatError(decode: () => unknown): unknown {
  try {
    return decode();
  } catch (error) {
    const detail = error instanceof Error ? `: ${error.message}` : '';
    throw new FormatError(`reply is not valid JSON${detail}`);
  }
}

/**
 * Decodes JSON text keeping, for every number, whether it was written as an integer.
 * The result is only for the readers (and toPlain); throws FormatError on bad JSON.
 */
export function decodeJson(text: string): unknown {
  return asFormatError(() => decode(text));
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
  return ownOnly(object, key, object[key]);
}

/**
 * `read` (what object[key] gave) when it is the object's own member. The readers below take it from
 * callers that read by name, as `json.id`: the objects of one reply share a shape, and a read by name is
 * then many times quicker than one by a key in a variable.
 */
function ownOnly(object: Record<string, unknown>, key: string, read: unknown): unknown {
  return read === undefined || Object.prototype.hasOwnProperty.call(object, key) ? read : undefined;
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

export function readString(object: Record<string, unknown>, key: string, read = object[key]): string {
  const value = ownOnly(object, key, read);
  if (isAbsent(value)) throw new FormatError(`"${key}" is required`);
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be a string`);
  return value;
}

/** Absent or null gives undefined. */
export function readOptionalString(
  object: Record<string, unknown>,
  key: string,
  read = object[key],
): string | undefined {
  const value = ownOnly(object, key, read);
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be a string`);
  return value;
}

export function readBoolean(
  object: Record<string, unknown>,
  key: string,
  fallback: boolean,
  read = object[key],
): boolean {
  const value = ownOnly(object, key, read);
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" must be a boolean`);
  return value;
}

/** A JSON integer; absent or null gives the fallback, or fails when there is none. */
export function readInteger(
  object: Record<string, unknown>,
  key: string,
  fallback?: number,
  read = object[key],
): number {
  const value = ownOnly(object, key, read);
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
export function readDecimal(object: Record<string, unknown>, key: string, read = object[key]): number {
  const value = ownOnly(object, key, read);
  if (isAbsent(value)) throw new FormatError(`"${key}" is required`);
  let parsed: number | undefined;
  if (typeof value === 'string') parsed = DECIMAL_TEXT.test(value) ? Number(value) : undefined;
  else parsed = jsonNumber(value);
  if (parsed === undefined || !Number.isFinite(parsed)) throw new FormatError(`"${key}" must be a number`);
  return parsed;
}

/** A JSON array; absent or null gives an empty one. */
export function readOptionalArray(
  object: Record<string, unknown>,
  key: string,
  read = object[key],
): readonly unknown[] {
  const value = ownOnly(object, key, read);
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be an array`);
  return value;
}
