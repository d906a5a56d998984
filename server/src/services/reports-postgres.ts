import type { Sql } from '../db/sql';
import type { kitchenTimes, KitchenTimesQuery } from './kitchen-times';
import type { ReportQuery } from './reports';

/** The report's JSON text, read from Postgres. */
export async function postgresReportJson(
  _sql: Sql,
  _hotelId: string,
  _query: ReportQuery,
  _timeZone: string,
): Promise<string> {
  throw new Error('not built yet');
}

/** The kitchen times, read from Postgres. */
export async function postgresKitchenTimes(
  _sql: Sql,
  _hotelId: string,
  _query: KitchenTimesQuery,
  _now: number,
  _timeZone: string,
): Promise<ReturnType<typeof kitchenTimes>> {
  throw new Error('not built yet');
}
