/*
 * Keeps strings and integers by key in Capacitor Preferences, which holds text only, so integers
 * are stored as decimal digits and checked in both directions.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './types';

/** SharedPreferences on Android, localStorage on the web (the plugin's own web implementation). */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async getInt(key: string): Promise<number | null> {
    const { value } = await Preferences.get({ key });
    // Number alone would accept '1e3' as 1000 and '0x10' as 16; here both give null, as do digits
    // beyond the safe integer range.
    if (value === null || !/^-?\d+$/.test(value.trim())) return null;
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    await Preferences.set({ key, value: String(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
