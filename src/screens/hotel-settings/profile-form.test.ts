/*
 * Checks the form's plain functions without rendering a screen: profile to texts, texts to the
 * saved body, and the messages for refused fields. Profiles are parsed from JSON text through the
 * real model, so null and absent members reach the form as the parser delivers them.
 */
import { describe, expect, it } from 'vitest';
import { HotelProfile } from '../../data/models/hotel-profile';
import { decodeJson } from '../../data/models/json';
import { EMPTY_FORM, formFromProfile, nameError, saveBody, validateProfile, type FormErrors } from './profile-form';

const profile = (text: string) => HotelProfile.fromJson(decodeJson(text));

describe('the hotel settings form', () => {
  it('fills the eleven fields from the profile, null and absent as empty', () => {
    // The null city and the absent members must both match the blanks of EMPTY_FORM. An exact
    // comparison also fails if the code slips in as an extra key.
    expect(formFromProfile(profile('{"name":"Lakeview","city":null,"mpesaTill":"5678901","code":"LAKE"}'))).toEqual({
      ...EMPTY_FORM,
      name: 'Lakeview',
      mpesaTill: '5678901',
    });
  });

  it('sends exactly the thirteen strings in order, trimmed, empty as "" and without the code', () => {
    // A loaded profile with the user's edits laid over it; spaces, a newline and a tab check that
    // each kind of white space is trimmed.
    const form = {
      ...formFromProfile(profile('{"name":"Lakeview","phone":"0700","city":"Kisumu","code":"LAKE"}')),
      name: '  Lakeview Lodge ',
      city: '', // cleared by the user
      mpesaPaybill: ' 522522\n',
      mpesaAccount: '\tRoom ',
    };
    const body = saveBody(form, null, 'https://cdn.test/logo.png');
    // Compared as a list of pairs because comparing two objects would ignore the order of their
    // keys.
    expect(Object.entries(body)).toEqual([
      ['name', 'Lakeview Lodge'],
      ['description', ''],
      ['phone', '0700'],
      ['email', ''],
      ['address', ''],
      ['city', ''],
      ['country', ''],
      ['coverUrl', ''],
      ['logoUrl', 'https://cdn.test/logo.png'],
      ['mpesaPaybill', '522522'],
      ['mpesaTill', ''],
      ['mpesaAccount', 'Room'],
      ['mpesaName', ''],
    ]);
    // The closing quote makes this match a value that ends in LAKE, as the code would when
    // serialised.
    expect(JSON.stringify(body)).not.toContain('LAKE"');
  });

  it.each([
    ['', 'Name is required'],
    ['   ', 'Name is required'],
    ['\t\n', 'Name is required'],
    [' A ', null],
  ])('name %j → %j', (name, message) => {
    expect(nameError(name)).toBe(message);
  });

  // White space around a value is trimmed before the check, so ' 522522 ' passes, while the inner
  // space in '522 522' is refused. 'stay@lakeview' fails because the domain needs a dot, and
  // 'lakeview..com' because a part between dots is empty.
  it.each<{ changes: Partial<typeof EMPTY_FORM>; errors: FormErrors }>([
    { changes: {}, errors: {} },
    { changes: { email: 'stay@lakeview.co.ke', mpesaPaybill: '522522', mpesaTill: '5678901' }, errors: {} },
    { changes: { email: '  stay@lakeview.co.ke ', mpesaPaybill: ' 522522 ' }, errors: {} },
    { changes: { email: 'first.last+desk@mail.lakeview-lodge.com' }, errors: {} },
    { changes: { email: 'not an email' }, errors: { email: 'Enter a valid email address' } },
    { changes: { email: 'stay@lakeview' }, errors: { email: 'Enter a valid email address' } },
    { changes: { email: 'stay@@lakeview.com' }, errors: { email: 'Enter a valid email address' } },
    { changes: { email: '@lakeview.com' }, errors: { email: 'Enter a valid email address' } },
    { changes: { email: 'stay@lakeview..com' }, errors: { email: 'Enter a valid email address' } },
    { changes: { mpesaPaybill: '52a52' }, errors: { mpesaPaybill: 'Digits only' } },
    { changes: { mpesaPaybill: '522 522' }, errors: { mpesaPaybill: 'Digits only' } },
    { changes: { mpesaTill: '-5678901' }, errors: { mpesaTill: 'Digits only' } },
    { changes: { mpesaTill: '5678.901' }, errors: { mpesaTill: 'Digits only' } },
    // The account reference may be the hotel's name.
    { changes: { mpesaAccount: 'Lakeview Room 4' }, errors: {} },
    {
      changes: { name: ' ', email: 'x@', mpesaPaybill: 'abc', mpesaTill: '12b' },
      errors: {
        name: 'Name is required',
        email: 'Enter a valid email address',
        mpesaPaybill: 'Digits only',
        mpesaTill: 'Digits only',
      },
    },
  ])('checks $changes on save → $errors', ({ changes, errors }) => {
    // Starts from a form that passes, so only the row's own changes can cause errors; they are
    // spread last so that a row can blank the name too.
    expect(validateProfile({ ...EMPTY_FORM, name: 'Lakeview', ...changes })).toEqual(errors);
  });
});
