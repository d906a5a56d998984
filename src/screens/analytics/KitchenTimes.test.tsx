/*
 * Drives the whole analytics screen through a fake API to check its kitchen times section while
 * loading, filled, failed and reloaded. The sales reply is answered automatically, while a kitchen
 * reply stays open until the test settles it, which lets a test look at the section in between.
 * Rows are compared as lists of cell texts, so one assertion covers order, wording and blank
 * cells.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { KitchenTimes } from '../../data/models/kitchen-times';
import { renderWithStores } from '../../testing/screen-harness';
import { StaffAnalyticsScreen } from './StaffAnalyticsScreen';

const DATES = ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04', '2024-05-05', '2024-05-06', '2024-05-07'];

const stats = {
  totalOrders: 3,
  totalRevenue: 2400,
  days: DATES.map((date, i) => ({ date, revenue: i === 6 ? 2400 : 0, orders: i === 6 ? 3 : 0 })),
};

/**
 * Covers three kinds of day row: several orders (4 at 18.5), a single order (1 at 12) and, on the
 * other five days, no median at all.
 */
const week: KitchenTimes = {
  days: DATES.map((date, i) =>
    i === 2
      ? { date, orders: 4, medianMins: 18.5 }
      : i === 6
        ? { date, orders: 1, medianMins: 12 }
        : { date, orders: 0 },
  ),
  slowestDishes: [
    { menuItemId: 'm1', name: 'Beef Stew', orders: 3, medianMins: 24.5 },
    { menuItemId: 'm2', name: 'Chicken Curry', orders: 2, medianMins: 16 },
  ],
};

async function renderAnalytics() {
  const harness = await renderWithStores({
    path: '/analytics',
    routes: [{ path: '/analytics', element: <StaffAnalyticsScreen /> }],
  });
  harness.api.stats.always(() => stats);
  return harness;
}

/**
 * A function, so each use looks the section up afresh instead of holding an element from an
 * earlier render.
 */
const section = () => within(screen.getByTestId('kitchen-times'));
/**
 * Gives each row as the texts of its cells; a day row's bar cell holds no text, hence the '' in
 * second place.
 */
const rows = (testId: string) =>
  section()
    .getAllByTestId(testId)
    .map((row) => [...row.children].map((cell) => cell.textContent));

describe('the kitchen times on analytics', () => {
  it('shows each day\u2019s median and order count, \u2014 for days without orders, and the slowest dishes', async () => {
    const { api } = await renderAnalytics();
    await waitFor(() => expect(api.kitchenTimes.calls).toHaveLength(1));
    // The sales come first; the section waits beside them for its own reply.
    await screen.findByTestId('kitchen-times');
    // Has to come before settle, as the loading view goes once the reply is in.
    expect(section().getByLabelText('Loading kitchen times')).toBeTruthy();
    await act(async () => api.kitchenTimes.settle(0, { value: week }));

    expect(rows('kitchen-day')).toEqual([
      ['01/05', '', '\u2014', ''],
      ['02/05', '', '\u2014', ''],
      ['03/05', '', '18.5 min', '4 orders'],
      ['04/05', '', '\u2014', ''],
      ['05/05', '', '\u2014', ''],
      ['06/05', '', '\u2014', ''],
      ['07/05', '', '12 min', '1 order'],
    ]);
    expect(rows('slow-dish')).toEqual([
      ['1', 'Beef Stew', '24.5 min', '3 orders'],
      ['2', 'Chicken Curry', '16 min', '2 orders'],
    ]);
  });

  it('says so in its own section when it fails, keeps the sales figures, and loads on Retry and on Refresh', async () => {
    const { api } = await renderAnalytics();
    await waitFor(() => expect(api.kitchenTimes.calls).toHaveLength(1));
    await act(async () => api.kitchenTimes.settle(0, { error: new Error('down') }));

    await screen.findByTestId('kitchen-times');
    expect(section().getByText('Could not load kitchen times')).toBeTruthy();
    expect(screen.getByTestId('headline')).toBeTruthy();
    // The seven bars come from the sales reply and stay although the kitchen request failed.
    expect(screen.getAllByTestId('day-bar')).toHaveLength(7);

    fireEvent.click(section().getByText('Retry'));
    await waitFor(() => expect(api.kitchenTimes.calls).toHaveLength(2));
    await act(async () => api.kitchenTimes.settle(0, { value: { days: week.days, slowestDishes: [] } }));
    expect(rows('kitchen-day')[2]).toEqual(['03/05', '', '18.5 min', '4 orders']);
    expect(section().getByText('No dishes cooked in the last 7 days')).toBeTruthy();
    expect(section().queryByText('Could not load kitchen times')).toBeNull();

    fireEvent.click(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(api.kitchenTimes.calls).toHaveLength(3));
    // Index 0 again: the two earlier calls are already settled, leaving this third one as the
    // first still open.
    await act(async () => api.kitchenTimes.settle(0, { value: week }));
    expect(rows('slow-dish')).toHaveLength(2);
  });
});
