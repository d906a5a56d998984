/*
 * Feeds JSON text through decodeJson into the kitchen-times reader. Well-formed replies, the empty
 * object included, must give both lists, and malformed ones must end in a FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { decodeJson } from './json';
import { KitchenTimes } from './kitchen-times';

const read = (text: string) => KitchenTimes.fromJson(decodeJson(text));

describe('KitchenTimes.fromJson', () => {
  it('reads the days, oldest first, and the slowest dishes', () => {
    // The null median of 6 May is read as undefined, and toEqual treats an undefined key like a
    // missing one, so the expected day leaves it out.
    expect(
      read(
        '{"days":[{"date":"2024-05-06","orders":0,"medianMins":null},{"date":"2024-05-07","orders":3,"medianMins":22.5}],' +
          '"slowestDishes":[{"menuItemId":"m1","name":"Beef Stew","orders":2,"medianMins":27}]}',
      ),
    ).toEqual({
      days: [
        { date: '2024-05-06', orders: 0 },
        { date: '2024-05-07', orders: 3, medianMins: 22.5 },
      ],
      slowestDishes: [{ menuItemId: 'm1', name: 'Beef Stew', orders: 2, medianMins: 27 }],
    });
  });

  it('reads a reply without days or dishes as none', () => {
    expect(read('{}')).toEqual({ days: [], slowestDishes: [] });
  });

  // A null median is fine for a day but fails for a dish, because the reader passes optional as
  // false there.
  it.each([
    ['a day without its date', '{"days":[{"orders":1,"medianMins":5}]}'],
    ['a fractional count', '{"days":[{"date":"2024-05-07","orders":1.5,"medianMins":5}]}'],
    ['minutes as text', '{"days":[{"date":"2024-05-07","orders":1,"medianMins":"5"}]}'],
    ['negative minutes', '{"days":[{"date":"2024-05-07","orders":1,"medianMins":-1}]}'],
    ['a dish without minutes', '{"slowestDishes":[{"menuItemId":"m1","name":"Tea","orders":1,"medianMins":null}]}'],
    ['days that are not a list', '{"days":{}}'],
    ['a reply that is not an object', '[]'],
  ])('fails on %s', (_name, text) => {
    expect(() => read(text)).toThrow(FormatError);
  });
});
