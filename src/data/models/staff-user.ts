/*
 * Holds the shape of a staff user with its hotel, reads the hotel strictly from JSON and tells
 * managers by their role.
 */
import { expectObject, readOptionalString, readString } from './json';

/**
 * Written as string & {} because a plain string would absorb the two literals, and editors would
 * no longer suggest them.
 */
export type StaffRole = 'MANAGER' | 'KITCHEN' | (string & {});

export interface Hotel {
  readonly id: string;
  readonly name: string;
  readonly logoUrl?: string;
  readonly coverUrl?: string;
}

export const Hotel = {
  fromJson(value: unknown): Hotel {
    const json = expectObject(value, 'hotel');
    return {
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      logoUrl: readOptionalString(json, 'logoUrl'),
      coverUrl: readOptionalString(json, 'coverUrl'),
    };
  },
};

export interface StaffUser {
  readonly id: string;
  readonly role: StaffRole;
  readonly hotelId: string;
  readonly token: string;
  readonly hotel: Hotel;
}

export const StaffUser = {
  /** True exactly when the role is "MANAGER". */
  isManager(user: StaffUser): boolean {
    return user.role === 'MANAGER';
  },
};
