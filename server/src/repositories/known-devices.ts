import type { Sql } from '../db/sql';

/** Devices that signed in before, by the hash of the device token they keep, with the members they signed in as. */
export class KnownDevicesRepository {
  constructor(private readonly sql: Sql) {}

  /** The members a device has signed in as in this hotel since the given instant; empty for a device never seen. */
  async members(tokenHash: string, hotelId: string, since: number): Promise<string[]> {
    const rows = await this.sql.all<{ staff_id: string }>(
      'SELECT staff_id FROM known_devices WHERE token_hash = ? AND hotel_id = ? AND last_ms > ?',
      [tokenHash, hotelId, since],
    );
    return rows.map((r) => r.staff_id);
  }

  /** Notes a good sign-in; a member keeps only their `keep` most recent devices. */
  remember(tokenHash: string, hotelId: string, staffId: string, at: number, keep: number): Promise<void> {
    return this.sql.transaction(async (sql) => {
      await sql.run(
        `INSERT INTO known_devices (token_hash, hotel_id, staff_id, last_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT(token_hash, staff_id) DO UPDATE SET hotel_id = excluded.hotel_id, last_ms = excluded.last_ms`,
        [tokenHash, hotelId, staffId, at],
      );
      await sql.run(
        `DELETE FROM known_devices WHERE staff_id = ? AND rowid NOT IN
           (SELECT rowid FROM known_devices WHERE staff_id = ? ORDER BY last_ms DESC, rowid DESC LIMIT ?)`,
        [staffId, staffId, keep],
      );
    });
  }

  /** Test mode only: every row as stored, for tests that check what is kept. */
  allForTest(): Promise<Record<string, unknown>[]> {
    return this.sql.all<Record<string, unknown>>('SELECT * FROM known_devices');
  }

  async pruneBefore(before: number): Promise<void> {
    await this.sql.run('DELETE FROM known_devices WHERE last_ms <= ?', [before]);
  }
}
