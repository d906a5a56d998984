/*
 * Stores a hotel's tables and reads them back by number or by id, with each read limited to the
 * given hotel; tableJson then gives the outward form of a row.
 */
import type { Sql } from '../db/sql';

export interface TableRow {
  id: string;
  hotel_id: string;
  label: string;
  number: number;
}

export class TablesRepository {
  constructor(private readonly sql: Sql) {}

  async insert(row: TableRow): Promise<void> {
    await this.sql.run('INSERT INTO hotel_tables (id, hotel_id, label, number) VALUES (?, ?, ?, ?)', [
      row.id,
      row.hotel_id,
      row.label,
      row.number,
    ]);
  }

  list(hotelId: string): Promise<TableRow[]> {
    return this.sql.all<TableRow>('SELECT * FROM hotel_tables WHERE hotel_id = ? ORDER BY number', [hotelId]);
  }

  byId(hotelId: string, id: string): Promise<TableRow | undefined> {
    return this.sql.get<TableRow>('SELECT * FROM hotel_tables WHERE hotel_id = ? AND id = ?', [hotelId, id]);
  }
}

/**
 * Leaves out hotel_id; a column added to TableRow stays internal until it is named here.
 */
export function tableJson(t: TableRow) {
  return { id: t.id, label: t.label, number: t.number };
}
