/*
 * Picks the SQLite or the PostgreSQL version of each report query by checking which kind of
 * database it was given, so callers need not know which one is in use.
 */
import { isSqlite } from '../db/sqlite';
import type { Sql } from '../db/sql';
import { kitchenTimes, type KitchenTimesQuery } from '../services/kitchen-times';
import { reportJson, type ReportQuery } from '../services/reports';
import { postgresKitchenTimes, postgresReportJson } from '../services/reports-postgres';

/** The report and kitchen-time reads, whose SQL is written for each database. */
export class ReportsRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * Resolves to JSON text, not an object; serialising it again would turn it into a quoted string.
   */
  reportJson(hotelId: string, query: ReportQuery, timeZone: string): Promise<string> {
    const sql = this.sql;
    // The SQLite version works on the database handle that withDb lends to the callback, while the
    // PostgreSQL one takes the shared `sql` interface.
    if (isSqlite(sql)) return sql.withDb((db) => reportJson(db, hotelId, query, timeZone));
    return postgresReportJson(sql, hotelId, query, timeZone);
  }

  kitchenTimes(hotelId: string, query: KitchenTimesQuery, now: number, timeZone: string) {
    const sql = this.sql;
    if (isSqlite(sql)) return sql.withDb((db) => kitchenTimes(db, hotelId, query, now, timeZone));
    return postgresKitchenTimes(sql, hotelId, query, now, timeZone);
  }
}
