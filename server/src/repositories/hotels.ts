/*
 * Reads and writes rows of the hotels table and shapes them into the JSON that staff, guests and
 * the sign-in reply get. Rows keep the database's column names throughout; the JSON functions at
 * the end rename them for the app, and the profile map does the reverse for updates. Inserts are
 * built from the column list and updates from the profile map, so a new column has to be added in
 * each place that should carry it.
 */
import type { Sql } from '../db/sql';

export interface HotelRow {
  id: string;
  /** Staff login code (the app's Hotel ID); never shown to guests. */
  code: string;
  /** What guest clients name the hotel by. */
  guest_code: string;
  name: string;
  description: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  country: string | null;
  cover_url: string | null;
  logo_url: string | null;
  mpesa_paybill: string | null;
  mpesa_till: string | null;
  mpesa_account: string | null;
  mpesa_name: string | null;
  created_ms: number;
}

/** Profile members as the app names them, with their columns. */
export const PROFILE_FIELDS = {
  name: 'name',
  description: 'description',
  phone: 'phone',
  email: 'email',
  address: 'address',
  city: 'city',
  country: 'country',
  coverUrl: 'cover_url',
  logoUrl: 'logo_url',
  mpesaPaybill: 'mpesa_paybill',
  mpesaTill: 'mpesa_till',
  mpesaAccount: 'mpesa_account',
  mpesaName: 'mpesa_name',
} as const satisfies Record<string, keyof HotelRow>;

/**
 * Gives insert both its column names and the order of its values. The type checks that each entry
 * is a HotelRow key, not that the list is complete, so a column left out here is not written on
 * insert.
 */
const HOTEL_COLUMNS: readonly (keyof HotelRow)[] = [
  'id',
  'code',
  'guest_code',
  'name',
  'description',
  'phone',
  'email',
  'address',
  'city',
  'country',
  'cover_url',
  'logo_url',
  'mpesa_paybill',
  'mpesa_till',
  'mpesa_account',
  'mpesa_name',
  'created_ms',
];

export type ProfileField = keyof typeof PROFILE_FIELDS;
/**
 * An absent member leaves its column as it is, while null is written to the column.
 */
export type ProfileChanges = Partial<Record<ProfileField, string | null>>;

export class HotelsRepository {
  constructor(private readonly sql: Sql) {}

  byId(id: string): Promise<HotelRow | undefined> {
    return this.sql.get<HotelRow>('SELECT * FROM hotels WHERE id = ?', [id]);
  }

  byCode(code: string): Promise<HotelRow | undefined> {
    return this.sql.get<HotelRow>('SELECT * FROM hotels WHERE code = ?', [code]);
  }

  byGuestCode(guestCode: string): Promise<HotelRow | undefined> {
    return this.sql.get<HotelRow>('SELECT * FROM hotels WHERE guest_code = ?', [guestCode]);
  }

  async count(): Promise<number> {
    // COUNT without GROUP BY yields one row even for an empty table, which is why the result is
    // asserted to exist.
    return (await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM hotels'))!.n;
  }

  async insert(
    row: Pick<HotelRow, 'id' | 'code' | 'guest_code' | 'name' | 'created_ms'> & Partial<HotelRow>,
  ): Promise<void> {
    // The nulls come first and the row is spread over them, so optional columns the caller gives
    // win and the others are stored as NULL.
    const full: HotelRow = {
      description: null,
      phone: null,
      email: null,
      address: null,
      city: null,
      country: null,
      cover_url: null,
      logo_url: null,
      mpesa_paybill: null,
      mpesa_till: null,
      mpesa_account: null,
      mpesa_name: null,
      ...row,
    };
    await this.sql.run(
      `INSERT INTO hotels (${HOTEL_COLUMNS.join(', ')}) VALUES (${HOTEL_COLUMNS.map(() => '?').join(', ')})`,
      HOTEL_COLUMNS.map((c) => full[c]),
    );
  }

  async updateProfile(id: string, changes: ProfileChanges): Promise<void> {
    const entries = Object.entries(changes) as [ProfileField, string | null][];
    // With no entries the SET list would be empty and the statement invalid SQL.
    if (entries.length === 0) return;
    // Column names come from the fixed map above, never from the request.
    const sets = entries.map(([field]) => `${PROFILE_FIELDS[field]} = ?`).join(', ');
    // Values follow the order of the SET list, with the id last for the WHERE clause: { phone:
    // "1", coverUrl: null } gives "phone = ?, cover_url = ?" with "1", null, id.
    await this.sql.run(`UPDATE hotels SET ${sets} WHERE id = ?`, [...entries.map(([, value]) => value), id]);
  }
}

/** What staff see and edit on the hotel settings screen. */
export function profileJson(h: HotelRow) {
  return {
    id: h.id,
    code: h.code,
    guestCode: h.guest_code,
    name: h.name,
    description: h.description,
    phone: h.phone,
    email: h.email,
    address: h.address,
    city: h.city,
    country: h.country,
    coverUrl: h.cover_url,
    logoUrl: h.logo_url,
    mpesaPaybill: h.mpesa_paybill,
    mpesaTill: h.mpesa_till,
    mpesaAccount: h.mpesa_account,
    mpesaName: h.mpesa_name,
  };
}

/** What guests see: the profile without the staff login code. */
export function publicProfileJson(h: HotelRow) {
  // Removes just the code, so any member added to profileJson also reaches guests unless it is
  // taken out here too.
  const { code: _code, ...rest } = profileJson(h);
  return rest;
}

/** The hotel object of the sign-in reply. */
export function signInHotelJson(h: HotelRow) {
  return { id: h.id, name: h.name, logoUrl: h.logo_url, coverUrl: h.cover_url };
}
