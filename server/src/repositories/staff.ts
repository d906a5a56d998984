/*
 * Stores a hotel's staff and their PINs. Both writes that set a PIN go through pinMustBeFree,
 * which leaves the uniqueness check to the database and turns its refusal into a conflict error.
 * Removal only marks a row inactive, and the reads here filter on active = 1, so a removed member
 * looks the same as an unknown one.
 */
import { isUniqueViolation, type Sql } from '../db/sql';
import { conflict } from '../lib/errors';

export type Role = 'MANAGER' | 'KITCHEN';

export interface StaffRow {
  id: string;
  hotel_id: string;
  name: string;
  role: Role;
  pin_hash: string;
  /**
   * The value a member is found by from a PIN; null once the member is deactivated, and then no
   * lookup can match.
   */
  pin_lookup: string | null;
  active: number;
  created_ms: number;
}

export const PIN_IN_USE = 'That PIN is already in use';

/** A PIN another active member of the hotel holds is refused by the unique index: that is the "in use" answer. */
async function pinMustBeFree<R>(write: Promise<R>): Promise<R> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass the catch
    // below.
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(PIN_IN_USE);
    throw error;
  }
}

export class StaffRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * New members start active: the 1 is written in the SQL, which is why the row type leaves
   * `active` out.
   */
  async insert(row: Omit<StaffRow, 'active'>): Promise<void> {
    await pinMustBeFree(
      this.sql.run(
        `INSERT INTO staff (id, hotel_id, name, role, pin_hash, pin_lookup, active, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
        [row.id, row.hotel_id, row.name, row.role, row.pin_hash, row.pin_lookup, row.created_ms],
      ),
    );
  }

  /** The active member of the hotel holding that PIN lookup value. */
  byLookup(hotelId: string, lookup: string): Promise<StaffRow | undefined> {
    return this.sql.get<StaffRow>('SELECT * FROM staff WHERE hotel_id = ? AND pin_lookup = ? AND active = 1', [
      hotelId,
      lookup,
    ]);
  }

  byId(hotelId: string, id: string): Promise<StaffRow | undefined> {
    return this.sql.get<StaffRow>('SELECT * FROM staff WHERE hotel_id = ? AND id = ? AND active = 1', [hotelId, id]);
  }

  list(hotelId: string): Promise<StaffRow[]> {
    return this.sql.all<StaffRow>('SELECT * FROM staff WHERE hotel_id = ? AND active = 1 ORDER BY created_ms, rowid', [
      hotelId,
    ]);
  }

  async countManagers(hotelId: string): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM staff WHERE hotel_id = ? AND role = 'MANAGER' AND active = 1",
      [hotelId],
    );
    // COUNT gives one row even when nothing matches, so a hotel without managers yields 0.
    return row!.n;
  }

  /**
   * Matches on the member id alone, so the caller must already have established that the member
   * belongs to the right hotel.
   */
  async setPin(id: string, pinHash: string, lookup: string): Promise<void> {
    await pinMustBeFree(
      this.sql.run('UPDATE staff SET pin_hash = ?, pin_lookup = ? WHERE id = ?', [pinHash, lookup, id]),
    );
  }

  /** Removed members keep their row (for history) but lose their PIN and can't sign in. */
  async deactivate(id: string): Promise<void> {
    await this.sql.run('UPDATE staff SET active = 0, pin_lookup = NULL WHERE id = ?', [id]);
  }
}

/**
 * Picks fields by name so that the PIN hash and lookup value stay out of responses.
 */
export function staffJson(s: StaffRow) {
  return { id: s.id, name: s.name, role: s.role };
}
