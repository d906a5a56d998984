import type { Db } from '../db/database';
import { kitchenTimes, type KitchenTimesQuery } from '../services/kitchen-times';
import { reportJson, type ReportQuery } from '../services/reports';

/** The report and kitchen-time reads, whose SQL is tuned to this store. */
export class ReportsRepository {
  constructor(private readonly db: Db) {}

  reportJson(hotelId: string, query: ReportQuery, timeZone: string): string {
    return reportJson(this.db, hotelId, query, timeZone);
  }

  kitchenTimes(hotelId: string, query: KitchenTimesQuery, now: number, timeZone: string) {
    return kitchenTimes(this.db, hotelId, query, now, timeZone);
  }
}
