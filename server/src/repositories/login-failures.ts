import type { Sql } from '../db/sql';

export interface LockoutRow {
  code: string;
  level: number;
  locked_until_ms: number;
}

const times = (rows: { at_ms: number }[]) => rows.map((r) => r.at_ms);

export class LoginFailuresRepository {
  constructor(private readonly sql: Sql) {}

  /** Answers the failure's row id. */
  async record(client: string, code: string, at: number): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      'INSERT INTO login_failures (client, code, at_ms) VALUES (?, ?, ?) RETURNING id',
      [client, code, at],
    );
    return row!.id;
  }

  async forget(id: number): Promise<void> {
    await this.sql.run('DELETE FROM login_failures WHERE id = ?', [id]);
  }

  /**
   * Times of this client's failures for one hotel code since the given instant, newest first, leaving out those a
   * good sign-in of the same client ended (they still count in the hotel's and the client's other budgets).
   */
  async forCode(client: string, code: string, since: number): Promise<number[]> {
    return times(
      await this.sql.all<{ at_ms: number }>(
        `SELECT at_ms FROM login_failures WHERE client = ? AND code = ? AND at_ms > ?
           AND id >= coalesce((SELECT from_id FROM login_clears WHERE client = ? AND code = ?), 0)
         ORDER BY at_ms DESC`,
        [client, code, since, client, code],
      ),
    );
  }

  /**
   * Ends the client's wait for the code: failures recorded before the row `fromId` no longer count for it. Rows
   * are not deleted, and ids are compared rather than times, since several attempts can share a millisecond.
   */
  async endWait(client: string, code: string, fromId: number, at: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO login_clears (client, code, from_id, at_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT(client, code) DO UPDATE SET from_id = excluded.from_id, at_ms = excluded.at_ms`,
      [client, code, fromId, at],
    );
  }

  /** Times of this client's failures for any code since the given instant, newest first. */
  async forClient(client: string, since: number): Promise<number[]> {
    return times(
      await this.sql.all<{ at_ms: number }>(
        'SELECT at_ms FROM login_failures WHERE client = ? AND at_ms > ? ORDER BY at_ms DESC',
        [client, since],
      ),
    );
  }

  /** How many failures one hotel code had since the given instant, from every client together. */
  async countForHotel(code: string, since: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM login_failures WHERE code = ? AND at_ms > ?',
      [code, since],
    );
    return row!.n;
  }

  /** Drops failures recorded at or before `before`, and ended waits older than `clearsBefore`. */
  async pruneBefore(before: number, clearsBefore: number): Promise<void> {
    await this.sql.run('DELETE FROM login_failures WHERE at_ms <= ?', [before]);
    await this.sql.run('DELETE FROM login_clears WHERE at_ms <= ?', [clearsBefore]);
  }

  async recordPinAttempt(staffId: string, at: number): Promise<void> {
    await this.sql.run('INSERT INTO pin_attempts (staff_id, at_ms) VALUES (?, ?)', [staffId, at]);
  }

  /** Times of a member's attempts at setting a PIN since the given instant, newest first. */
  async pinAttempts(staffId: string, since: number): Promise<number[]> {
    return times(
      await this.sql.all<{ at_ms: number }>(
        'SELECT at_ms FROM pin_attempts WHERE staff_id = ? AND at_ms > ? ORDER BY at_ms DESC',
        [staffId, since],
      ),
    );
  }

  async prunePinAttempts(before: number): Promise<void> {
    await this.sql.run('DELETE FROM pin_attempts WHERE at_ms <= ?', [before]);
  }

  lockout(code: string): Promise<LockoutRow | undefined> {
    return this.sql.get<LockoutRow>('SELECT * FROM login_lockouts WHERE code = ?', [code]);
  }

  async setLockout(code: string, level: number, lockedUntil: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO login_lockouts (code, level, locked_until_ms) VALUES (?, ?, ?)
       ON CONFLICT(code) DO UPDATE SET level = excluded.level, locked_until_ms = excluded.locked_until_ms`,
      [code, level, lockedUntil],
    );
  }

  async pruneLockouts(endedBefore: number): Promise<void> {
    await this.sql.run('DELETE FROM login_lockouts WHERE locked_until_ms <= ?', [endedBefore]);
  }
}
