import type { JsonObject, JsonValue } from '../data/models/json';
import { readStats } from '../data/models/stats';
import type { PreferenceStore } from '../platform/types';

export const statsLifetimeMs = 3_600_000;

export function statsCacheKeyFor(hotelId: string | null): string {
  return `kelora_stats_cache_${hotelId ?? 'none'}`;
}

export function statsTimestampKeyFor(hotelId: string | null): string {
  return `kelora_stats_ts_${hotelId ?? 'none'}`;
}

function isObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface StatsCacheOptions {
  preferences: PreferenceStore;
  now: () => number;
  /** The feed's hotel, read at each use. */
  hotelId: () => string | null;
  fetch: () => Promise<JsonObject>;
}

function isStats(value: JsonObject): boolean {
  try {
    readStats(value);
    return true;
  } catch {
    return false;
  }
}

/** The statistics, kept in memory for the store's life and on disk for an hour per hotel. */
export class StatsCache {
  private memory: JsonObject | null = null;
  // Bumped when the hotel or the user changes, so a fetch started before that can't fill the memory copy.
  private generation = 0;

  constructor(private readonly options: StatsCacheOptions) {}

  private get statsCacheKey(): string {
    return statsCacheKeyFor(this.options.hotelId());
  }

  private get statsTimestampKey(): string {
    return statsTimestampKeyFor(this.options.hotelId());
  }

  async getStats(): Promise<JsonObject> {
    if (this.memory) return this.memory;
    const generation = this.generation;
    const cacheKey = this.statsCacheKey;
    const timestampKey = this.statsTimestampKey;
    try {
      const { preferences, now } = this.options;
      const text = await preferences.getString(cacheKey);
      const storedAt = (await preferences.getInt(timestampKey)) ?? 0;
      if (text !== null && now() - storedAt < statsLifetimeMs) {
        const value = JSON.parse(text) as JsonValue;
        if (isObject(value) && isStats(value)) {
          if (generation === this.generation) this.memory = value;
          return value;
        }
      }
    } catch {
      // An unreadable entry counts as none.
    }
    return this.fetchAndCacheStats();
  }

  /** Drops the memory copy and this hotel's disk entries. */
  async clearStatsCache(): Promise<void> {
    this.memory = null;
    const cacheKey = this.statsCacheKey;
    const timestampKey = this.statsTimestampKey;
    try {
      await this.options.preferences.remove(cacheKey);
      await this.options.preferences.remove(timestampKey);
    } catch {
      // A stale entry only costs one extra request later.
    }
  }

  /** Drops the memory copy only (another hotel, or signed out); disk entries stay. */
  forgetMemory(): void {
    this.memory = null;
    this.generation++;
  }

  private async fetchAndCacheStats(): Promise<JsonObject> {
    const generation = this.generation;
    // Keys are fixed when the request goes out, so a reply that lands after a change of hotel is filed under its own hotel.
    const cacheKey = this.statsCacheKey;
    const timestampKey = this.statsTimestampKey;
    const stats = await this.options.fetch();
    // A malformed reply fails here, before it can settle in either cache for the hour.
    readStats(stats);
    if (generation === this.generation) this.memory = stats;
    try {
      await this.options.preferences.setString(cacheKey, JSON.stringify(stats));
      await this.options.preferences.setInt(timestampKey, this.options.now());
    } catch {
      // The memory copy still serves; the disk copy is only a head start for the next sign-in.
    }
    return stats;
  }
}
