import type { Db } from '../db/database';
import type { Role } from './staff';

/** Who a request is made by, as its token says. */
export interface AuthContext {
  staffId: string;
  hotelId: string;
  role: Role;
  name: string;
  tokenHash: string;
}

export class SessionsRepository {
  constructor(private readonly db: Db) {}

  create(tokenHash: string, staffId: string, hotelId: string, now: number, expires: number): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, staff_id, hotel_id, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash, staffId, hotelId, now, expires);
  }

  /** The session of an unexpired token whose member is still active. */
  find(tokenHash: string, now: number): AuthContext | undefined {
    const row = this.db
      .prepare(
        `SELECT s.staff_id, s.hotel_id, st.role, st.name FROM sessions s
         JOIN staff st ON st.id = s.staff_id AND st.active = 1 AND st.hotel_id = s.hotel_id
         WHERE s.token_hash = ? AND s.expires_ms > ?`,
      )
      .get(tokenHash, now) as { staff_id: string; hotel_id: string; role: Role; name: string } | undefined;
    if (!row) return undefined;
    return { staffId: row.staff_id, hotelId: row.hotel_id, role: row.role, name: row.name, tokenHash };
  }

  /** Ends a member's sessions, all of them or all but the one kept. */
  deleteForStaff(staffId: string, keepTokenHash = ''): void {
    this.db.prepare('DELETE FROM sessions WHERE staff_id = ? AND token_hash <> ?').run(staffId, keepTokenHash);
  }

  /** Test mode only: how many sessions are stored. */
  countForTest(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
  }

  pruneExpired(now: number): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_ms <= ?').run(now);
  }
}
