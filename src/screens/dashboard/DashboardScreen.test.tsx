import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { ApiException, FormatError, NetworkError, TimeoutError } from '../../data/errors';
import type { StaffOrder } from '../../data/models/order';
import { makeOrder } from '../../testing/fake-orders-api';
import { feedOrder, frameOut, renderWithStores, settle } from '../../testing/board-harness';
import { managerMenu } from '../../app/routes';
import { DashboardScreen } from './DashboardScreen';
import { urgency } from './order-age';

// Counts card renders: every render of a card asks for its urgency colour once.
vi.mock('./order-age', async (importOriginal) => {
  const original = await importOriginal<typeof import('./order-age')>();
  return { ...original, urgency: vi.fn(original.urgency) };
});

// The menu the app's route table gives the board.
const routes = [{ path: '/dashboard', element: <DashboardScreen managerMenu={managerMenu} /> }];

async function renderBoard(options: { role?: 'MANAGER' | 'KITCHEN'; orders?: StaffOrder[]; hotelName?: string } = {}) {
  const harness = await renderWithStores({ role: options.role, hotelName: options.hotelName, routes });
  if (options.orders) harness.api.orders.reply(options.orders);
  await screen.findByText(options.role === 'KITCHEN' ? 'Kitchen Dashboard' : 'Manager Dashboard');
  // The first load, the other pages and the cards after the first screenful each come a frame later:
  // waits until the board has stopped drawing cards.
  let drawn = -1;
  while (drawn !== document.querySelectorAll('article.k-oc').length) {
    drawn = document.querySelectorAll('article.k-oc').length;
    await settle(50);
  }
  return harness;
}

/** The accessible name of an Ionic control: its own aria-label, or the one it moved into its shadow root. */
function nameOf(element: Element): string | null {
  return (
    element.getAttribute('aria-label') ??
    element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
    null
  );
}

const tabNames = () => screen.queryAllByRole('tab').map(nameOf);
const tabButton = (name: string) => screen.getByRole('tab', { name });
const selectedTab = () => screen.getByRole('tab', { selected: true }).dataset.tab;
const page = (id: string) => document.getElementById(id)!;
const card = (pageId: string, orderId: string) =>
  page(pageId).querySelector<HTMLElement>(`article.k-oc[data-order-id="${orderId}"]`)!;
const cardIds = (id: string) =>
  [...page(id).querySelectorAll('article.k-oc')].map((card) => card.getAttribute('data-order-id'));
const banners = () => [...document.querySelectorAll('.k-banner')];
const where = () => screen.queryByTestId('where')?.textContent;

let unmuteLog: () => void;
beforeEach(() => {
  unmuteLog = setLogSink(() => {});
});
afterEach(() => {
  unmuteLog();
  vi.useRealTimers();
});

describe('DashboardScreen: layout by role', () => {
  it.each([
    {
      role: 'KITCHEN' as const,
      tabs: ['Active', 'New', 'Confirmed'],
      entries: ['My PIN', 'Text size', 'Logout'],
    },
    {
      role: 'MANAGER' as const,
      tabs: ['Overview', 'New', 'Confirmed', 'Done'],
      entries: ['Analytics', 'Manage Menu', 'Hotel Settings', 'Team', 'Text size', 'Logout'],
    },
  ])('gives $role the tabs $tabs and a menu of $entries', async ({ role, tabs, entries }) => {
    await renderBoard({ role, hotelName: 'Lakeside Resort' });
    expect(screen.getByText('Lakeside Resort')).toBeTruthy();
    expect(tabNames()).toEqual(tabs);
    expect(document.getElementById('k-board-done') !== null).toBe(role === 'MANAGER');
    const buttons = [...document.querySelectorAll('.k-dashboard-bar ion-button')].map(nameOf);
    expect(buttons).toEqual(['Menu']);
    fireEvent.click(document.querySelector('.k-dashboard-bar ion-button')!);
    // The popover draws its items once it has opened, and not all in the same tick on a busy machine.
    const shown = () =>
      [...document.querySelectorAll('ion-popover.k-board-menu ion-item')].map((item) => item.textContent);
    await waitFor(() => expect(shown()).toEqual(entries));
    // An open overlay hides the rest of the app from the next test's role queries.
    await act(async () => {
      await document.querySelector<HTMLIonPopoverElement>('ion-popover.k-board-menu')!.dismiss();
    });
  });

  it('puts each order on the tabs of its status; cancelled orders on none', async () => {
    await renderBoard({
      orders: [
        makeOrder('rec', 1, { status: 'received' }),
        makeOrder('con', 2, { status: 'confirmed' }),
        makeOrder('pre', 3, { status: 'preparing' }),
        makeOrder('rdy', 4, { status: 'ready' }),
        makeOrder('del', 5, { status: 'delivered' }),
        makeOrder('can', 6, { status: 'cancelled' }),
      ],
    });
    expect(cardIds('k-board-all')).toEqual(['rec', 'con', 'pre', 'rdy']);
    expect(cardIds('k-board-new')).toEqual(['rec']);
    expect(cardIds('k-board-confirmed')).toEqual(['con']);
    expect(cardIds('k-board-done')).toEqual(['del']);
  });

  it('shows "Nothing here" and "No completed orders" on empty pages', async () => {
    await renderBoard({ orders: [] });
    for (const id of ['k-board-all', 'k-board-new', 'k-board-confirmed'])
      expect(page(id).textContent).toBe('Nothing here');
    expect(page('k-board-done').textContent).toBe('No completed orders');
  });

  it('makes the New cell glow only while an order is received', async () => {
    const { sockets } = await renderBoard({ orders: [makeOrder('con', 2, { status: 'confirmed' })] });
    expect(screen.queryByTestId('new-ring')).toBeNull();
    act(() => sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder('n1')) }));
    expect(within(tabButton('New')).getByTestId('new-ring')).toBeTruthy();
  });
});

describe('DashboardScreen: loading and failure', () => {
  it('shows a spinner on the Overview while loading; the other pages keep their lists', async () => {
    const { orders, api } = await renderBoard({ orders: [makeOrder('rec', 1)] });
    let reload!: Promise<void>;
    act(() => {
      reload = orders.load();
    });
    expect(page('k-board-all').querySelector('ion-spinner')).toBeTruthy();
    expect(cardIds('k-board-new')).toEqual(['rec']);
    await act(async () => {
      api.orders.settle(0, { value: [makeOrder('rec', 1)] });
      await reload;
    });
    expect(cardIds('k-board-all')).toEqual(['rec']);
  });

  it.each([
    {
      error: new TimeoutError('Request timed out after 20s'),
      title: 'No Connection',
      text: 'Check your internet connection\nand try again.',
    },
    { error: new NetworkError(), title: 'No Connection', text: 'Check your internet connection\nand try again.' },
    {
      error: new ApiException(500, 'Internal error'),
      title: 'Something went wrong',
      text: 'Could not load orders.\nPlease try again.',
    },
    // The service answered: whatever its words, this is not a lost connection.
    {
      error: new ApiException(502, 'Upstream host unreachable'),
      title: 'Something went wrong',
      text: 'Could not load orders.\nPlease try again.',
    },
    {
      error: new FormatError('"data" must be an array'),
      title: 'Something went wrong',
      text: 'Could not load orders.\nPlease try again.',
    },
  ])('a load failing with "$error" shows "$title" in place of the pages', async ({ error, title, text }) => {
    const { api } = await renderWithStores({ routes });
    api.orders.failWith(error);
    await screen.findByText(title);
    expect(screen.getByText(text, { normalizer: (s) => s })).toBeTruthy();
    expect(document.body.textContent).not.toContain(String(error.message));
    expect(document.querySelector('.k-board-pages')!.classList).toContain('k-board-pages-hidden');
  });

  it.each([
    { role: 'MANAGER' as const, error: new NetworkError() },
    { role: 'KITCHEN' as const, error: new ApiException(500, 'Internal error') },
  ])('$role: a reload failing with "$error" keeps the cards under a notice, which retries', async ({ role, error }) => {
    const { orders, api } = await renderBoard({
      role,
      orders: [makeOrder('rec', 1), makeOrder('conf', 2, { status: 'confirmed' })],
    });
    api.orders.failWith(error);
    await act(async () => orders.load());
    expect(orders.state).toBe('error');
    const notice = screen.getByRole('alert');
    expect(notice.textContent).toContain("Couldn't refresh the orders");
    expect(notice.textContent).toContain('The board may be out of date.');
    expect(cardIds('k-board-all')).toEqual(['rec', 'conf']);
    expect(cardIds('k-board-new')).toEqual(['rec']);
    expect(document.querySelector('.k-board-pages')!.classList).not.toContain('k-board-pages-hidden');
    expect(screen.queryByText('No Connection')).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // The pull stays, so a second pull can try again.
    expect(document.querySelector('ion-refresher')).toBeTruthy();

    api.orders.reply([makeOrder('new', 0), makeOrder('rec', 1), makeOrder('conf', 2, { status: 'confirmed' })]);
    api.stats.reply({});
    fireEvent.click(within(notice).getByText('Retry'));
    await waitFor(() => expect(cardIds('k-board-all')).toEqual(['new', 'rec', 'conf']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a reload failing over a board that loaded no orders shows the full view', async () => {
    const { orders, api } = await renderBoard({ orders: [] });
    api.orders.failWith(new NetworkError());
    await act(async () => orders.load());
    expect(screen.getByText('No Connection')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('retries with a full refresh and brings the pages back', async () => {
    const { api } = await renderWithStores({ routes });
    api.orders.failWith(new NetworkError());
    await screen.findByText('No Connection');
    api.orders.reply([makeOrder('a')]);
    api.stats.reply({});
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(cardIds('k-board-all')).toEqual(['a']));
    expect(screen.queryByText('No Connection')).toBeNull();
    expect(api.orders.calls).toHaveLength(2);
  });
});

describe('DashboardScreen: start-up and new orders', () => {
  it('opened before the saved session is back, waits for it, then starts as that user', async () => {
    const { api, sockets, auth } = await renderWithStores({ role: 'MANAGER', restoreSession: false, routes });
    await settle();
    expect(api.orders.calls).toHaveLength(0);
    expect(screen.queryByRole('tablist')).toBeNull();

    api.orders.reply([makeOrder('a')]);
    await act(async () => auth.init());
    await screen.findByText('Manager Dashboard');
    await waitFor(() => expect(sockets.sockets).toHaveLength(1));
    expect(api.orders.calls).toHaveLength(1);
    expect(tabNames()).toEqual(['Overview', 'New', 'Confirmed', 'Done']);
  });

  it('loads, then connects the feed as the signed-in user, then listens: the first load raises no banner', async () => {
    const { api, sockets } = await renderWithStores({ routes });
    await waitFor(() => expect(api.orders.calls).toHaveLength(1));
    expect(sockets.sockets).toHaveLength(0);
    await act(async () => api.orders.settle(0, { value: [makeOrder('a'), makeOrder('b', 3)] }));
    await settle();
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.last.url).toContain('hotel=hotel-1');
    expect(sockets.last.url).toContain('session=staff_staff-9');
    expect(banners()).toHaveLength(0);
  });

  it('switches to New and shows a banner in the overlay layer for 5 seconds', async () => {
    const layer = document.createElement('div');
    layer.id = 'k-overlay-layer';
    document.body.append(layer);
    try {
      const { sockets, platform } = await renderBoard({ orders: [makeOrder('old', 30, { status: 'delivered' })] });
      fireEvent.click(tabButton('Done'));
      await waitFor(() => expect(selectedTab()).toBe('done'));

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      act(() =>
        sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder('n1', 0, { tableLabel: 'Garden 2' })) }),
      );
      await act(async () => vi.advanceTimersByTimeAsync(0));
      await frameOut();

      expect(selectedTab()).toBe('new');
      expect(banners()).toHaveLength(1);
      expect(layer.querySelector('.k-banner-table')!.textContent).toBe('Garden 2');
      expect(platform.haptics.calls).toEqual(['heavy']);
      expect(cardIds('k-board-new')).toEqual(['n1']);

      await act(async () => vi.advanceTimersByTimeAsync(4900));
      expect(banners()).toHaveLength(1);
      await act(async () => vi.advanceTimersByTimeAsync(100));
      expect(banners()).toHaveLength(0);
    } finally {
      layer.remove();
    }
  });

  it('keeps two banners at once, newest on top, each on its own timer; a tap removes one at once', async () => {
    const { sockets } = await renderBoard({ orders: [] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    act(() => sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder('n1', 0, { tableLabel: 'T1' })) }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    await frameOut();
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    act(() => sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder('n2', 0, { tableLabel: 'T2' })) }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    await frameOut();
    expect(banners().map((b) => b.getAttribute('data-order-id'))).toEqual(['n1', 'n2']);

    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(banners().map((b) => b.getAttribute('data-order-id'))).toEqual(['n2']);

    fireEvent.click(banners()[0]);
    expect(banners()).toHaveLength(0);
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(banners()).toHaveLength(0);
  });

  it('raises no banner for an order whose five seconds ran out before the page drew again (a hidden page)', async () => {
    const { sockets } = await renderBoard({ orders: [] });
    const frames: FrameRequestCallback[] = [];
    const held = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    act(() => sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder('n1', 0, { tableLabel: 'T1' })) }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(cardIds('k-board-all')).toEqual(['n1']);

    // Six seconds without a frame, then the page is drawn again.
    vi.setSystemTime(Date.now() + 6000);
    held.mockRestore();
    act(() => frames.splice(0).forEach((callback) => callback(performance.now())));
    await frameOut();
    expect(selectedTab()).toBe('new');
    expect(banners()).toHaveLength(0);
  });

  it('on resume logs, reconnects and reloads without waiting; an order missed meanwhile raises one banner', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { sockets, api, platform } = await renderBoard({ orders: [makeOrder('a', 5)] });
      expect(sockets.sockets).toHaveLength(1);
      act(() => platform.lifecycle.resume());
      expect(lines).toContain('📱 App resumed — reconnecting WS + syncing orders');
      expect(sockets.sockets).toHaveLength(2);
      expect(api.orders.calls).toHaveLength(2);

      await act(async () => api.orders.settle(0, { value: [makeOrder('missed', 1), makeOrder('a', 5)] }));
      await settle();
      expect(banners().map((b) => b.getAttribute('data-order-id'))).toEqual(['missed']);
      // The feed delivers the same order late: it is already on the board and raises nothing more.
      act(() => sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder('missed', 1)) }));
      await settle();
      expect(banners()).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('stops listening when it goes away', async () => {
    const { sockets, view, platform } = await renderBoard({ orders: [] });
    view.unmount();
    expect(platform.lifecycle.listenerCount).toBe(0);
    sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder('n1')) });
    await settle();
    expect(banners()).toHaveLength(0);
  });
});

describe('DashboardScreen: cards on the board', () => {
  it('moves a received order to Confirmed with its quick action, and sends it once the change is drawn', async () => {
    const { api } = await renderBoard({ orders: [makeOrder('a', 1)] });
    api.statusChanges.reply(makeOrder('a', 1, { status: 'confirmed' }));
    const card = page('k-board-new').querySelector('article')!;
    // How many requests had gone out when the Overview's card changed.
    let sentWhenDrawn = -1;
    const drawn = new MutationObserver(() => (sentWhenDrawn = api.statusChanges.calls.length));
    drawn.observe(page('k-board-all').querySelector('article')!, { attributeFilter: ['data-status'] });
    fireEvent.click(within(card).getByText('Confirmed'));
    await waitFor(() => expect(api.statusChanges.calls).toEqual([['a', 'CONFIRMED', undefined]]));
    drawn.disconnect();
    expect(sentWhenDrawn).toBe(0);
    await waitFor(() => expect(cardIds('k-board-confirmed')).toEqual(['a']));
    expect(cardIds('k-board-new')).toEqual([]);
  });

  it('brings a page out of view up to date only once the main thread is idle', async () => {
    const { api } = await renderBoard({ orders: [makeOrder('a', 1)] });
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', (id: number) => delete idle[id - 1]);
    try {
      api.statusChanges.reply(makeOrder('a', 1, { status: 'confirmed' }));
      fireEvent.click(within(card('k-board-all', 'a')).getByText('Confirmed'));
      await settle();
      expect(card('k-board-all', 'a').dataset.status).toBe('confirmed');
      expect(cardIds('k-board-confirmed')).toEqual([]);

      await act(async () => idle.splice(0).forEach((callback) => callback?.({} as IdleDeadline)));
      await settle();
      expect(cardIds('k-board-confirmed')).toEqual(['a']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws only the cards that changed: a new order draws its own card, a quick action only the moved one', async () => {
    const board = Array.from({ length: 8 }, (_, i) =>
      makeOrder(`o${i}`, i + 1, { status: i % 2 ? 'confirmed' : 'delivered' }),
    );
    const { sockets } = await renderBoard({ orders: [makeOrder('r0', 0), ...board] });
    const renders = vi.mocked(urgency);

    renders.mockClear();
    act(() => sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder('n1')) }));
    await settle();
    // Its card on the Overview and on New.
    expect(renders).toHaveBeenCalledTimes(2);

    renders.mockClear();
    fireEvent.click(within(card('k-board-new', 'r0')).getByText('Confirmed'));
    await settle();
    // The moved card, redrawn on the Overview and drawn anew on Confirmed.
    expect(renders).toHaveBeenCalledTimes(2);
  });

  it('draws new orders on top of a page without removing a card, and trims the window back once quiet', async () => {
    const { sockets } = await renderBoard({ orders: Array.from({ length: 40 }, (_, i) => makeOrder(`o${i}`, i + 1)) });
    const drawn = cardIds('k-board-new');
    expect(drawn.length).toBeLessThan(40);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder('n0')) }));
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(cardIds('k-board-new')).toEqual(['n0', ...drawn]);

      // A long run of orders: the window grows by a bounded number of cards, never one card per order.
      for (let i = 1; i < 30; i++) {
        act(() => sockets.last.receive({ type: 'NEW_ORDER', order: feedOrder(makeOrder(`n${i}`)) }));
        await act(async () => vi.advanceTimersByTimeAsync(100));
      }
      const grown = cardIds('k-board-new');
      expect(grown[0]).toBe('n29');
      expect(grown.length).toBeLessThanOrEqual(drawn.length + 12);

      await act(async () => vi.advanceTimersByTimeAsync(3000));
      expect(cardIds('k-board-new')).toHaveLength(drawn.length);
      expect(cardIds('k-board-new')[0]).toBe('n29');
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes no new card in at the bottom when a card leaves a page, and refills the window once quiet', async () => {
    await renderBoard({ orders: Array.from({ length: 40 }, (_, i) => makeOrder(`o${i}`, i + 1)) });
    const drawn = cardIds('k-board-new');
    expect(drawn.length).toBeLessThan(40);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(within(card('k-board-new', drawn[0]!)).getByText('Confirmed'));
      fireEvent.click(within(card('k-board-new', drawn[1]!)).getByText('Confirmed'));
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(cardIds('k-board-new')).toEqual(drawn.slice(2));

      await act(async () => vi.advanceTimersByTimeAsync(3000));
      expect(cardIds('k-board-new')).toEqual([...drawn.slice(2), 'o' + drawn.length, 'o' + (drawn.length + 1)]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refreshes the ages every 30 seconds without any other change', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.parse('2024-05-07T12:00:00Z') });
    await renderBoard({ orders: [makeOrder('a', 9.6)] });
    const chip = () => page('k-board-new').querySelector('[data-testid="age-chip"]')!.textContent;
    expect(chip()).toBe('9m');
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    expect(chip()).toBe('10m');
  });

  it('opens the order from a card tap', async () => {
    await renderBoard({ orders: [makeOrder('abc', 1)] });
    fireEvent.click(page('k-board-new').querySelector('.k-oc-label')!);
    await waitFor(() => expect(where()).toBe('/order/abc'));
  });
});

describe('DashboardScreen: menu and sign-out', () => {
  it.each([
    { entry: 'Analytics', path: '/analytics' },
    { entry: 'Manage Menu', path: '/menu' },
    { entry: 'Hotel Settings', path: '/hotel-settings' },
    { entry: 'Team', path: '/team' },
  ])('the menu entry $entry opens $path', async ({ entry, path }) => {
    await renderBoard({ orders: [] });
    fireEvent.click(document.querySelector('.k-dashboard-bar ion-button')!);
    fireEvent.click(await screen.findByText(entry));
    await waitFor(() => expect(where()).toBe(path));
  });

  it.each([
    ...(['KITCHEN', 'MANAGER'] as const).map((role) => ({
      role,
      open: async () => {
        fireEvent.click(document.querySelector('.k-dashboard-bar ion-button')!);
        fireEvent.click(await screen.findByText('Logout'));
      },
    })),
  ])('$role: sign-out clears the board before the session ends, then goes to /login', async ({ role, open }) => {
    const { orders, auth } = await renderBoard({ role, orders: [makeOrder('a')] });
    const reset = vi.spyOn(orders, 'resetOnLogout');
    const logout = vi.spyOn(auth, 'logout');
    let ordersWhenLoggingOut: number | null = null;
    logout.mockImplementation(async function (this: typeof auth) {
      ordersWhenLoggingOut = orders.orders.length;
    });
    await open();
    await waitFor(() => expect(where()).toBe('/login'));
    expect(reset).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(reset.mock.invocationCallOrder[0]).toBeLessThan(logout.mock.invocationCallOrder[0]);
    expect(ordersWhenLoggingOut).toBe(0);
  });
});

describe('DashboardScreen: hiding done orders', () => {
  // An alert's buttons exist before it has opened, and a tap before then is dropped.
  let presented = 0;
  document.addEventListener('ionAlertDidPresent', () => presented++);

  async function swipeAway(orderId: string, answer: 'Cancel' | 'Remove') {
    const before = presented;
    const row = page('k-board-done').querySelector(`ion-item-sliding[data-order-id="${orderId}"]`)!;
    fireEvent.click(row.querySelector('ion-item-option')!);
    const dialog = await waitFor(() => {
      const alert = document.querySelector('ion-alert.k-remove-alert');
      expect(alert).toBeTruthy();
      return alert!;
    });
    await waitFor(() => expect(presented).toBeGreaterThan(before));
    expect(dialog.querySelector('.alert-title')!.textContent).toBe('Remove Order');
    expect(dialog.querySelector('.alert-message')!.textContent).toBe(
      'Remove this order from the board?\n\nThis only hides the card — analytics unchanged.',
    );
    const buttons = [...dialog.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Remove']);
    fireEvent.click(buttons.find((b) => b.textContent === answer)!);
    await waitFor(() => expect(document.querySelector('ion-alert.k-remove-alert')).toBeNull());
  }

  const toastText = () => document.querySelector('ion-toast')?.message ?? null;
  const toastKind = () => document.querySelector('ion-toast')?.getAttribute('data-kind') ?? null;

  it('"Cancel" keeps the card and hides nothing', async () => {
    const { api } = await renderBoard({ orders: [makeOrder('d1', 30, { status: 'delivered' })] });
    await swipeAway('d1', 'Cancel');
    expect(api.hides.calls).toEqual([]);
    expect(cardIds('k-board-done')).toEqual(['d1']);
  });

  it('"Remove" takes the card off at once, hides it on the service and says so in green', async () => {
    const { api } = await renderBoard({
      orders: [makeOrder('d1', 30, { status: 'delivered' }), makeOrder('d2', 40, { status: 'delivered' })],
    });
    await swipeAway('d1', 'Remove');
    // Before the service has answered: the card leaves once the dialog's dismissal has come through.
    await waitFor(() => expect(cardIds('k-board-done')).toEqual(['d2']));
    expect(api.hides.calls).toEqual([['d1']]);
    expect(toastText()).toBeNull();
    await act(async () => api.hides.settle(0, { value: undefined }));
    await waitFor(() => expect(toastText()).toBe('Card removed — analytics unchanged'));
    expect(toastKind()).toBe('success');
    expect(cardIds('k-board-done')).toEqual(['d2']);
  });

  it('a failed hide brings the card back and says so in red', async () => {
    const { api } = await renderBoard({ orders: [makeOrder('d1', 30, { status: 'delivered' })] });
    await swipeAway('d1', 'Remove');
    await waitFor(() => expect(cardIds('k-board-done')).toEqual([]));
    await act(async () => api.hides.settle(0, { error: new ApiException(500, 'boom') }));
    await waitFor(() => expect(cardIds('k-board-done')).toEqual(['d1']));
    await waitFor(() => expect(toastText()).toBe('Could not remove order — please try again'));
    expect(toastKind()).toBe('failure');
  });
});
