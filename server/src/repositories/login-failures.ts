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
    this.db.prepare('DELETE FROM login_failures WHERE rowid = ?').run(id);
  }

  /** Times of this client's failures for one hotel code since the given instant, newest first. */
  forCode(client: string, code: string, since: number): number[] {
    const rows = this.db
      .prepare('SELECT at_ms FROM login_failures WHERE client = ? AND code = ? AND at_ms > ? ORDER BY at_ms DESC')
      .all(client, code, since) as { at_ms: number }[];
    return rows.map((r) => r.at_ms);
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

  clear(client: string, code: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE client = ? AND code = ?').run(client, code);
  }

  pruneBefore(before: number): void {
    this.db.prepare('DELETE FROM login_failures WHERE at_ms <= ?').run(before);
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
