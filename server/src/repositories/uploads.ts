import type { Sql } from '../db/sql';

export interface UploadRow {
  name: string;
  hotel_id: string;
  bytes: number;
  created_ms: number;
}

/** The pictures each hotel uploaded, for its quota and for removing those nothing refers to. */
export class UploadsRepository {
  constructor(private readonly sql: Sql) {}

  async insert(row: UploadRow): Promise<void> {
    await this.sql.run('INSERT INTO uploads (name, hotel_id, bytes, created_ms) VALUES (?, ?, ?, ?)', [
      row.name,
      row.hotel_id,
      row.bytes,
      row.created_ms,
    ]);
  }

  /** How many pictures, of how many bytes in all, the hotel uploaded since the given instant, and when the first. */
  async usage(hotelId: string, since: number): Promise<{ count: number; bytes: number; first: number | null }> {
    const row = await this.sql.get<{ count: number; bytes: number; first: number | null }>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes, MIN(created_ms) AS first
       FROM uploads WHERE hotel_id = ? AND created_ms > ?`,
      [hotelId, since],
    );
    return row!;
  }

  /** Uploads made before the instant that no hotel, menu item or order line refers to any more. */
  async unreferencedBefore(before: number): Promise<string[]> {
    const rows = await this.sql.all<{ name: string }>(
      `SELECT u.name FROM uploads u WHERE u.created_ms <= ?
         AND NOT EXISTS (SELECT 1 FROM hotels h
                         WHERE h.cover_url LIKE '%/uploads/' || u.name OR h.logo_url LIKE '%/uploads/' || u.name)
         AND NOT EXISTS (SELECT 1 FROM menu_items m WHERE m.image_url LIKE '%/uploads/' || u.name)
         AND NOT EXISTS (SELECT 1 FROM order_items o WHERE o.image_url LIKE '%/uploads/' || u.name)`,
      [before],
    );
    return rows.map((r) => r.name);
  }

  async remove(name: string): Promise<void> {
    await this.sql.run('DELETE FROM uploads WHERE name = ?', [name]);
  }
}
