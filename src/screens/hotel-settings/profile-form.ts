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

/** The HTML standard's "valid e-mail address" (what `<input type="email">` accepts), with a dotted domain as a public address has. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export type FormErrors = Partial<Record<FormField, string>>;

/**
 * The checks run on save, in the form's order; an empty object when all pass. Guests read the
 * e-mail and pay into the Paybill and Till numbers, so those must be what they say; empty is
 * allowed. The account reference stays free text: it may be a name as well as a number.
 */
export function validateProfile(form: FormTexts): FormErrors {
  const errors: FormErrors = {};
  const name = nameError(form.name);
  if (name !== null) errors.name = name;
  const email = form.email.trim();
  if (email && !EMAIL.test(email)) errors.email = 'Enter a valid email address';
  for (const field of ['mpesaPaybill', 'mpesaTill'] as const) {
    const number = form[field].trim();
    if (number && !/^[0-9]+$/.test(number)) errors[field] = 'Digits only';
  }
  return errors;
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
