import type { Db } from '../db/database';

export interface UploadRow {
  name: string;
  hotel_id: string;
  bytes: number;
  created_ms: number;
}

/** The pictures each hotel uploaded, for its quota and for removing those nothing refers to. */
export class UploadsRepository {
  constructor(private readonly db: Db) {}

  insert(row: UploadRow): void {
    this.db
      .prepare('INSERT INTO uploads (name, hotel_id, bytes, created_ms) VALUES (@name, @hotel_id, @bytes, @created_ms)')
      .run(row);
  }

  /** How many pictures, of how many bytes in all, the hotel uploaded since the given instant, and when the first. */
  usage(hotelId: string, since: number): { count: number; bytes: number; first: number | null } {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes, MIN(created_ms) AS first
         FROM uploads WHERE hotel_id = ? AND created_ms > ?`,
      )
      .get(hotelId, since) as { count: number; bytes: number; first: number | null };
  }

  /** Uploads made before the instant that no hotel, menu item or order line refers to any more. */
  unreferencedBefore(before: number): string[] {
    const rows = this.db
      .prepare(
        `SELECT u.name FROM uploads u WHERE u.created_ms <= ?
           AND NOT EXISTS (SELECT 1 FROM hotels h
                           WHERE h.cover_url LIKE '%/uploads/' || u.name OR h.logo_url LIKE '%/uploads/' || u.name)
           AND NOT EXISTS (SELECT 1 FROM menu_items m WHERE m.image_url LIKE '%/uploads/' || u.name)
           AND NOT EXISTS (SELECT 1 FROM order_items o WHERE o.image_url LIKE '%/uploads/' || u.name)`,
      )
      .all(before) as { name: string }[];
    return rows.map((r) => r.name);
  }

  remove(name: string): void {
    this.db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
  }
}
