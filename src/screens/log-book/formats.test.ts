/*
 * Checks the log book's formatting helpers: day grouping, line summaries, times, amounts, bar
 * fills and status looks. Orders are built as raw JSON and read through readReport first, so
 * grouping and status looks are tried on what the reader really yields, odd field types included.
 * The other helpers get their values directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../data/models/json';
import { readReport, type ReportLine } from '../../data/models/report';
import { shortMoney } from '../../ui/money';
import { averageOrder, barFill, isoDay, groupByDay, itemSummary, summaryMoney, statusLook, timeOf } from './formats';

function order(createdAt: string, status = 'DELIVERED', totalAmount = 100, extra: JsonObject = {}): JsonObject {
  return { createdAt, status, table: { label: 'Table 1' }, totalAmount, items: [], ...extra };
}

const ordersOf = (...orders: JsonObject[]) => readReport({ orders }).orders;

describe('grouping by day', () => {
  it('puts the newest day first and keeps reply order within a day', () => {
    // The older day comes first in the reply, so insertion order alone would give the wrong block
    // order. Guest names serve as tags to follow each order.
    const blocks = groupByDay(
      ordersOf(
        order('2024-05-05T09:00:00+03:00', 'DELIVERED', 1, { guestName: 'a' }),
        order('2024-05-07T08:00:00+03:00', 'DELIVERED', 2, { guestName: 'b' }),
        order('2024-05-05T21:00:00+03:00', 'DELIVERED', 3, { guestName: 'c' }),
        order('2024-05-07T20:00:00+03:00', 'DELIVERED', 4, { guestName: 'd' }),
      ),
    );
    expect(blocks.map((b) => [b.label, b.orders.map((o) => o.guestName)])).toEqual([
      ['07/05/2024', ['b', 'd']],
      ['05/05/2024', ['a', 'c']],
    ]);
  });

  it.each([
    ['a cancelled order counts but takes nothing', ['DELIVERED', 'CANCELLED', 'RECEIVED'], 3, 200],
    ['a one-order day', ['DELIVERED'], 1, 100],
    ['a day of cancelled orders only', ['CANCELLED', 'CANCELLED'], 2, 0],
  ])('%s', (_name, statuses, count, takings) => {
    // All orders share one day, so a single block comes back. In the first case that is 100 + 0 +
    // 100 = 200 over three orders.
    const [block] = groupByDay(ordersOf(...statuses.map((s) => order('2024-05-07T10:00:00', s))));
    expect(block.orders).toHaveLength(count);
    expect(block.takings).toBe(takings);
  });

  it('files orders whose createdAt holds no day under "Unknown date", after the dated days', () => {
    // A day needs ten characters: '2024-05-06' just fits, while '2024-05', the empty text and the
    // number 7 all end up undated.
    const blocks = groupByDay(ordersOf(order('2024-05'), order('2024-05-06'), order(''), { createdAt: 7 }));
    expect(blocks.map((b) => [b.label, b.orders.length])).toEqual([
      ['06/05/2024', 1],
      ['Unknown date', 3],
    ]);
  });
});

describe('order lines', () => {
  const line = (quantity: number, name: string): ReportLine => ({
    name,
    quantity: String(quantity),
    unitPrice: 0,
    subtotal: 0,
  });
  // With five lines the first two are named and 5 - 2 = 3 are counted.
  it.each([
    [[], '—'],
    [[line(2, 'Chips')], '2× Chips'],
    [[line(2, 'Chips'), line(1, 'Soda')], '2× Chips, 1× Soda'],
    [[line(2, 'Chips'), line(1, 'Soda'), line(1, 'Tea'), line(3, 'Cake'), line(1, 'Stew')], '2× Chips, 1× Soda +3'],
  ])('summarises %j as %s', (lines, summary) => {
    expect(itemSummary(lines)).toBe(summary);
  });

  // The hour and minute are cut from the text with no time zone conversion. Sixteen characters
  // already hold 13:45, but the helper asks for 19, so that case is blank.
  it.each([
    ['2024-05-07T13:45:10+03:00', '13:45'],
    ['2024-05-07T13:45:10', '13:45'],
    ['2024-05-07T13:45', ''],
    ['2024-05-07', ''],
  ])('takes the time of %s as "%s"', (createdAt, time) => {
    expect(timeOf(createdAt)).toBe(time);
  });
});

describe('an order read from fields of unexpected types', () => {
  it('is listed under "Unknown date", in grey', () => {
    const [odd] = ordersOf({ createdAt: null, status: 5, table: 'T1', totalAmount: '12' });
    expect(groupByDay([odd])[0].label).toBe('Unknown date');
    expect(statusLook(odd.status)).toEqual({ colour: '#8B949E', symbol: '⚪' });
  });
});

describe('formats', () => {
  // 999.6 is below the K threshold and only then rounded, giving 1000 rather than 1.0K. Only the
  // strip has a step for millions.
  it.each([
    [1_234_567, '1.2M', '1234.6K'],
    [15_400.5, '15.4K', '15.4K'],
    [999.6, '1000', '1000'],
    [0, '0', '0'],
  ])('writes %s as %s in the strip and %s elsewhere', (x, strip, short) => {
    expect(summaryMoney(x)).toBe(strip);
    expect(shortMoney(x)).toBe(short);
  });

  // Without the check on the first entry, 0 / 0 would be NaN and 300 / 0 Infinity.
  it.each([
    [500, 1000, 0.5],
    [1000, 1000, 1],
    [0, 0, 0],
    [300, 0, 0],
    [300, -5, 0],
  ])('fills a bar of %s against a first entry of %s to %s', (revenue, first, fill) => {
    expect(barFill(revenue, first)).toBe(fill);
  });

  // 2701 / 2 is 1350.5, an exact half that toFixed takes up to 1351. Zero orders must not divide.
  it.each([
    [2701, 2, '1351'],
    [500, 0, '0'],
  ])('averages %s over %s orders as %s', (revenue, orders, average) => {
    expect(averageOrder(revenue, orders)).toBe(average);
  });

  it('writes query dates as yyyy-MM-dd', () => {
    // Late in the evening, local time and UTC can fall on different days; the local day is the one
    // expected.
    expect(isoDay(new Date(2024, 4, 7, 23, 30))).toBe('2024-05-07');
  });

  // Every plain object inherits toString, so a bare lookup would find a function there; only the
  // table's own keys may match.
  it.each([
    ['DELIVERED', '#00D4AA', '✅'],
    ['CANCELLED', '#FF5370', '❌'],
    ['PREPARING', '#8B949E', '⚪'],
    ['toString', '#8B949E', '⚪'],
  ])('draws a %s order in %s with %s', (status, colour, symbol) => {
    expect(statusLook(status)).toEqual({ colour, symbol });
  });
});
