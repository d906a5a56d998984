import { expectObject, readOptionalString, readString } from './json';

/** One member of the hotel's team, as the staff list and the add-staff reply give it. */
export interface StaffMember {
  readonly id: string;
  readonly name: string;
  readonly role: string;
}

export const StaffMember = {
  /** All or nothing: a missing or non-text "id" or "name" (or a non-text "role") fails the whole record. */
  fromJson(value: unknown): StaffMember {
    const json = expectObject(value, 'staff member');
    return {
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      role: readOptionalString(json, 'role') ?? 'KITCHEN',
    };
  },

  /** True exactly when the role is "MANAGER". */
  isManager(member: StaffMember): boolean {
    return member.role === 'MANAGER';
  },
};
