/*
 * Checks how the log book screen treats the replies to its queries, using a fake report service
 * whose requests are settled by hand and in a chosen order. The tests cover a failed or malformed
 * reply after a good one, replies that arrive out of order, and a failure with nothing to fall
 * back on. One more expands rows to read the step times. Each test settles the first query itself,
 * because the shared setup stops once that query has been sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VirtuosoMockContext } from 'react-virtuoso';
import { setLogSink } from '../../core/log';
import type { JsonObject } from '../../data/models/json';
import { renderWithStores } from '../../testing/board-harness';
import { LogBookScreen } from './LogBookScreen';

/**
 * The table label and the order count are the marks by which a test tells one report from another
 * on the page.
 */
const report = (label: string, totalOrders: number): JsonObject => ({
  summary: { totalOrders, totalRevenue: 100, totalItems: 1, avgOrderValue: 100, cancelledCount: 0 },
  orders: [
    { createdAt: '2024-05-07T12:00:00+03:00', status: 'DELIVERED', table: { label }, totalAmount: 100, items: [] },
  ],
  itemBreakdown: [],
  tableBreakdown: [],
});

async function renderLogBook() {
  const harness = await renderWithStores({
    path: '/log-book',
    routes: [
      {
        path: '/log-book',
        element: (
          <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 40 }}>
            <LogBookScreen />
          </VirtuosoMockContext.Provider>
        ),
      },
    ],
  });
  await waitFor(() => expect(harness.api.reports.calls).toHaveLength(1));
  return harness;
}

/**
 * The values come in the order of the strip, so index 0 is the number of orders.
 */
const figures = () => [...document.querySelectorAll('.k-lb-figure-value')].map((node) => node.textContent);
const chip = (name: string) => screen.getByRole('button', { name });

let unmuteLog: () => void;
beforeEach(() => {
  unmuteLog = setLogSink(() => {});
});
afterEach(() => unmuteLog());

describe('LogBookScreen', () => {
  it('keeps the last good report when a reply is malformed or fails', async () => {
    const { api } = await renderLogBook();
    await act(async () => api.reports.settle(0, { value: report('Table 4', 3) }));
    expect(await screen.findByText('Table 4')).toBeTruthy();

    // The first outcome resolves but fails while being read, the second rejects outright; both
    // must leave the old report standing. Clicking DELIVERED again in the second round still sends
    // a query, because a chip loads even when it is already selected.
    for (const outcome of [{ value: { summary: 'oops', orders: [] } as JsonObject }, { error: new Error('down') }]) {
      fireEvent.click(chip('DELIVERED'));
      await act(async () => api.reports.settle(0, outcome));
      expect(screen.getByText('Table 4')).toBeTruthy();
      expect(figures()[0]).toBe('3');
    }
  });

  it("shows the latest query's reply whichever lands last, and sends typed filters with the next chip", async () => {
    const { api } = await renderLogBook();
    await act(async () => api.reports.settle(0, { value: report('Table 1', 1) }));
    // The spaces around "Garden" show that the text is sent just as typed, without trimming.
    fireEvent.change(screen.getByLabelText('🪑 Table…'), { target: { value: ' Garden ' } });
    expect(api.reports.calls).toHaveLength(1);

    fireEvent.click(chip('CANCELLED'));
    fireEvent.click(chip('RECEIVED'));
    // `slice(1)` drops the first query. The untouched item box appears as `undefined` because the
    // screen turns an empty filter into a missing one.
    expect(api.reports.calls.slice(1).map(([query]) => [query.status, query.tableLabel, query.itemName])).toEqual([
      ['CANCELLED', ' Garden ', undefined],
      ['RECEIVED', ' Garden ', undefined],
    ]);
    // The latest query answers first; the earlier one's reply lands last and is dropped.
    await act(async () => api.reports.settle(1, { value: report('Terrace 8', 8) }));
    await act(async () => api.reports.settle(0, { value: report('Garden 2', 2) }));
    expect(screen.getByText('Terrace 8')).toBeTruthy();
    expect(screen.queryByText('Garden 2')).toBeNull();
  });

  it("shows an expanded order's own times on the hotel's clock, and \u2014 for orders without times", async () => {
    const { api } = await renderLogBook();
    // Without `times` the key is left out altogether, which differs from a step that is present
    // but null, such as `ready` below.
    const order = (label: string, times?: JsonObject): JsonObject => ({
      createdAt: '2024-05-07T23:50:00+03:00',
      status: 'DELIVERED',
      table: { label },
      totalAmount: 100,
      items: [],
      ...(times ? { times } : {}),
    });
    // The +03:00 in `createdAt` is applied to these UTC times: 20:50Z becomes 23:50 on the same
    // day, and 21:10Z becomes 00:10 on 8 May.
    const timed = order('Table 1', {
      received: '2024-05-07T20:50:00.000Z',
      confirmed: '2024-05-07T20:52:00.000Z',
      ready: null,
      delivered: '2024-05-07T21:10:00.000Z',
    });
    await act(async () => api.reports.settle(0, { value: { ...report('', 2), orders: [timed, order('Table 2')] } }));
    const shown = (label: string) => {
      const row = screen.getByText(label).closest<HTMLElement>('[data-testid="order-row"]')!;
      // The click toggles the row, so calling `shown` twice for one label would close it again and
      // find no times.
      fireEvent.click(row.querySelector('button[aria-expanded]')!);
      return [...row.querySelectorAll('[aria-label="Times"] > div')].map((cell) => [
        cell.querySelector('dt')!.textContent,
        cell.querySelector('dd')!.textContent,
      ]);
    };
    // Delivered after midnight in the hotel: the day is written with the time.
    expect(shown('Table 1')).toEqual([
      ['Received', '23:50'],
      ['Confirmed', '23:52'],
      ['Ready', '\u2014'],
      ['Delivered', '08/05 00:10'],
    ]);
    expect(shown('Table 2').map(([, time]) => time)).toEqual(['\u2014', '\u2014', '\u2014', '\u2014']);
  });

  it('says "Could not load data" when the first query fails', async () => {
    const { api } = await renderLogBook();
    await act(async () => api.reports.settle(0, { error: new Error('down') }));
    // With no earlier report to keep, the failure view takes the body and the summary strip is not
    // rendered.
    expect(screen.getByText('Could not load data')).toBeTruthy();
    expect(document.querySelector('[data-testid="summary-strip"]')).toBeNull();
  });
});
