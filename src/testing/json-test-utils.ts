import { decodeJson } from '../data/models/json';

/**
 * Decodes `base` with `key` set to the JSON text `raw` (so "2.0" stays a fraction), or with the
 * key removed when `raw` is undefined.
 */
export function decodeWith(base: Record<string, unknown>, key: string, raw: string | undefined): unknown {
  const rest = { ...base };
  delete rest[key];
  const text = JSON.stringify(rest);
  if (raw === undefined) return decodeJson(text);
  const separator = Object.keys(rest).length > 0 ? ',' : '';
  return decodeJson(`${text.slice(0, -1)}${separator}${JSON.stringify(key)}:${raw}}`);
}
