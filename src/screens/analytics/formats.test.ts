/*
 * Pins down how analytics figures become axis tops, money texts, dates and best-day picks, using
 * tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { shortMoney } from '../../ui/money';
import { bestDayIndex, dayMonth, dayMonthYear, headlineMoney, axisMoney, niceMax, peakOf } from './formats';

// Each expected top lies strictly above its peak, even for a round one (4 gives 5, 100 gives 200),
// which leaves room over the highest point; zero and negative peaks get 5.
describe('niceMax', () => {
  it.each([
    [0, 5],
    [-3, 5],
    [1, 2],
    [3, 4],
    [4, 5],
    [5, 8],
    [7, 10],
    [38, 50],
    [45, 60],
    [80, 100],
    [100, 200],
    [4321, 6000],
    [45000, 60000],
    [0.3, 0.4],
  ])('puts the axis top for a peak of %s at %s', (peak, top) => {
    expect(niceMax(peak)).toBeCloseTo(top, 9);
  });
});

describe('number formats', () => {
  // Several rows sit where the formats part: 999.6 rounds up to 1000 in the first two but is cut
  // to 999 on the axis, and 999,960 stays in thousands as 1000.0K instead of moving to millions.
  it.each([
    [1_234_567, '1.23M', '1234.6K', '1234.6k'],
    [999.6, '1000', '1000', '999'],
    [999_960, '1000.0K', '1000.0K', '1000.0k'],
    [15_400.5, '15.4K', '15.4K', '15.4k'],
    [1000, '1.0K', '1.0K', '1.0k'],
    [0, '0', '0', '0'],
    [0.5, '1', '1', '0'],
  ])('writes %s as %s (headlineMoney), %s (short money), %s (axisMoney)', (x, big, short, y) => {
    expect(headlineMoney(x)).toBe(big);
    expect(shortMoney(x)).toBe(short);
    expect(axisMoney(x)).toBe(y);
  });
});

describe('best day and peak', () => {
  it.each([
    ['the highest day', [1, 5, 3], 1, 5],
    ['the earlier of two tied days', [2, 7, 7, 1], 1, 7],
    ['the first day of an all-zero week', [0, 0, 0, 0, 0, 0, 0], 0, 1],
    ['the first day of a week below one', [0.2, 0.5, 0.1], 1, 1],
  ])('picks %s', (_name, values, best, peak) => {
    expect(bestDayIndex(values)).toBe(best);
    expect(peakOf(values)).toBe(peak);
  });
});

it('writes days as day/month/year and day/month', () => {
  expect(dayMonthYear('2024-05-07')).toBe('07/05/2024');
  expect(dayMonth('2024-05-07')).toBe('07/05');
});
