import type { Db } from '../db/database';

/** Devices that signed in before, by the hash of the device token they keep, with the members they signed in as. */
export class KnownDevicesRepository {
  constructor(private readonly db: Db) {}

  /** The members a device has signed in as in this hotel since the given instant; empty for a device never seen. */
  members(tokenHash: string, hotelId: string, since: number): string[] {
    const rows = this.db
      .prepare('SELECT staff_id FROM known_devices WHERE token_hash = ? AND hotel_id = ? AND last_ms > ?')
      .all(tokenHash, hotelId, since) as { staff_id: string }[];
    return rows.map((r) => r.staff_id);
  }

  /** Notes a good sign-in; a member keeps only their `keep` most recent devices. */
  remember(tokenHash: string, hotelId: string, staffId: string, at: number, keep: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO known_devices (token_hash, hotel_id, staff_id, last_ms) VALUES (?, ?, ?, ?)
           ON CONFLICT(token_hash, staff_id) DO UPDATE SET hotel_id = excluded.hotel_id, last_ms = excluded.last_ms`,
        )
        .run(tokenHash, hotelId, staffId, at);
      this.db
        .prepare(
          `DELETE FROM known_devices WHERE staff_id = ? AND rowid NOT IN
             (SELECT rowid FROM known_devices WHERE staff_id = ? ORDER BY last_ms DESC, rowid DESC LIMIT ?)`,
        )
        .run(staffId, staffId, keep);
    })();
  }

  /** Test mode only: every row as stored, for tests that check what is kept. */
  allForTest(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM known_devices').all() as Record<string, unknown>[];
  }

  pruneBefore(before: number): void {
    this.db.prepare('DELETE FROM known_devices WHERE last_ms <= ?').run(before);
  }
}
