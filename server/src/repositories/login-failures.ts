import type { Db } from '../db/database';

export interface LockoutRow {
  code: string;
  level: number;
  locked_until_ms: number;
}

export class LoginFailuresRepository {
  constructor(private readonly db: Db) {}

  /** Answers the failure's row id. */
  record(client: string, code: string, at: number): number {
    const result = this.db
      .prepare('INSERT INTO login_failures (client, code, at_ms) VALUES (?, ?, ?)')
      .run(client, code, at);
    return Number(result.lastInsertRowid);
  }

  forget(id: number): void {
    this.db.prepare('DELETE FROM login_failures WHERE id = ?').run(id);
  }

  /**
   * Times of this client's failures for one hotel code since the given instant, newest first, leaving out those a
   * good sign-in of the same client ended (they still count in the hotel's and the client's other budgets).
   */
  forCode(client: string, code: string, since: number): number[] {
    const rows = this.db
      .prepare(
        `SELECT at_ms FROM login_failures WHERE client = ? AND code = ? AND at_ms > ?
           AND id >= coalesce((SELECT from_id FROM login_clears WHERE client = ? AND code = ?), 0)
         ORDER BY at_ms DESC`,
      )
      .all(client, code, since, client, code) as { at_ms: number }[];
    return rows.map((r) => r.at_ms);
  }

  /**
   * Ends the client's wait for the code: failures recorded before the row `fromId` no longer count for it. Rows
   * are not deleted, and ids are compared rather than times, since several attempts can share a millisecond.
   */
  endWait(client: string, code: string, fromId: number, at: number): void {
    this.db
      .prepare(
        `INSERT INTO login_clears (client, code, from_id, at_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT(client, code) DO UPDATE SET from_id = excluded.from_id, at_ms = excluded.at_ms`,
      )
      .run(client, code, fromId, at);
  }

  /** Times of this client's failures for any code since the given instant, newest first. */
  forClient(client: string, since: number): number[] {
    const rows = this.db
      .prepare('SELECT at_ms FROM login_failures WHERE client = ? AND at_ms > ? ORDER BY at_ms DESC')
      .all(client, since) as { at_ms: number }[];
    return rows.map((r) => r.at_ms);
  }

  /** How many failures one hotel code had since the given instant, from every client together. */
  countForHotel(code: string, since: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE code = ? AND at_ms > ?').get(code, since) as {
        n: number;
      }
    ).n;
  }

  /** Drops failures recorded at or before `before`, and ended waits older than `clearsBefore`. */
  pruneBefore(before: number, clearsBefore: number): void {
    this.db.prepare('DELETE FROM login_failures WHERE at_ms <= ?').run(before);
    this.db.prepare('DELETE FROM login_clears WHERE at_ms <= ?').run(clearsBefore);
  }

  recordPinAttempt(staffId: string, at: number): void {
    this.db.prepare('INSERT INTO pin_attempts (staff_id, at_ms) VALUES (?, ?)').run(staffId, at);
  }

  /** Times of a member's attempts at setting a PIN since the given instant, newest first. */
  pinAttempts(staffId: string, since: number): number[] {
    const rows = this.db
      .prepare('SELECT at_ms FROM pin_attempts WHERE staff_id = ? AND at_ms > ? ORDER BY at_ms DESC')
      .all(staffId, since) as { at_ms: number }[];
    return rows.map((r) => r.at_ms);
  }

  prunePinAttempts(before: number): void {
    this.db.prepare('DELETE FROM pin_attempts WHERE at_ms <= ?').run(before);
  }

  lockout(code: string): LockoutRow | undefined {
    return this.db.prepare('SELECT * FROM login_lockouts WHERE code = ?').get(code) as LockoutRow | undefined;
  }

  setLockout(code: string, level: number, lockedUntil: number): void {
    this.db
      .prepare(
        `INSERT INTO login_lockouts (code, level, locked_until_ms) VALUES (?, ?, ?)
         ON CONFLICT(code) DO UPDATE SET level = excluded.level, locked_until_ms = excluded.locked_until_ms`,
      )
      .run(code, level, lockedUntil);
  }

  pruneLockouts(endedBefore: number): void {
    this.db.prepare('DELETE FROM login_lockouts WHERE locked_until_ms <= ?').run(endedBefore);
  }
}
