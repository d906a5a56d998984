/*
 * Drives the CSV export through the rendered log book, with a fake report service and a fake file
 * saver behind it. The screen's own first query is answered before each export starts, and the
 * export then sends a request of its own that the test settles by hand. Results are read from the
 * saved file, the toast in the document and the progress bar. `calls` keeps growing, while
 * `settle(0, …)` addresses the oldest request still waiting, so the two are indexed differently.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtuosoMockContext } from 'react-virtuoso';
import { setLogSink } from '../../core/log';
import { isoDay } from './formats';
import { ApiException, NetworkError } from '../../data/errors';
import type { JsonObject } from '../../data/models/json';
import type { FakeSaveOutcome } from '../../platform/fakes';
import { renderWithStores } from '../../testing/screen-harness';
import { LogBookScreen } from './LogBookScreen';
import { PROGRESS_AFTER_MS } from './ExportMenu';

/**
 * The leading byte order mark lets spreadsheet programs recognise the text as UTF-8, and the row
 * ends in CRLF. Both are compared literally below.
 */
const HEADER =
  '\uFEFFDate,Time,Order ID,Table,Guest,Dish,Quantity,Unit price (Ksh),Line total (Ksh),Status,Order total (Ksh)\r\n';

/**
 * Only the order count follows the argument; the other totals stay zero because no test here reads
 * them.
 */
const reply = (orders: JsonObject[]): JsonObject => ({
  summary: { totalOrders: orders.length, totalRevenue: 0, totalItems: 0, avgOrderValue: 0, cancelledCount: 0 },
  orders,
  itemBreakdown: [],
  tableBreakdown: [],
});

const anOrder = (id: string): JsonObject => ({
  id,
  createdAt: '2026-12-03T08:15:00+03:00',
  status: 'CANCELLED',
  table: { label: 'Garden 2' },
  totalAmount: 400,
  items: [{ name: 'Café latte', quantity: 2, unitPrice: 200, subtotal: 400 }],
  guestName: 'Noor',
});

/**
 * Returns with the first query already answered by an empty report, so an export started next is
 * the second call. The mock context gives Virtuoso fixed heights; in a DOM without layout it would
 * otherwise render no rows.
 */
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
  await act(async () => harness.api.reports.settle(0, { value: reply([]) }));
  return harness;
}

/** Opens the app-bar menu and answers its "Export CSV" entry. */
async function openMenu(): Promise<HTMLElement> {
  fireEvent.click(screen.getByLabelText('More'));
  return screen.findByText('Export CSV');
}

async function chooseExport() {
  fireEvent.click(await openMenu());
}

const toast = () => document.querySelector('ion-toast');

let unmuteLog: () => void;
beforeEach(() => {
  unmuteLog = setLogSink(() => {});
});
afterEach(() => {
  unmuteLog();
  vi.useRealTimers();
  // A toast left in the document would be found by `toast()` in the next test and spoil the check
  // that a closed share sheet shows none.
  document.querySelectorAll('ion-toast').forEach((node) => node.remove());
});

describe('Export CSV', () => {
  it('writes the shown range with the filters as they stand, named after the range', async () => {
    const { api, platform } = await renderLogBook();
    fireEvent.click(screen.getByRole('button', { name: 'CANCELLED' }));
    // Settles the chip's query, the second call. Typing in the table box afterwards sends nothing,
    // so the export becomes the third call and is the first to carry "Garden".
    await act(async () => api.reports.settle(0, { value: reply([anOrder('ord-7')]) }));
    fireEvent.change(screen.getByLabelText('🪑 Table…'), { target: { value: 'Garden' } });

    await chooseExport();
    await waitFor(() => expect(api.reports.calls).toHaveLength(3));
    const [query] = api.reports.calls[2];
    const today = isoDay(new Date());
    expect(query).toMatchObject({ to: today, status: 'CANCELLED', tableLabel: 'Garden', itemName: undefined });
    await act(async () => api.reports.settle(0, { value: reply([anOrder('ord-7')]) }));

    await waitFor(() => expect(platform.fileSaver.saved).toHaveLength(1));
    const [file] = platform.fileSaver.saved;
    expect(file.name).toBe(`kelora-orders-${query.from}-to-${today}.csv`);
    expect(file.mimeType).toBe('text/csv;charset=utf-8');
    // The time keeps the clock reading of `createdAt`, 08:15 at +03:00, whatever zone the test
    // runs in. Two at 200 give the line total of 400.
    expect(file.text).toBe(`${HEADER}2026-12-03,08:15:00,ord-7,Garden 2,Noor,Café latte,2,200,400,CANCELLED,400\r\n`);
    await waitFor(() => expect(toast()?.message).toBe('Exported 1 order'));
  });

  it('writes the header row alone for an empty range, and says so', async () => {
    const { api, platform } = await renderLogBook();
    await chooseExport();
    await waitFor(() => expect(api.reports.calls).toHaveLength(2));
    await act(async () => api.reports.settle(0, { value: reply([]) }));

    await waitFor(() => expect(toast()?.message).toBe('No orders in this range'));
    // An empty range still reaches the file saver; only the message differs from a normal export.
    expect(platform.fileSaver.saved.map((file) => file.text)).toEqual([HEADER]);
  });

  it.each<{ what: string; report: JsonObject | Error; save?: FakeSaveOutcome; says: string | null }>([
    { what: 'no connection', report: new NetworkError(), says: 'Could not export: no connection to the service' },
    { what: 'a refusal', report: new ApiException(403, 'Managers only'), says: 'Could not export: Managers only' },
    {
      what: 'a failed write',
      report: reply([anOrder('a')]),
      save: new Error('Disk full'),
      says: 'Could not export: Disk full',
    },
    { what: 'a closed share sheet', report: reply([anOrder('a')]), save: 'cancelled', says: null },
  ])('after $what, says what went wrong (if anything)', async ({ report, save, says }) => {
    const { api, platform } = await renderLogBook();
    // Queued before the export starts, because the saver is called as soon as the report has been
    // settled and the text built.
    if (save) platform.fileSaver.outcomes.push(save);
    await chooseExport();
    await waitFor(() => expect(api.reports.calls).toHaveLength(2));
    await act(async () => api.reports.settle(0, report instanceof Error ? { error: report } : { value: report }));

    if (says) {
      await waitFor(() => expect(toast()?.message).toBe(says));
      expect(toast()?.getAttribute('data-kind')).toBe('failure');
    } else {
      // The fake records the file even when its outcome is "cancelled". Waiting for that record
      // shows the export got as far as saving before the missing toast is checked.
      await waitFor(() => expect(platform.fileSaver.saved).toHaveLength(1));
      expect(toast()).toBeNull();
    }
    // The menu offers the export again.
    fireEvent.click(screen.getByLabelText('More'));
    await waitFor(() => expect(screen.getByText('Export CSV').closest('ion-item')?.disabled).toBe(false));
  });

  it('shows its progress only once it has run for a second', async () => {
    const { api, platform } = await renderLogBook();
    const entry = await openMenu();
    // Faked only after the menu is open, since `findByText` relies on real timers to poll.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(entry);
    expect(api.reports.calls).toHaveLength(2);

    // 999 ms is still too early; the single millisecond after it reaches the threshold of 1000.
    await act(async () => vi.advanceTimersByTime(PROGRESS_AFTER_MS - 1));
    expect(screen.queryByTestId('export-progress')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('export-progress').textContent).toContain('Fetching orders…');

    const many = Array.from({ length: 1000 }, (_, i) => anOrder(`ord-${i}`));
    // A bar at 20 means 200 of the 1000 orders are written when the first chunk ends.
    await act(async () => api.reports.settle(0, { value: reply(many) }));
    // The first chunk is written; the next waits for the page's turn.
    expect(screen.getByLabelText('Export progress').getAttribute('aria-valuenow')).toBe('20');
    await act(async () => vi.runAllTimersAsync());

    expect(platform.fileSaver.saved).toHaveLength(1);
    // One header, 1000 order rows, and the empty string that `split` yields after the final CRLF.
    expect(platform.fileSaver.saved[0].text.split('\r\n')).toHaveLength(1 + 1000 + 1);
    expect(screen.queryByTestId('export-progress')).toBeNull();
  });
});
