// Contract: names and types below are fixed; the bodies are filled in with the readers.

export type StaffRole = 'MANAGER' | 'KITCHEN' | (string & {});

export interface Hotel {
  readonly id: string;
  readonly name: string;
  readonly logoUrl?: string;
  readonly coverUrl?: string;
}

export declare const Hotel: {
  fromJson(value: unknown): Hotel;
};

export interface StaffUser {
  readonly id: string;
  readonly role: StaffRole;
  readonly hotelId: string;
  readonly token: string;
  readonly hotel: Hotel;
}

export declare const StaffUser: {
  /** True exactly when the role is "MANAGER". */
  isManager(user: StaffUser): boolean;
};
