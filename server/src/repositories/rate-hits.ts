import type { Sql } from '../db/sql';

/**
 * The events the shared limits count, one row each: a bucket names the limit (guest orders by address, push
 * registrations, …), a key whom it counts. Rows older than a limit's window count for nothing and are deleted.
 */
export class RateHitsRepository {
  constructor(private readonly sql: Sql) {}

  /** The times of the key's newest `count` events after `since`, newest first. */
  async newest(bucket: string, key: string, since: number, count: number): Promise<number[]> {
    const rows = await this.sql.all<{ at_ms: number }>(
      `SELECT at_ms FROM rate_hits WHERE bucket = ? AND key = ? AND at_ms > ?
       ORDER BY at_ms DESC, id DESC LIMIT ?`,
      [bucket, key, since, count],
    );
    return rows.map((r) => r.at_ms);
  }

  /** Counts an event; answers its row id. */
  async add(bucket: string, key: string, at: number): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      'INSERT INTO rate_hits (bucket, key, at_ms) VALUES (?, ?, ?) RETURNING id',
      [bucket, key, at],
    );
    return Number(row!.id);
  }

  async remove(id: number): Promise<void> {
    await this.sql.run('DELETE FROM rate_hits WHERE id = ?', [id]);
  }

  /** Deletes the key's events at or before `until`. */
  async pruneKey(bucket: string, key: string, until: number): Promise<void> {
    await this.sql.run('DELETE FROM rate_hits WHERE bucket = ? AND key = ? AND at_ms <= ?', [bucket, key, until]);
  }

  /** Deletes the bucket's events at or before `until`, whatever their key; answers how many went. */
  async pruneBucket(bucket: string, until: number): Promise<number> {
    const result = await this.sql.run('DELETE FROM rate_hits WHERE bucket = ? AND at_ms <= ?', [bucket, until]);
    return result.changes;
  }
}
