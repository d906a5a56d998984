import { expectObject, readOptionalString } from './json';

/** The hotel's public profile as the settings screen edits it; every member a text or none. */
export interface HotelProfile {
  readonly name?: string;
  readonly description?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly address?: string;
  readonly city?: string;
  readonly country?: string;
  readonly mpesaPaybill?: string;
  readonly mpesaTill?: string;
  readonly mpesaAccount?: string;
  readonly mpesaName?: string;
  readonly coverUrl?: string;
  readonly logoUrl?: string;
  /** The staff login code; read-only. */
  readonly code?: string;
}

export const HOTEL_PROFILE_KEYS = [
  'name',
  'description',
  'phone',
  'email',
  'address',
  'city',
  'country',
  'mpesaPaybill',
  'mpesaTill',
  'mpesaAccount',
  'mpesaName',
  'coverUrl',
  'logoUrl',
  'code',
] as const satisfies readonly (keyof HotelProfile)[];

export const HotelProfile = {
  /** All or nothing: any member that is neither a text nor null fails the whole profile. */
  fromJson(value: unknown): HotelProfile {
    const json = expectObject(value, 'hotel profile');
    const profile: Record<string, string | undefined> = {};
    for (const key of HOTEL_PROFILE_KEYS) profile[key] = readOptionalString(json, key);
    return profile as HotelProfile;
  },
};
