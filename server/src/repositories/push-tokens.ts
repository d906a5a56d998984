import type { Db } from '../db/database';

export class PushTokensRepository {
  constructor(private readonly db: Db) {}

  /** A device token belongs to whoever registered it last, with the session it was registered with. */
  save(token: string, staffId: string, hotelId: string, sessionHash: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, staff_id, hotel_id, session_hash, updated_ms) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET staff_id = excluded.staff_id, hotel_id = excluded.hotel_id,
           session_hash = excluded.session_hash, updated_ms = excluded.updated_ms`,
      )
      .run(token, staffId, hotelId, sessionHash, now);
  }

  /** The tokens registered with one session: the phone that signed in with it. */
  forSession(sessionHash: string): string[] {
    const rows = this.db
      .prepare('SELECT token FROM push_tokens WHERE session_hash = ? ORDER BY updated_ms DESC, rowid DESC')
      .all(sessionHash) as { token: string }[];
    return rows.map((r) => r.token);
  }

  /** Forgets all but the member's `keep` most recently registered tokens. */
  keepNewest(staffId: string, keep: number): void {
    this.db
      .prepare(
        `DELETE FROM push_tokens WHERE staff_id = ? AND token NOT IN (
           SELECT token FROM push_tokens WHERE staff_id = ? ORDER BY updated_ms DESC, rowid DESC LIMIT ?)`,
      )
      .run(staffId, staffId, keep);
  }

  forStaff(staffId: string): string[] {
    const rows = this.db
      .prepare('SELECT token FROM push_tokens WHERE staff_id = ? ORDER BY updated_ms DESC, rowid DESC')
      .all(staffId) as { token: string }[];
    return rows.map((r) => r.token);
  }

  forHotel(hotelId: string): string[] {
    const rows = this.db.prepare('SELECT token FROM push_tokens WHERE hotel_id = ?').all(hotelId) as {
      token: string;
    }[];
    return rows.map((r) => r.token);
  }

  remove(token: string): void {
    this.db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
  }

  removeForStaff(staffId: string): void {
    this.db.prepare('DELETE FROM push_tokens WHERE staff_id = ?').run(staffId);
  }
}
