// Contract: names and types below are fixed; the bodies are filled in with the readers.

/** Plain JSON as handed to screens (numbers are JS numbers). */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * Decodes JSON text keeping, for every number, whether it was written as an integer.
 * The result is only for the readers (and toPlain); throws FormatError on bad JSON.
 */
export declare function decodeJson(text: string): unknown;

/** Turns a decoded value into plain JSON (numbers become JS numbers). */
export declare function toPlain(value: unknown): JsonValue;
