/*
 * Stores staff members and reads them back by hotel. The reads look at active rows only, so a
 * removed member drops out of PIN lookups, lists and the manager count while the row stays. Both
 * PIN writes leave the final word on a duplicate to the database and turn its refusal into a
 * conflict error. setPin and deactivate go by id alone, so the caller has to check the hotel
 * first.
 */
import type { Db } from '../db/database';
import { conflict } from '../lib/errors';

export type Role = 'MANAGER' | 'KITCHEN';

export interface StaffRow {
  id: string;
  hotel_id: string;
  name: string;
  role: Role;
  pin_hash: string;
  /**
   * Null once the member is deactivated. SQLite treats nulls as distinct in a unique index, so
   * removed members don't block each other and their PINs can be given out again.
   */
  pin_lookup: string | null;
  active: number;
  created_ms: number;
}

export const PIN_IN_USE = 'That PIN is already in use';

/**
 * Matches the exact SQLite code, so other constraint failures are rethrown unchanged; a thrown
 * null simply gives false.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export class StaffRepository {
  constructor(private readonly db: Db) {}

  insert(row: Omit<StaffRow, 'active'>): void {
    try {
      this.db
        .prepare(
          `INSERT INTO staff (id, hotel_id, name, role, pin_hash, pin_lookup, active, created_ms)
           VALUES (@id, @hotel_id, @name, @role, @pin_hash, @pin_lookup, 1, @created_ms)`,
        )
        .run(row);
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(PIN_IN_USE);
      throw error;
    }
  }

  /** The active member of the hotel holding that PIN lookup value. */
  byLookup(hotelId: string, lookup: string): StaffRow | undefined {
    return this.db
      .prepare('SELECT * FROM staff WHERE hotel_id = ? AND pin_lookup = ? AND active = 1')
      .get(hotelId, lookup) as StaffRow | undefined;
  }

  byId(hotelId: string, id: string): StaffRow | undefined {
    return this.db.prepare('SELECT * FROM staff WHERE hotel_id = ? AND id = ? AND active = 1').get(hotelId, id) as
      StaffRow | undefined;
  }

  list(hotelId: string): StaffRow[] {
    return this.db
      .prepare('SELECT * FROM staff WHERE hotel_id = ? AND active = 1 ORDER BY created_ms, rowid')
      .all(hotelId) as StaffRow[];
  }

  countManagers(hotelId: string): number {
    return (
      this.db
        .prepare("SELECT COUNT(*) AS n FROM staff WHERE hotel_id = ? AND role = 'MANAGER' AND active = 1")
        .get(hotelId) as { n: number }
    ).n;
  }

  setPin(id: string, pinHash: string, lookup: string): void {
    try {
      this.db.prepare('UPDATE staff SET pin_hash = ?, pin_lookup = ? WHERE id = ?').run(pinHash, lookup, id);
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(PIN_IN_USE);
      throw error;
    }
  }

  /** Removed members keep their row (for history) but lose their PIN and can't sign in. */
  deactivate(id: string): void {
    this.db.prepare('UPDATE staff SET active = 0, pin_lookup = NULL WHERE id = ?').run(id);
  }
}

/**
 * Leaves out the PIN hash and lookup value, so neither reaches a response.
 */
export function staffJson(s: StaffRow) {
  return { id: s.id, name: s.name, role: s.role };
}
