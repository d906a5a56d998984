import type { Db } from '../db/database';

export class LoginFailuresRepository {
  constructor(private readonly db: Db) {}

  record(client: string, code: string, at: number): void {
    this.db.prepare('INSERT INTO login_failures (client, code, at_ms) VALUES (?, ?, ?)').run(client, code, at);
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

  clear(client: string, code: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE client = ? AND code = ?').run(client, code);
  }

  pruneBefore(before: number): void {
    this.db.prepare('DELETE FROM login_failures WHERE at_ms <= ?').run(before);
  }
}
