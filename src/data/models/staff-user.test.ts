/*
 * Checks the strict reading of hotels and server configurations from decoded JSON text, and the
 * role test for managers. Table rows hold the expected record or 'fails', which stands for a
 * FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { decodeJson } from './json';
import { ServerConfig } from './server-config';
import { Hotel, StaffUser } from './staff-user';

describe('Hotel.fromJson', () => {
  // An empty name is accepted, whereas a null or absent one is not, and a numeric id is not
  // converted to text. toEqual treats an undefined member like an absent one, so the undefined
  // URLs hold in either form.
  it.each<[string, Hotel | 'fails']>([
    [
      '{"id":"h1","name":"Lakeview","logoUrl":"https://x/l.png","coverUrl":null,"city":"Kisumu"}',
      { id: 'h1', name: 'Lakeview', logoUrl: 'https://x/l.png', coverUrl: undefined },
    ],
    ['{"id":"h1","name":""}', { id: 'h1', name: '', logoUrl: undefined, coverUrl: undefined }],
    ['{"id":"h1"}', 'fails'],
    ['{"id":"h1","name":null}', 'fails'],
    ['{"id":7,"name":"Lakeview"}', 'fails'],
    ['{"id":"h1","name":"Lakeview","logoUrl":5}', 'fails'],
    ['["h1","Lakeview"]', 'fails'],
    ['null', 'fails'],
  ])('%s → %j', (text, expected) => {
    const value = decodeJson(text);
    if (expected === 'fails') expect(() => Hotel.fromJson(value)).toThrow(FormatError);
    else expect(Hotel.fromJson(value)).toEqual(expected);
  });
});

describe('StaffUser.isManager', () => {
  const hotel = { id: 'h1', name: 'Lakeview' };
  it.each([
    ['MANAGER', true],
    ['KITCHEN', false],
    ['manager', false],
    ['', false],
  ])('role %j → %s', (role, manager) => {
    expect(StaffUser.isManager({ id: 's1', role, hotelId: 'h1', token: 't', hotel })).toBe(manager);
  });
});

describe('ServerConfig.fromJson', () => {
  // Absent and null both give the default version, but a number is refused instead of being
  // replaced by it.
  it.each<[string, ServerConfig | 'fails']>([
    ['{"minAppVersion":"2.3.1"}', { minAppVersion: '2.3.1' }],
    ['{}', { minAppVersion: '1.0.0' }],
    ['{"minAppVersion":null,"maintenance":false}', { minAppVersion: '1.0.0' }],
    ['{"minAppVersion":2}', 'fails'],
    ['[]', 'fails'],
  ])('%s → %j', (text, expected) => {
    const value = decodeJson(text);
    if (expected === 'fails') expect(() => ServerConfig.fromJson(value)).toThrow(FormatError);
    else expect(ServerConfig.fromJson(value)).toEqual(expected);
  });
});
