import type { HotelProfile } from '../../data/models/hotel-profile';
import type { HotelProfileFields } from '../../data/services/api-service';

/** The eleven text fields of the form, in the profile's order. */
export const FORM_FIELDS = [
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
] as const;

export type FormField = (typeof FORM_FIELDS)[number];
export type FormTexts = Record<FormField, string>;

export const EMPTY_FORM: FormTexts = Object.fromEntries(FORM_FIELDS.map((field) => [field, ''])) as FormTexts;

/** Each field from the profile; an absent or null member is empty text. */
export function formFromProfile(profile: HotelProfile): FormTexts {
  return Object.fromEntries(FORM_FIELDS.map((field) => [field, profile[field] ?? ''])) as FormTexts;
}

export function nameError(name: string): string | null {
  return name.trim() === '' ? 'Name is required' : null;
}

/**
 * The thirteen strings sent on save, in the service's order: trimmed texts, empty ones as "",
 * the current picture addresses ("" for none), and never the login code.
 */
export function saveBody(form: FormTexts, coverUrl: string | null, logoUrl: string | null): HotelProfileFields {
  const text = (field: FormField) => form[field].trim();
  return {
    name: text('name'),
    description: text('description'),
    phone: text('phone'),
    email: text('email'),
    address: text('address'),
    city: text('city'),
    country: text('country'),
    coverUrl: coverUrl ?? '',
    logoUrl: logoUrl ?? '',
    mpesaPaybill: text('mpesaPaybill'),
    mpesaTill: text('mpesaTill'),
    mpesaAccount: text('mpesaAccount'),
    mpesaName: text('mpesaName'),
  };
}
