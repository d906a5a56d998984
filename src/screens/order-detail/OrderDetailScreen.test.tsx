/*
 * Exercises the order detail screen from the outside: each rendering test mounts it through a
 * harness of real-looking stores over a fake API, then reads the resulting DOM. Orders reach the
 * screen through a store load or a socket message, and status changes are answered by the test,
 * either queued beforehand or settled by hand so that the moment before the answer can be checked
 * too. The confirmation alert is replaced by a mock, so cancelling needs no real dialog. Two
 * formatting helpers are also tested directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { ApiException } from '../../data/errors';
import type { StaffOrder } from '../../data/models/order';
import { makeLine, makeOrder } from '../../testing/fake-orders-api';
import { renderWithStores } from '../../testing/screen-harness';
import { confirmWithAlert } from '../../ui/alert';
import { OrderDetailScreen, placedAt, shortOrderId } from './OrderDetailScreen';

// Vitest hoists this call above the imports, so the screen and this file both receive the same
// mocked confirmWithAlert. It returns undefined until a test gives it an answer, so each test that
// presses "Cancel Order" sets one first.
vi.mock('../../ui/alert', () => ({ confirmWithAlert: vi.fn() }));

const line = makeLine;

/**
 * Mounts the screen at the order's own path, with a dashboard route for going back. Given an
 * order, it is then delivered through a store load; given null, nothing is queued and the test
 * drives the loading itself. The id defaults to the order's, so a null order normally comes with
 * an explicit id.
 */
async function renderDetail(order: StaffOrder | null, id = order?.id ?? 'missing') {
  const harness = await renderWithStores({
    path: `/order/${id}`,
    routes: [
      { path: '/order/:id', element: <OrderDetailScreen id={id} /> },
      { path: '/dashboard', element: <p>Board</p> },
    ],
  });
  if (order) {
    // The reply has to be queued before the load that consumes it, and act lets the screen
    // re-render before the harness is returned.
    harness.api.orders.reply([order]);
    await act(async () => harness.orders.load());
  }
  return harness;
}

/**
 * Gives null for an absent element, so a missing badge or title fails the comparison instead of
 * throwing.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
/**
 * Reads a panel as [label, value] pairs in DOM order, so comparing the result checks the order of
 * the rows as well as their contents.
 */
const rows = (panel: string) =>
  [...document.querySelectorAll(`${panel} .k-od-meta`)].map((row) => [
    row.querySelector('.k-od-meta-label')!.textContent,
    row.querySelector('.k-od-meta-value')!.textContent,
  ]);
const meta = () => rows('.k-od-details');
const actionLabels = () => [...document.querySelectorAll('ion-button.k-od-action')].map((button) => button.textContent);
const toast = () => document.querySelector('ion-toast');

let unmuteLog: () => void;
beforeEach(() => {
  // setLogSink hands back a function that is kept and called after each test, so the silent sink
  // does not outlast the test that installed it.
  unmuteLog = setLogSink(() => {});
});
afterEach(() => unmuteLog());

describe('OrderDetailScreen', () => {
  // The first id is cut to its first eight characters and upper-cased; the second has only five,
  // so all of it is kept.
  it.each([
    { id: 'abcdefgh12345678ijklmnopq', shown: '#ABCDEFGH' },
    { id: 'ab1c2', shown: '#AB1C2' },
  ])('shows the id $id as $shown', ({ id, shown }) => {
    expect(shortOrderId(id)).toBe(shown);
  });

  // Date months count from zero, so 2 is March and 11 is December. The second case covers the hour
  // after midnight, where hour 0 must read as 12 AM.
  it('formats the time placed in local time as "MMM d, h:mm a"', () => {
    expect(placedAt(new Date(2024, 2, 4, 21, 5))).toBe('Mar 4, 9:05 PM');
    expect(placedAt(new Date(2024, 11, 25, 0, 30))).toBe('Dec 25, 12:30 AM');
  });

  it('shows "Order not found" until a load brings the order', async () => {
    const { api, orders } = await renderDetail(null, 'o1');
    expect(await screen.findByText('Order not found')).toBeTruthy();
    expect(text('ion-title')).toBe('Order');
    api.orders.reply([makeOrder('o1', 0, { tableLabel: 'Garden 5' })]);
    await act(async () => orders.load());
    expect(screen.queryByText('Order not found')).toBeNull();
    expect(text('ion-title')).toBe('Garden 5');
  });

  it('loads the orders itself when opened with nothing loaded, once the session is back', async () => {
    const { api, auth } = await renderDetail(null, 'o1');
    expect(auth.state).toBe('loggedIn');
    // The request is left pending here and settled by index below, which proves the screen asked
    // by itself. The count is checked again afterwards, because the arrival of the order must not
    // set off a second load.
    await waitFor(() => expect(api.orders.calls).toHaveLength(1));
    await act(async () => api.orders.settle(0, { value: [makeOrder('o1', 0, { tableLabel: 'Garden 5' })] }));
    expect(text('ion-title')).toBe('Garden 5');
    expect(api.orders.calls).toHaveLength(1);
  });

  it('does not load while the session is unknown', async () => {
    const { api } = await renderWithStores({
      path: '/order/o1',
      restoreSession: false,
      routes: [{ path: '/order/:id', element: <OrderDetailScreen id="o1" /> }],
    });
    expect(await screen.findByText('Order not found')).toBeTruthy();
    expect(api.orders.calls).toHaveLength(0);
  });

  // The lines come to 125.00 + 100.00 = 225.00 while the order says 250, so the expected total
  // shows that the order's own amount is displayed, not a sum of the lines. The first line's total
  // is 2 × 62.5. The second has no name and an empty note, so it falls back to "Item" and has no
  // note element.
  it('shows the details, every line, the total with two decimals and the instructions', async () => {
    const createdAt = new Date(2024, 2, 4, 21, 5);
    await renderDetail(
      makeOrder('abcdefgh12345', 0, {
        tableLabel: 'Terrace 7',
        createdAt,
        guestName: 'Wanjiru',
        totalAmount: 250,
        specialNote: 'Allergic to peanuts',
        orderItems: [
          line(1, { quantity: 2, unitPrice: 62.5, note: 'well done' }),
          line(2, { name: undefined, note: '' }),
        ],
      }),
    );
    expect(text('.k-od-badge')).toBe('📋 Received');
    expect(meta()).toEqual([
      ['Order ID', '#ABCDEFGH'],
      ['Table', 'Terrace 7'],
      ['Placed at', 'Mar 4, 9:05 PM'],
      ['Guest', 'Wanjiru'],
    ]);
    const lines = [...document.querySelectorAll('.k-od-line')].map((row) => [
      row.querySelector('.k-od-qty')!.textContent,
      row.querySelector('.k-od-line-name')!.textContent,
      row.querySelector('.k-od-line-note')?.textContent ?? null,
      row.querySelector('.k-od-line-total')!.textContent,
    ]);
    expect(lines).toEqual([
      ['2×', 'Dish 1', 'Note: well done', 'Ksh 125.00'],
      ['1×', 'Item', null, 'Ksh 100.00'],
    ]);
    expect(text('.k-od-total-amount')).toBe('Ksh 250.00');
    // textContent joins the heading and the note with nothing between them, hence the missing
    // space.
    expect(text('.k-od-special')).toBe('Special InstructionsAllergic to peanuts');
  });

  // Allergens made only of spaces count as none, just like a line where the field is not given.
  it("shows each line's allergens beside it as a warning, and nothing for a line without", async () => {
    await renderDetail(
      makeOrder('o1', 0, {
        orderItems: [line(1, { allergens: 'Gluten, Dairy' }), line(2, { allergens: '  ' }), line(3)],
      }),
    );
    const warnings = [...document.querySelectorAll('.k-od-line')].map(
      (row) => row.querySelector('[aria-label^="Allergens"]')?.getAttribute('aria-label') ?? null,
    );
    expect(warnings).toEqual(['Allergens: Gluten, Dairy', null, null]);
    expect(screen.getByRole('img', { name: 'Allergens: Gluten, Dairy' })).toBeTruthy();
  });

  // A time on the day the order was placed shows the hour alone, while 00:10 on March 5 falls on
  // the next day and so carries its date. A step with no recorded time shows an em dash, and the
  // four rows stay in place even when the order has no times at all.
  it.each([
    {
      name: 'steps reached, one on the next day',
      times: {
        received: new Date(2024, 2, 4, 21, 5),
        confirmed: new Date(2024, 2, 4, 21, 12),
        delivered: new Date(2024, 2, 5, 0, 10),
      },
      shown: ['9:05 PM', '9:12 PM', '\u2014', 'Mar 5, 12:10 AM'],
    },
    { name: 'no times kept', times: undefined, shown: ['\u2014', '\u2014', '\u2014', '\u2014'] },
  ])("shows the order's own times: $name", async ({ times, shown }) => {
    await renderDetail(makeOrder('o1', 0, { createdAt: new Date(2024, 2, 4, 21, 5), times }));
    expect(rows('.k-od-panel[aria-label="Times"]')).toEqual(
      ['Received', 'Confirmed', 'Ready', 'Delivered'].map((label, i) => [label, shown[i]]),
    );
  });

  // An undefined guest name drops the row, but an empty string keeps it. The special note differs:
  // undefined and empty both leave the panel out.
  it.each([
    { guestName: undefined, guestRow: false, specialNote: undefined },
    { guestName: '', guestRow: true, specialNote: '' },
  ])(
    'shows the guest row for guest name $guestName: $guestRow; no instructions panel for "$specialNote"',
    async ({ guestName, guestRow, specialNote }) => {
      await renderDetail(makeOrder('o1', 0, { guestName, specialNote }));
      expect(meta().some(([label]) => label === 'Guest')).toBe(guestRow);
      expect(document.querySelector('.k-od-special')).toBeNull();
    },
  );

  // "as const" keeps each status as its literal type rather than string. The two finished states
  // offer no actions, and each has its own closing message, checked in both directions so that
  // neither appears for another status.
  it.each([
    { status: 'received', actions: ['Confirm Order', 'Cancel Order'] },
    { status: 'confirmed', actions: ['Mark as Done', 'Cancel Order'] },
    { status: 'preparing', actions: ['Mark as Done', 'Cancel Order'] },
    { status: 'ready', actions: ['Mark as Done', 'Cancel Order'] },
    { status: 'delivered', actions: [] },
    { status: 'cancelled', actions: [] },
  ] as const)('offers $actions for a $status order', async ({ status, actions }) => {
    await renderDetail(makeOrder('o1', 0, { status }));
    expect(actionLabels()).toEqual(actions);
    expect(screen.queryByText('This order is complete') !== null).toBe(status === 'delivered');
    expect(screen.queryByText('Order cancelled') !== null).toBe(status === 'cancelled');
  });

  it('confirms at once, then says "✅ Confirmed" in green for one second', async () => {
    const { api } = await renderDetail(makeOrder('o1'));
    fireEvent.click(screen.getByText('Confirm Order'));
    // These checks run before the request is settled, so they prove that the badge and the buttons
    // change without waiting for the server. The toast is expected only after the answer.
    expect(text('.k-od-badge')).toBe('✅ Confirmed');
    expect(actionLabels()).toEqual(['Mark as Done', 'Cancel Order']);
    expect(api.statusChanges.calls).toEqual([['o1', 'CONFIRMED', undefined]]);
    await act(async () => api.statusChanges.settle(0, { value: makeOrder('o1', 0, { status: 'confirmed' }) }));
    await waitFor(() => expect(toast()?.message).toBe('✅ Confirmed'));
    expect(toast()!.duration).toBe(1000);
    expect(toast()!.getAttribute('data-kind')).toBe('success');
  });

  it('asks before cancelling; "Keep" sends nothing and leaves the order as it was', async () => {
    vi.mocked(confirmWithAlert).mockResolvedValue(false);
    const { api } = await renderDetail(makeOrder('o1', 0, { status: 'confirmed' }));
    await act(async () => fireEvent.click(screen.getByText('Cancel Order')));
    // lastCall is the most recent call, so calls from other tests sharing the mock do not matter.
    // The second argument is the role that counts as agreement, and it must equal the role on the
    // confirming button.
    const [options, yes] = vi.mocked(confirmWithAlert).mock.lastCall!;
    expect(options).toMatchObject({ header: 'Cancel this order?', message: "The guest's order can't be restored." });
    expect(options.buttons).toEqual([
      { text: 'Keep', role: 'cancel' },
      { text: 'Cancel Order', role: yes, cssClass: 'k-alert-danger' },
    ]);
    expect(api.statusChanges.calls).toEqual([]);
    expect(actionLabels()).toEqual(['Mark as Done', 'Cancel Order']);
  });

  it('cancels once answered, then says "Order cancelled", in a plain message rather than a success', async () => {
    vi.mocked(confirmWithAlert).mockResolvedValue(true);
    const { api } = await renderDetail(makeOrder('o1', 0, { status: 'confirmed' }));
    // The answer is queued before the click, since the request goes out as soon as the mocked
    // confirmation resolves.
    api.statusChanges.reply(makeOrder('o1', 0, { status: 'cancelled' }));
    fireEvent.click(screen.getByText('Cancel Order'));
    await waitFor(() => expect(api.statusChanges.calls).toEqual([['o1', 'CANCELLED', undefined]]));
    // The selector limits the match to the closing panel, so the same words elsewhere on the page
    // cannot satisfy it.
    expect(await screen.findByText('Order cancelled', { selector: '.k-od-cancelled span' })).toBeTruthy();
    expect(screen.queryByText('This order is complete')).toBeNull();
    await waitFor(() => expect(toast()?.message).toBe('Order cancelled'));
    expect(toast()!.getAttribute('data-kind')).toBe('notice');
  });

  it('a refused change puts the old status back and says "Update failed — please try again" in red', async () => {
    const { api } = await renderDetail(makeOrder('o1'));
    fireEvent.click(screen.getByText('Confirm Order'));
    // Rejecting the pending request undoes the change already on screen: the badge goes from
    // Confirmed back to Received.
    await act(async () => api.statusChanges.settle(0, { error: new ApiException(409, 'Conflict') }));
    await waitFor(() => expect(toast()?.message).toBe('Update failed — please try again'));
    expect(toast()!.getAttribute('data-kind')).toBe('failure');
    expect(text('.k-od-badge')).toBe('📋 Received');
  });

  it('says nothing when the answer lands after the screen has gone', async () => {
    const { api, view } = await renderDetail(makeOrder('o1'));
    fireEvent.click(screen.getByText('Confirm Order'));
    view.unmount();
    await act(async () => api.statusChanges.settle(0, { value: makeOrder('o1', 0, { status: 'confirmed' }) }));
    // An absent toast can only be judged after giving a late one time to appear, so this waits 20
    // ms of real time once the answer has landed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toast()).toBeNull();
  });

  it('follows changes made elsewhere', async () => {
    const { sockets, orders } = await renderDetail(makeOrder('o1'));
    orders.connectWebSocket('hotel-1', 'staff-9');
    // The socket's status is upper case, and the store must match it to the same order for the
    // screen to update without a new load.
    act(() => sockets.last.receive({ type: 'ORDER_STATUS', orderId: 'o1', status: 'DELIVERED' }));
    expect(text('.k-od-badge')).toBe('🎉 Delivered');
    expect(screen.getByText('This order is complete')).toBeTruthy();
  });

  it('the back arrow returns to the screen below', async () => {
    await renderDetail(makeOrder('o1'));
    // The selector accepts either a button labelled "Back" or one inside the toolbar's button
    // group, taking whichever comes first in the document.
    fireEvent.click(document.querySelector('ion-button[aria-label="Back"], ion-buttons ion-button')!);
    expect(await screen.findByText('Board')).toBeTruthy();
  });
});
