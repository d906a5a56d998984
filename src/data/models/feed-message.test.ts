/*
 * Checks the lenient order reader from JSON text to finished record, in three groups: defaults for
 * missing members, values it converts, and values it refuses. Absent and null members take a
 * default or stay undefined, but a present value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { parseOrder } from './feed-message';
import { decodeJson } from './json';

const now = Date.parse('2024-05-07T12:00:00Z');

describe('parseOrder', () => {
  // Goes through `decodeJson` because the reader relies on its number form, and passes a fixed
  // clock so that a missing `createdAt` has a known value.
  const read = (json: string) => parseOrder(decodeJson(json), () => new Date(now));

  it('fills the defaults of a bare order', () => {
    // `toEqual` ignores undefined members, so the absent note and guest name need no entry here.
    expect(read('{}')).toEqual({
      id: '',
      hotelId: '',
      tableId: '',
      tableLabel: 'Table',
      tableNumber: 0,
      status: 'received',
      totalAmount: 0,
      estimatedMins: 20,
      createdAt: new Date(now),
      orderItems: [],
      isHidden: false,
    });
  });

  // Truncation goes toward zero, so -4.9 gives -4, not -5. In the local-time row the month counts
  // from zero: 4 is May.
  it.each([
    ['a numeric id in its text form', '{"id":42}', { id: '42' }],
    ['a numeric table label', '{"tableLabel":7}', { tableLabel: '7' }],
    ['a fractional table number, truncated', '{"tableNumber":-4.9}', { tableNumber: -4 }],
    ['a fractional estimate, truncated', '{"estimatedMins":12.7}', { estimatedMins: 12 }],
    ['a status in lower case', '{"status":"ready"}', { status: 'ready' }],
    ['an unknown status', '{"status":"LOST"}', { status: 'received' }],
    ['a total as decimal text', '{"totalAmount":"850.50"}', { totalAmount: 850.5 }],
    [
      'notes and names',
      '{"specialNote":"No chilli","guestName":null}',
      { specialNote: 'No chilli', guestName: undefined },
    ],
    [
      'a time without zone as local time',
      '{"createdAt":"2024-05-07T13:45:10"}',
      { createdAt: new Date(2024, 4, 7, 13, 45, 10) },
    ],
    [
      'a time in UTC',
      '{"createdAt":"2024-05-07T13:45:10Z"}',
      { createdAt: new Date(Date.UTC(2024, 4, 7, 13, 45, 10)) },
    ],
    ['null lines', '{"orderItems":null,"isHidden":null}', { orderItems: [], isHidden: false }],
  ])('reads %s', (_name, json, expected) => {
    // Compares just the listed members; the others hold the defaults checked above.
    expect(read(json)).toMatchObject(expected);
  });

  // The leniency is uneven: ids and labels accept numbers, yet a table number or estimate given as
  // text is refused, and a total may be text only if it reads as a decimal.
  it.each([
    ['a text table number', '{"tableNumber":"4"}'],
    ['a text estimate', '{"estimatedMins":"20"}'],
    ['a total that is not a number', '{"totalAmount":"lots"}'],
    ['a total that is a boolean', '{"totalAmount":true}'],
    ['a numeric note', '{"specialNote":5}'],
    ['a guest name that is an object', '{"guestName":{}}'],
    ['a time that is not a date', '{"createdAt":"yesterday"}'],
    ['lines that are not an array', '{"orderItems":{}}'],
    ['a line that is not an object', '{"orderItems":[1]}'],
    ['a line with a fractional quantity', '{"orderItems":[{"id":"l","menuItemId":"m","quantity":2.5,"unitPrice":1}]}'],
    ['a text hidden flag', '{"isHidden":"false"}'],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow();
  });
});
