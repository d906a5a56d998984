/*
 * Two key-value stores held in Maps, which the constructors can seed and tests can inspect through
 * `values`. The preference store turns numbers into text on writing and parses them on reading,
 * while the secure store checks for a planned failure before each operation.
 */
import type { PreferenceStore, SecureStore } from '../types';

export class FakePreferenceStore implements PreferenceStore {
  /** The stored values, readable and writable by tests. Integers are kept as their text, as the real store does. */
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string | number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, String(value));
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    const n = Number(raw);
    // Text that is no whole number answers null instead of being rounded: '7' gives 7, '7.5' and
    // 'abc' give null.
    return Number.isInteger(n) ? n : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Truncates toward zero, so 2.9 is stored as '2' and -2.9 as '-2', both readable by getInt.
    this.values.set(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, every operation rejects with this error. */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  /**
   * Runs first in get, set and remove, so a failing write or removal leaves `values` untouched.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}
