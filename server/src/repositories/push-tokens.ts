/*
 * Keeps the device tokens for push messages, each tied to a staff member, a hotel and the session
 * it was registered with. Saving a known token moves its single row to the new owner and renews
 * its time, which is what the newest-first reads and keepNewest go by. Tokens can be looked up or
 * removed by different owners without touching the sessions themselves.
 */
import type { Sql } from '../db/sql';

const tokens = (rows: { token: string }[]) => rows.map((r) => r.token);

export class PushTokensRepository {
  constructor(private readonly sql: Sql) {}

  /** A device token belongs to whoever registered it last, with the session it was registered with. */
  async save(token: string, staffId: string, hotelId: string, sessionHash: string, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO push_tokens (token, staff_id, hotel_id, session_hash, updated_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET staff_id = excluded.staff_id, hotel_id = excluded.hotel_id,
         session_hash = excluded.session_hash, updated_ms = excluded.updated_ms`,
      [token, staffId, hotelId, sessionHash, now],
    );
  }

  /** The tokens registered with one session: the phone that signed in with it. */
  async forSession(sessionHash: string): Promise<string[]> {
    return tokens(
      await this.sql.all<{ token: string }>(
        'SELECT token FROM push_tokens WHERE session_hash = ? ORDER BY updated_ms DESC, rowid DESC',
        [sessionHash],
      ),
    );
  }

  /** Forgets all but the member's `keep` most recently registered tokens. */
  async keepNewest(staffId: string, keep: number): Promise<void> {
    // The inner query picks the rows to spare, with rowid settling equal times so that exactly
    // `keep` survive if there are that many. With times 10, 20 and 30 and keep = 2, the token from
    // 10 goes; keep = 0 removes them all.
    await this.sql.run(
      `DELETE FROM push_tokens WHERE staff_id = ? AND token NOT IN (
         SELECT token FROM push_tokens WHERE staff_id = ? ORDER BY updated_ms DESC, rowid DESC LIMIT ?)`,
      [staffId, staffId, keep],
    );
  }

  async forStaff(staffId: string): Promise<string[]> {
    return tokens(
      await this.sql.all<{ token: string }>(
        'SELECT token FROM push_tokens WHERE staff_id = ? ORDER BY updated_ms DESC, rowid DESC',
        [staffId],
      ),
    );
  }

  async forHotel(hotelId: string): Promise<string[]> {
    // Unlike the other lists this one has no set order, so callers can't take the first token as
    // the newest.
    return tokens(await this.sql.all<{ token: string }>('SELECT token FROM push_tokens WHERE hotel_id = ?', [hotelId]));
  }

  async remove(token: string): Promise<void> {
    await this.sql.run('DELETE FROM push_tokens WHERE token = ?', [token]);
  }

  async removeForStaff(staffId: string): Promise<void> {
    await this.sql.run('DELETE FROM push_tokens WHERE staff_id = ?', [staffId]);
  }
}
