/*
 * Checks the pure functions behind the hotel settings form: how a profile becomes form texts, how
 * those texts become the body sent on save, and when a name is refused. Profiles are built from
 * JSON text through the model's own parser, so null and absent members go through decoding before
 * they reach the form.
 */
import { describe, expect, it } from 'vitest';
import { HotelProfile } from '../../data/models/hotel-profile';
import { decodeJson } from '../../data/models/json';
import { EMPTY_FORM, formFromProfile, nameError, saveBody } from './profile-form';

const profile = (text: string) => HotelProfile.fromJson(decodeJson(text));

describe('the hotel settings form', () => {
  it('fills the eleven fields from the profile, null and absent as empty', () => {
    expect(formFromProfile(profile('{"name":"Lakeview","city":null,"mpesaTill":"5678901","code":"LAKE"}'))).toEqual({
      ...EMPTY_FORM,
      name: 'Lakeview',
      mpesaTill: '5678901',
    });
  });

  it('sends exactly the thirteen strings in order, trimmed, empty as "" and without the code', () => {
    const form = {
      ...formFromProfile(profile('{"name":"Lakeview","phone":"0700","city":"Kisumu","code":"LAKE"}')),
      name: '  Lakeview Lodge ',
      city: '', // cleared by the user
      mpesaPaybill: ' 522522\n',
      mpesaAccount: '\tRoom ',
    };
    const body = saveBody(form, null, 'https://cdn.test/logo.png');
    // Comparing the entries as an array pins the key order as well, which toEqual on the object
    // itself would ignore.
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
    expect(JSON.stringify(body)).not.toContain('LAKE"');
  });

  // The last row shows that spaces around a real letter are accepted here; trimming them is left
  // to saveBody.
  it.each([
    ['', 'Name is required'],
    ['   ', 'Name is required'],
    ['\t\n', 'Name is required'],
    [' A ', null],
  ])('name %j → %j', (name, message) => {
    expect(nameError(name)).toBe(message);
  });
});
