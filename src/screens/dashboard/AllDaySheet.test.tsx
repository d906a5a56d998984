/*
 * These tests open the "All day" sheet from the board's header and check its two groups against a
 * live feed. Each one passes a list of orders to openSheet, reads the result as plain strings
 * through rows, then pushes feed messages through the fake socket and waits for the strings to
 * change. The feed must be listening before a message is sent, which openSheet waits for. The
 * sheet is dismissed after each test because it lives in the shared document.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { managerMenu, sharedMenu } from '../../app/routes';
import { setLogSink } from '../../core/log';
import type { StaffOrder } from '../../data/models/order';
import { feedOrder, renderWithStores } from '../../testing/screen-harness';
import { makeLine, makeOrder } from '../../testing/fake-orders-api';
import { DashboardScreen } from './DashboardScreen';

const routes = [{ path: '/dashboard', element: <DashboardScreen managerMenu={managerMenu} sharedMenu={sharedMenu} /> }];

/** An order placed `minutes` ago (by the real clock, which the board's ages run on). */
function placed(id: string, minutes: number, changes: Partial<StaffOrder>): StaffOrder {
  // The age goes in as createdAt: 3 minutes is 180,000 ms back. The changes are spread last, so a
  // createdAt among them would win.
  return makeOrder(id, 0, { createdAt: new Date(Date.now() - minutes * 60_000), ...changes });
}

/**
 * Renders the board for the role, answers its first load with the orders, opens the sheet by its
 * header button and returns the harness together with the sheet's region.
 */
async function openSheet(role: 'MANAGER' | 'KITCHEN', orders: StaffOrder[]) {
  const harness = await renderWithStores({ role, routes });
  harness.api.orders.reply(orders);
  await screen.findByText(role === 'KITCHEN' ? 'Kitchen Dashboard' : 'Manager Dashboard');
  // The first load is in before the sheet opens, and the feed is listening for what follows.
  await waitFor(() => expect(harness.sockets.sockets.at(-1)?.listening).toBe(true));
  // Ionic can move a button's aria-label into its shadow root, so both places are read.
  const button = [...document.querySelectorAll('.k-dashboard-bar ion-button')].find(
    (element) =>
      (element.getAttribute('aria-label') ??
        element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label')) === 'All day',
  )!;
  fireEvent.click(button);
  const sheet = await screen.findByRole('region', { name: 'All day' });
  return { ...harness, sheet };
}

/** A group's rows as "quantity name age". */
function rows(sheet: HTMLElement, group: string): string[] {
  // A group without dishes draws no list, so it gives an empty array here instead of failing the
  // query.
  const list = within(sheet).queryByRole('list', { name: group });
  if (!list) return [];
  // Only direct child spans are joined; the age chip holds a span of its own, whose text would
  // otherwise appear twice.
  return within(list)
    .getAllByRole('listitem')
    .map((row) => [...row.querySelectorAll(':scope > span')].map((part) => part.textContent).join(' '));
}

let unmuteLog: () => void;
beforeEach(() => {
  unmuteLog = setLogSink(() => {});
});
afterEach(async () => {
  // An open sheet hides the rest of the app from the next test's role queries.
  await act(async () => {
    await document.querySelector<HTMLIonModalElement>('ion-modal.k-allday-sheet')?.dismiss();
  });
  unmuteLog();
});

describe('AllDaySheet', () => {
  it.each(['KITCHEN', 'MANAGER'] as const)('%s: lists the totals and follows the live feed', async (role) => {
    // Orders b and c are to cook: Pilau is 1 + 2 = 3, aged by the older order at 25m, and Chapati
    // is 4 at 12m. Order a waits, and the ready Samosa counts in neither group.
    const { sheet, sockets } = await openSheet(role, [
      placed('a', 3, { status: 'received', orderItems: [makeLine(1, { name: 'Pilau', quantity: 2 })] }),
      placed('b', 12, {
        status: 'confirmed',
        orderItems: [makeLine(1, { name: 'Pilau', quantity: 1 }), makeLine(2, { name: 'Chapati', quantity: 4 })],
      }),
      placed('c', 25, { status: 'preparing', orderItems: [makeLine(1, { name: 'Pilau', quantity: 2 })] }),
      placed('d', 40, { status: 'ready', orderItems: [makeLine(3, { name: 'Samosa', quantity: 9 })] }),
    ]);
    expect(rows(sheet, 'To cook')).toEqual(['4 Chapati 12m', '3 Pilau 25m']);
    expect(rows(sheet, 'Waiting')).toEqual(['2 Pilau 3m']);

    // A new order and a confirmation, as the feed brings them, while the sheet stays open.
    act(() =>
      sockets.last.receive({
        type: 'NEW_ORDER',
        order: feedOrder(
          placed('e', 0, { status: 'received', orderItems: [makeLine(3, { name: 'Samosa', quantity: 5 })] }),
        ),
      }),
    );
    await waitFor(() => expect(rows(sheet, 'Waiting')).toEqual(['5 Samosa Now', '2 Pilau 3m']));
    // Confirming a moves its 2 Pilau across: 3 + 2 = 5, which now ranks above 4 Chapati. The age
    // stays 25m, since c is still the oldest.
    act(() => sockets.last.receive({ type: 'ORDER_STATUS', orderId: 'a', status: 'CONFIRMED' }));
    await waitFor(() => expect(rows(sheet, 'To cook')).toEqual(['5 Pilau 25m', '4 Chapati 12m']));
    expect(rows(sheet, 'Waiting')).toEqual(['5 Samosa Now']);
  });

  it('says "Nothing to cook" on an empty board until an order comes in', async () => {
    // A delivered order adds to neither group, so the sheet is empty although the store holds an
    // order.
    const { sheet, sockets } = await openSheet('KITCHEN', [
      placed('done', 30, { status: 'delivered', orderItems: [makeLine(1, { name: 'Pilau' })] }),
    ]);
    expect(within(sheet).getByText('Nothing to cook')).toBeTruthy();
    expect(within(sheet).queryByRole('list')).toBeNull();

    act(() =>
      sockets.last.receive({
        type: 'NEW_ORDER',
        order: feedOrder(
          placed('n', 0, { status: 'received', orderItems: [makeLine(2, { name: 'Chai', quantity: 2 })] }),
        ),
      }),
    );
    await waitFor(() => expect(rows(sheet, 'Waiting')).toEqual(['2 Chai Now']));
    expect(within(sheet).queryByText('Nothing to cook')).toBeNull();
    // With one group filled, the empty one says "None"; getByText also fails if more than one
    // matches.
    expect(within(sheet).getByText('None')).toBeTruthy();
  });
});
