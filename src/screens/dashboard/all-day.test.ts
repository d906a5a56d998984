/*
 * Checks `allDayCounts` against small boards written as rows of data. `board` turns a case's rows
 * into orders, the function under test groups and ranks them, and `shown` reduces each dish to a
 * name, a quantity and an age in minutes that can be compared with the expected rows. Every case
 * runs twice, with the orders as written and reversed, and both runs must give the same two lists.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus, StaffOrder } from '../../data/models/order';
import { makeLine, makeOrder } from '../../testing/fake-orders-api';
import { allDayCounts, type AllDayDish } from './all-day';

// An order placed `minutesAgo` in `status` holding the given lines: [menu item id, name, quantity].
type Line = [id: string, name: string | undefined, quantity: number];
/**
 * Rows need not be in order of age. An empty item id stands for a line without one, which is then
 * counted by its name.
 */
type Board = Array<[minutesAgo: number, status: OrderStatus, lines: Line[]]>;
// A dish as shown: [name, quantity, minutes since its oldest order].
type Shown = [name: string, quantity: number, oldestMinutesAgo: number];

/**
 * Ids come from the row's position (`o0`, `o1`), so they stay distinct within one board.
 */
function board(rows: Board): StaffOrder[] {
  return rows.map(([minutesAgo, status, lines], n) =>
    makeOrder(`o${n}`, minutesAgo, {
      status,
      orderItems: lines.map(([menuItemId, name, quantity], at) => makeLine(at, { menuItemId, name, quantity })),
    }),
  );
}

/**
 * The zero point for ages. `toEqual` compares the minutes exactly, so `makeOrder` has to count
 * back from the same moment on every call.
 */
const latest = makeOrder('ref', 0).createdAt.getTime();
/**
 * Leaves out `key`, so no case checks it. An oldest order placed 900,000 ms before `latest` shows
 * as 15.
 */
const shown = (dishes: AllDayDish[]): Shown[] =>
  dishes.map((dish) => [dish.name, dish.quantity, (latest - dish.oldest.getTime()) / 60_000]);

describe('allDayCounts', () => {
  // Columns: title, board, expected `toCook`, expected `waiting`. The expected rows also fix the
  // ranking, since arrays are compared in order.
  it.each<[string, Board, Shown[], Shown[]]>([
    ['an empty board', [], [], []],
    [
      'finished orders count nowhere',
      [
        [5, 'ready', [['m1', 'Pilau', 2]]],
        [9, 'delivered', [['m1', 'Pilau', 1]]],
        [12, 'cancelled', [['m2', 'Chapati', 4]]],
      ],
      [],
      [],
    ],
    [
      'received orders only wait',
      [
        [
          3,
          'received',
          [
            ['m1', 'Pilau', 2],
            ['m2', 'Chapati', 3],
          ],
        ],
      ],
      [],
      [
        ['Chapati', 3, 3],
        ['Pilau', 2, 3],
      ],
    ],
    [
      'confirmed and preparing are to cook, received waits, ready is left out',
      [
        [1, 'received', [['m1', 'Pilau', 1]]],
        [4, 'confirmed', [['m1', 'Pilau', 2]]],
        [6, 'preparing', [['m2', 'Chapati', 1]]],
        [8, 'ready', [['m3', 'Samosa', 5]]],
      ],
      [
        ['Pilau', 2, 4],
        ['Chapati', 1, 6],
      ],
      [['Pilau', 1, 1]],
    ],
    [
      'a dish across orders adds up and ages from its oldest order',
      [
        [2, 'confirmed', [['m1', 'Pilau', 1]]],
        [
          15,
          'preparing',
          [
            ['m1', 'Pilau', 3],
            ['m2', 'Chapati', 2],
          ],
        ],
        [
          7,
          'confirmed',
          [
            ['m2', 'Chapati', 1],
            ['m1', 'Pilau', 1],
          ],
        ],
      ],
      [
        ['Pilau', 5, 15],
        ['Chapati', 3, 15],
      ],
      [],
    ],
    [
      'a renamed item stays one dish under its newest name; lines without an id count by name',
      [
        [
          9,
          'confirmed',
          [
            ['m1', 'Pilau', 1],
            ['', 'Special of the day', 1],
          ],
        ],
        [
          2,
          'confirmed',
          [
            ['m1', 'Beef pilau', 1],
            ['', 'Special of the day', 2],
          ],
        ],
        [4, 'confirmed', [['', undefined, 1]]],
      ],
      [
        ['Special of the day', 3, 9],
        ['Beef pilau', 2, 9],
        ['Item', 1, 4],
      ],
      [],
    ],
    [
      'ties go to the dish waiting longest, then by name',
      [
        [
          3,
          'received',
          [
            ['m1', 'Pilau', 2],
            ['m2', 'Chapati', 2],
          ],
        ],
        [10, 'received', [['m3', 'Samosa', 2]]],
      ],
      [],
      [
        ['Samosa', 2, 10],
        ['Chapati', 2, 3],
        ['Pilau', 2, 3],
      ],
    ],
  ])('%s', (_, rows, toCook, waiting) => {
    const orders = board(rows);
    expect(shown(allDayCounts(orders).toCook)).toEqual(toCook);
    expect(shown(allDayCounts(orders).waiting)).toEqual(waiting);
    // The store's order (newest first, or any other) never changes the lists.
    const reversed = allDayCounts([...orders].reverse());
    // Reversing matters most for the renamed item: as written, the newer "Beef pilau" must replace
    // "Pilau"; reversed, the older order comes second and may only move the age back to 9.
    expect(shown(reversed.toCook)).toEqual(toCook);
    expect(shown(reversed.waiting)).toEqual(waiting);
  });
});
