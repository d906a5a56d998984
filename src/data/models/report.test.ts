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
    expect(report.summary).toEqual({
      totalOrders: 0,
      totalRevenue: 0,
      totalItems: 0,
      avgOrderValue: 0,
      cancelledCount: 0,
    });
    expect(report.orders[0]).toMatchObject({ createdAt: '', status: '', tableLabel: '—', totalAmount: 0 });
    expect(report.orders[0].lines).toEqual([{ name: '—', quantity: 'x', unitPrice: 0, subtotal: 0 }]);
    expect(report.itemBreakdown[0]).toEqual({ name: '—', qty: '—', orderCount: '2', revenue: 0 });
    expect(report.tableBreakdown[0]).toEqual({ number: '—', label: '—', orders: 0, revenue: 50 });
  });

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
