/*
 * Shows how forgiving the report reader is. Missing parts and odd field values are replaced by
 * something that can be displayed, while a part of the wrong shape, such as an object where a list
 * belongs, is refused with a FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import type { JsonValue } from './json';
import { readReport } from './report';

describe('reading a report', () => {
  it('reads a report without summary or breakdowns as empty', () => {
    expect(readReport({ orders: null })).toEqual({ summary: null, orders: [], itemBreakdown: [], tableBreakdown: [] });
  });

  it('draws fields of unexpected types as "—" or 0', () => {
    const report = readReport({
      summary: { totalOrders: '3', totalRevenue: null },
      orders: [{ createdAt: null, status: 5, table: 'T1', totalAmount: '12', items: [{ name: 4, quantity: 'x' }, 7] }],
      itemBreakdown: [{ name: null, qty: [1], orderCount: 2, revenue: 'lots' }],
      tableBreakdown: [{ number: { n: 1 }, label: 3, orders: '2', revenue: 50 }],
    });
    // The text "3" is not converted to a number but gives 0, the same as null and the missing
    // fields.
    expect(report.summary).toEqual({
      totalOrders: 0,
      totalRevenue: 0,
      totalItems: 0,
      avgOrderValue: 0,
      cancelledCount: 0,
    });
    expect(report.orders[0]).toMatchObject({ createdAt: '', status: '', tableLabel: '—', totalAmount: 0 });
    // The bare 7 among the items is dropped, so one line remains. Its quantity is a text and stays
    // "x", while the numeric name becomes "—".
    expect(report.orders[0].lines).toEqual([{ name: '—', quantity: 'x', unitPrice: 0, subtotal: 0 }]);
    // orderCount comes out as text, "2" from 2, whereas revenue stays a number and falls back to
    // 0.
    expect(report.itemBreakdown[0]).toEqual({ name: '—', qty: '—', orderCount: '2', revenue: 0 });
    expect(report.tableBreakdown[0]).toEqual({ number: '—', label: '—', orders: 0, revenue: 50 });
  });

  const received = '2024-05-07T09:00:00.250Z';
  it.each<[string, JsonValue | undefined, object | undefined]>([
    ['absent', undefined, undefined],
    ['null, for an order from before times were kept', null, undefined],
    ['not an object', 'soon', undefined],
    [
      'all four steps',
      { received, confirmed: '2024-05-07T09:02:00Z', ready: '2024-05-07T09:14:30Z', delivered: '2024-05-07T09:20:00Z' },
      {
        received: new Date(received),
        confirmed: new Date('2024-05-07T09:02:00Z'),
        ready: new Date('2024-05-07T09:14:30Z'),
        delivered: new Date('2024-05-07T09:20:00Z'),
      },
    ],
    [
      'steps not reached as null',
      { received, confirmed: null, ready: null, delivered: null },
      { received: new Date(received) },
    ],
    [
      'steps that are not date-times left out',
      { received, confirmed: 'later', ready: 5 },
      { received: new Date(received) },
    ],
  ])("reads an order's times: %s", (_name, times, expected) => {
    const order: Record<string, JsonValue> = { createdAt: '2024-05-07T12:00:00+03:00', status: 'DELIVERED' };
    // The key is set only when there is a value, so the "absent" row tests an order that really
    // lacks it.
    if (times !== undefined) order.times = times;
    const read = readReport({ orders: [order] }).orders[0];
    // A bad step is left out and the rest kept, unlike OrderTimes.fromJson for staff orders, which
    // throws on "later" or 5.
    expect(read.times).toEqual(expected);
    expect(read.status).toBe('DELIVERED');
  });

  // The number among the item totals is refused here, although one among an order's items is
  // skipped.
  it.each<[string, JsonValue]>([
    ['a list as the report', []],
    ['a text as the summary', { summary: 'none' }],
    ['an object as the orders', { orders: {} }],
    ['a number among the item totals', { itemBreakdown: [1] }],
    ['a text as the table totals', { tableBreakdown: 'x' }],
  ])('refuses %s', (_name, value) => {
    expect(() => readReport(value)).toThrow(FormatError);
  });
});
