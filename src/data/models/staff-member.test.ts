/*
 * Checks how staff members and hotel profiles are read from JSON text, and which role makes a
 * manager. The texts go through decodeJson first, so the readers get the values that the decoder
 * produces. A row expects either the exact record or the word 'fails', meaning a FormatError for
 * the whole record.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { HotelProfile } from './hotel-profile';
import { decodeJson } from './json';
import { StaffMember } from './staff-member';

describe('StaffMember.fromJson', () => {
  // Only an absent or null role becomes KITCHEN; a number there fails. The unread "pin" must not
  // reach the record.
  it.each<[string, StaffMember | 'fails']>([
    ['{"id":"s1","name":"Amani","role":"MANAGER","pin":"x"}', { id: 's1', name: 'Amani', role: 'MANAGER' }],
    ['{"id":"s1","name":"Amani"}', { id: 's1', name: 'Amani', role: 'KITCHEN' }],
    ['{"id":"s1","name":"","role":null}', { id: 's1', name: '', role: 'KITCHEN' }],
    ['{"id":"s1"}', 'fails'],
    ['{"name":"Amani"}', 'fails'],
    ['{"id":1,"name":"Amani"}', 'fails'],
    ['{"id":"s1","name":["Amani"]}', 'fails'],
    ['{"id":"s1","name":"Amani","role":2}', 'fails'],
    ['"s1"', 'fails'],
  ])('%s → %j', (text, expected) => {
    const value = decodeJson(text);
    if (expected === 'fails') expect(() => StaffMember.fromJson(value)).toThrow(FormatError);
    else expect(StaffMember.fromJson(value)).toEqual(expected);
  });

  it.each([
    ['MANAGER', true],
    ['KITCHEN', false],
    ['manager', false],
    ['OWNER', false],
  ])('role %j is a manager: %s', (role, manager) => {
    // The comparison is exact, so lower-case 'manager' has no manager rights.
    expect(StaffMember.isManager({ id: 's1', name: 'A', role })).toBe(manager);
  });
});

describe('HotelProfile.fromJson', () => {
  it('reads texts, turns null into none and ignores members it does not use', () => {
    const profile = HotelProfile.fromJson(
      decodeJson('{"id":"h1","name":"Lakeview","city":null,"code":"","rating":4.5,"logoUrl":"https://x/l.png"}'),
    );
    expect(profile).toMatchObject({ name: 'Lakeview', code: '', logoUrl: 'https://x/l.png' });
    // toMatchObject ignores unlisted members, so the null city and the absent coverUrl need checks
    // of their own.
    expect(profile.city).toBeUndefined();
    expect(profile.coverUrl).toBeUndefined();
  });

  // One wrong optional member is enough to refuse the profile: a numeric mpesaTill is not turned
  // into text.
  it.each(['{"name":"Lakeview","mpesaTill":5678901}', '{"name":{"en":"Lakeview"}}', '{"code":false}', '[]'])(
    'refuses %s as a whole',
    (text) => {
      expect(() => HotelProfile.fromJson(decodeJson(text))).toThrow(FormatError);
    },
  );
});
