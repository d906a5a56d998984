/**
 * Values attached to a navigation, not part of the location (the category for "/menu/add").
 * They live in memory only, so a reload arrives without them and the screen must cope.
 */
const attached = new Map<string, unknown>();

export function attachState(path: string, value: unknown): void {
  attached.set(path, value);
}

export function attachedState<T>(path: string, isValid: (value: unknown) => value is T): T | null {
  const value = attached.get(path);
  return isValid(value) ? value : null;
}
