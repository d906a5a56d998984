/*
 * Mounts the dashboard for a kitchen user over fake orders, sockets and sound, and checks when the
 * ring starts and when it stops. `ringingBoard` brings the board to the point where its feed is
 * open; a test then pushes orders through the fake socket and reads `ring.ringing`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { NetworkError } from '../../data/errors';
import { feedOrder, renderWithStores } from '../../testing/screen-harness';
import { makeOrder } from '../../testing/fake-orders-api';
import { DashboardScreen } from './DashboardScreen';

const routes = [{ path: '/dashboard', element: <DashboardScreen managerMenu={[]} sharedMenu={[]} /> }];

let unmuteLog: () => void;
beforeEach(() => {
  unmuteLog = setLogSink(() => {});
});
afterEach(() => unmuteLog());

/**
 * A kitchen board with "Ring until seen" on and its feed open; unless its first load fails, one order has
 * waited since before it opened.
 */
async function ringingBoard({ firstLoadFails = false } = {}) {
  const harness = await renderWithStores({ role: 'KITCHEN', routes });
  await harness.ring.setEnabled(true);
  if (firstLoadFails) harness.api.orders.failWith(new NetworkError());
  else harness.api.orders.reply([makeOrder('before', 3)]);
  // `arrive` sends through the last socket, so one has to exist before a test uses it.
  await waitFor(() => expect(harness.sockets.sockets).toHaveLength(1));
  // The card in the page shows that the first load has been drawn, so an order sent afterwards
  // can't be counted with it. After a failed load no such card comes, and waiting for it would
  // time out.
  if (!firstLoadFails) {
    await waitFor(() => expect(document.querySelector('article.k-oc[data-order-id="before"]')).not.toBeNull());
  }
  const arrive = (id: string) =>
    act(() => harness.sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder(id)) }));
  return { ...harness, arrive };
}

describe('the board with "Ring until seen"', () => {
  it('rings for an order that arrives, not for the one already waiting, and a tap on the board stops it', async () => {
    const { platform, ring, arrive } = await ringingBoard();
    expect(platform.sound.plays).toBe(0);

    arrive('n1');
    await waitFor(() => expect(ring.ringing).toBe(true));
    expect(platform.sound.plays).toBe(1);

    // A touch elsewhere (a screen above the board) is not a look at the board.
    fireEvent.pointerDown(document.body);
    // The body lies outside `.k-dashboard` and `.k-banner-slot`, so the hook's `closest` finds
    // nothing and the ring goes on.
    expect(ring.ringing).toBe(true);
    fireEvent.pointerDown(screen.getByText('Kitchen Dashboard'));
    expect(ring.ringing).toBe(false);
  });

  it('rings for an order the feed brings after a first load that failed', async () => {
    const { ring, orders, arrive } = await ringingBoard({ firstLoadFails: true });
    // The hook treats 'error' as loaded too, which makes `n1` news rather than part of a first
    // load.
    await waitFor(() => expect(orders.state).toBe('error'));
    arrive('n1');
    await waitFor(() => expect(ring.ringing).toBe(true));
  });

  it('stops when the order leaves "Received" and when the board goes at sign-out', async () => {
    const { ring, sockets, view, arrive } = await ringingBoard();
    arrive('n1');
    await waitFor(() => expect(ring.ringing).toBe(true));
    act(() => sockets.last.receive({ type: 'ORDER_STATUS', orderId: 'n1', status: 'CONFIRMED' }));
    await waitFor(() => expect(ring.ringing).toBe(false));

    arrive('n2');
    await waitFor(() => expect(ring.ringing).toBe(true));
    // Unmounting runs the hook's cleanup, which calls `ring.stop()` at once, so the next check
    // needs no wait.
    view.unmount();
    expect(ring.ringing).toBe(false);
  });
});
