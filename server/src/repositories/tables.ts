/*
 * Stores a hotel's tables and lists them by number. Lookups by id also need the hotel id, so
 * another hotel's table comes back as undefined, just like an unknown one; tableJson then drops
 * the hotel id for replies.
 */
import type { Db } from '../db/database';

export interface TableRow {
  id: string;
  hotel_id: string;
  label: string;
  number: number;
}

export class TablesRepository {
  constructor(private readonly db: Db) {}

  insert(row: TableRow): void {
    this.db
      .prepare('INSERT INTO hotel_tables (id, hotel_id, label, number) VALUES (@id, @hotel_id, @label, @number)')
      .run(row);
  }

  list(hotelId: string): TableRow[] {
    return this.db.prepare('SELECT * FROM hotel_tables WHERE hotel_id = ? ORDER BY number').all(hotelId) as TableRow[];
  }

  byId(hotelId: string, id: string): TableRow | undefined {
    return this.db.prepare('SELECT * FROM hotel_tables WHERE hotel_id = ? AND id = ?').get(hotelId, id) as
      TableRow | undefined;
  }
}

export function tableJson(t: TableRow) {
  return { id: t.id, label: t.label, number: t.number };
}
