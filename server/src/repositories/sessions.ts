import type { Sql } from '../db/sql';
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
  constructor(private readonly sql: Sql) {}

  async create(tokenHash: string, staffId: string, hotelId: string, now: number, expires: number): Promise<void> {
    await this.sql.run(
      'INSERT INTO sessions (token_hash, staff_id, hotel_id, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
      [tokenHash, staffId, hotelId, now, expires],
    );
  }

  /** The session of an unexpired token whose member is still active. */
  async find(tokenHash: string, now: number): Promise<AuthContext | undefined> {
    const row = await this.sql.get<{ staff_id: string; hotel_id: string; role: Role; name: string }>(
      `SELECT s.staff_id, s.hotel_id, st.role, st.name FROM sessions s
       JOIN staff st ON st.id = s.staff_id AND st.active = 1 AND st.hotel_id = s.hotel_id
       WHERE s.token_hash = ? AND s.expires_ms > ?`,
      [tokenHash, now],
    );
    if (!row) return undefined;
    return { staffId: row.staff_id, hotelId: row.hotel_id, role: row.role, name: row.name, tokenHash };
  }

  /** Ends a member's sessions, all of them or all but the one kept. */
  async deleteForStaff(staffId: string, keepTokenHash = ''): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE staff_id = ? AND token_hash <> ?', [staffId, keepTokenHash]);
  }

  /** Test mode only: how many sessions are stored. */
  async countForTest(): Promise<number> {
    return (await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n;
  }

  async pruneExpired(now: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE expires_ms <= ?', [now]);
  }
}
