import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { StaffOrder } from '../../data/models/order';
import { makeLine, makeOrder } from '../../testing/fake-orders-api';
import { BoardActionsContext, type BoardActions } from './board-actions';
import { OrderCard, TAP_SLOP } from './OrderCard';
import { ageMinutes, AMBER, compactAge, GREEN, RED, timeAgo, urgency } from './order-age';

// Counts card renders: every render of a card asks for its urgency colour once.
vi.mock('./order-age', async (importOriginal) => {
  const original = await importOriginal<typeof import('./order-age')>();
  return { ...original, urgency: vi.fn(original.urgency) };
});

const line = makeLine;

function renderCard(order: StaffOrder, { age = 0, showSwipeHint = false, advance = vi.fn(async () => {}) } = {}) {
  const actions: BoardActions = { open: vi.fn(), advance };
  const view = render(
    <BoardActionsContext.Provider value={actions}>
      <OrderCard order={order} ageMinutes={age} showSwipeHint={showSwipeHint} />
    </BoardActionsContext.Provider>,
  );
  const card = view.container.querySelector('article')!;
  return { actions, card, view };
}

describe('order age', () => {
  const now = Date.parse('2024-05-07T12:00:00Z');

  it.each([
    { placed: -30_000, minutes: 0 },
    { placed: 0, minutes: 0 },
    { placed: 59_999, minutes: 0 },
    { placed: 60_000, minutes: 1 },
    { placed: 9 * 60_000 + 59_000, minutes: 9 },
    { placed: 150 * 60_000, minutes: 150 },
  ])('an order placed $placed ms ago is $minutes minutes old', ({ placed, minutes }) => {
    expect(ageMinutes(new Date(now - placed), now)).toBe(minutes);
  });

  it.each([
    { minutes: 0, chip: 'Now', ago: 'just now', colour: GREEN },
    { minutes: 9, chip: '9m', ago: '9m ago', colour: GREEN },
    { minutes: 10, chip: '10m', ago: '10m ago', colour: AMBER },
    { minutes: 19, chip: '19m', ago: '19m ago', colour: AMBER },
    { minutes: 20, chip: '20m', ago: '20m ago', colour: RED },
    { minutes: 59, chip: '59m', ago: '59m ago', colour: RED },
    { minutes: 60, chip: '1h', ago: '1h ago', colour: RED },
    { minutes: 150, chip: '2h', ago: '2h ago', colour: RED },
  ])('$minutes minutes read $chip / $ago', ({ minutes, chip, ago, colour }) => {
    expect(compactAge(minutes)).toBe(chip);
    expect(timeAgo(minutes)).toBe(ago);
    expect(urgency(minutes)).toBe(colour);
  });
});

describe('OrderCard', () => {
  it('shows table, status pill, age chip in the urgency colour and the lines with their totals', () => {
    const order = makeOrder('o1', 0, {
      tableLabel: 'Terrace 7',
      tableNumber: 7,
      totalAmount: 250.6,
      orderItems: [line(1, { quantity: 2, unitPrice: 62.7 }), line(2, { name: undefined })],
    });
    const { card } = renderCard(order, { age: 12 });

    expect(card.querySelector('.k-oc-table')!.textContent).toBe('7');
    expect(card.querySelector('.k-oc-label')!.textContent).toBe('Terrace 7');
    expect(card.querySelector('.k-oc-pill')!.textContent).toBe('📋  Received');
    const chip = screen.getByTestId('age-chip');
    expect(chip.textContent).toBe('12m');
    expect(chip.style.color.toUpperCase()).toBe(AMBER);
    expect(card.querySelector('.k-oc-ago')!.textContent).toBe('12m ago');
    const rows = [...card.querySelectorAll('.k-oc-line')].map((row) => [
      row.querySelector('.k-oc-qty')!.textContent,
      row.querySelector('.k-oc-name')!.textContent,
      row.querySelector('.k-oc-line-total')!.textContent,
    ]);
    expect(rows).toEqual([
      ['2', 'Dish 1', 'Ksh 125'],
      ['1', 'Item', 'Ksh 100'],
    ]);
    expect(card.querySelector('.k-oc-count')!.textContent).toBe('3 items');
    expect(card.querySelector('.k-oc-total')!.textContent).toBe('Ksh 251');
  });

  it('shows a warning with the allergens beside each line that has them, and nothing beside the others', () => {
    const order = makeOrder('o1', 0, {
      orderItems: [
        line(1, { allergens: 'Gluten, Dairy' }),
        line(2),
        line(3, { allergens: '' }),
        line(4, { allergens: 'Nuts' }),
      ],
    });
    const { card } = renderCard(order);
    const warnings = [...card.querySelectorAll('.k-oc-line')].map(
      (row) => row.querySelector('[role="img"][aria-label^="Allergens"]')?.getAttribute('aria-label') ?? null,
    );
    expect(warnings).toEqual(['Allergens: Gluten, Dairy', null, null]);
    expect(screen.getByRole('img', { name: 'Allergens: Gluten, Dairy' }).textContent).toBe('Gluten, Dairy');
    expect(screen.queryByRole('img', { name: 'Allergens: Nuts' })).toBeNull();
  });

  it.each([
    { lines: 5, rows: 3, more: '+ 2 more' },
    { lines: 4, rows: 3, more: '+ 1 more' },
    { lines: 3, rows: 3, more: null },
    { lines: 0, rows: 0, more: null },
  ])('with $lines lines shows $rows rows and "$more"', ({ lines, rows, more }) => {
    const order = makeOrder('o1', 0, { orderItems: Array.from({ length: lines }, (_, i) => line(i + 1)) });
    const { card } = renderCard(order);
    expect(card.querySelectorAll('.k-oc-line')).toHaveLength(rows);
    expect(card.querySelector('.k-oc-more')?.textContent ?? null).toBe(more);
  });

  it.each([
    { quantities: [1], text: '1 items' },
    { quantities: [2, 3], text: '5 items' },
    { quantities: [], text: '0 items' },
  ])('counts portions, not lines: $quantities → "$text"', ({ quantities, text }) => {
    const order = makeOrder('o1', 0, { orderItems: quantities.map((quantity, i) => line(i, { quantity })) });
    const { card } = renderCard(order);
    expect(card.querySelector('.k-oc-count')!.textContent).toBe(text);
  });

  it.each([
    { note: 'No onions, extra chilli', shown: true },
    { note: '', shown: false },
    { note: undefined, shown: false },
  ])('shows the guest note box only for a non-empty note ($note)', ({ note, shown }) => {
    const { card } = renderCard(makeOrder('o1', 0, { specialNote: note }));
    const box = card.querySelector('.k-oc-note');
    expect(box !== null).toBe(shown);
    if (shown) expect(box!.textContent).toBe(`📝${note}`);
  });

  it.each([
    { status: 'received', text: '✅Confirmed' },
    { status: 'confirmed', text: '🎉Done' },
  ] as const)('a $status order offers one quick step, which does not open the order', ({ status, text }) => {
    const order = makeOrder('o1', 0, { status });
    const { card, actions } = renderCard(order);
    const button = card.querySelector('button.k-oc-action')!;
    expect(button.textContent).toBe(text);
    fireEvent.click(button);
    expect(actions.advance).toHaveBeenCalledWith(order);
    expect(actions.open).not.toHaveBeenCalled();
  });

  describe('a finger on the quick step', () => {
    const at = (x: number, y: number) => ({ clientX: x, clientY: y });
    it.each([
      { finger: 'lifts where it went down', lift: at(100, 200), acts: true },
      { finger: `drifts ${TAP_SLOP} px`, lift: at(100 + TAP_SLOP, 200), acts: true },
      { finger: `drifts ${TAP_SLOP + 1} px`, lift: at(100, 200 + TAP_SLOP + 1), acts: false },
      { finger: 'scrolls the page (its pointer is cancelled)', lift: at(100, 200), scrolls: true, acts: false },
    ])('that $finger acts on the lift: $acts', ({ lift, scrolls = false, acts }) => {
      const order = makeOrder('o1');
      const { card, actions } = renderCard(order);
      const button = card.querySelector('button.k-oc-action')!;
      fireEvent.pointerDown(button, { pointerType: 'touch', isPrimary: true, ...at(100, 200) });
      if (scrolls) fireEvent.pointerCancel(button, { pointerType: 'touch', isPrimary: true });
      const clickMayFollow = fireEvent.touchEnd(button, { cancelable: true, changedTouches: [lift] });
      // A claimed lift makes no click, so nothing acts twice and the card does not open.
      expect(clickMayFollow).toBe(!acts);
      expect(actions.advance).toHaveBeenCalledTimes(acts ? 1 : 0);
      expect(actions.open).not.toHaveBeenCalled();
    });

    it('leaves a mouse press to its click, once', () => {
      const { card, actions } = renderCard(makeOrder('o1'));
      const button = card.querySelector('button.k-oc-action')!;
      fireEvent.pointerDown(button, { pointerType: 'mouse', isPrimary: true });
      expect(fireEvent.touchEnd(button, { cancelable: true, changedTouches: [at(0, 0)] })).toBe(true);
      fireEvent.click(button);
      expect(actions.advance).toHaveBeenCalledTimes(1);
    });
  });

  it.each(['preparing', 'ready', 'delivered', 'cancelled'] as const)(
    'a %s order shows "Complete" and no button',
    (status) => {
      const { card } = renderCard(makeOrder('o1', 0, { status }));
      expect(card.querySelector('button')).toBeNull();
      expect(card.querySelector('.k-oc-complete')!.textContent).toBe('Complete');
    },
  );

  it('in the done list shows the swipe hint instead of any action', () => {
    const { card } = renderCard(makeOrder('o1', 0, { status: 'delivered' }), { showSwipeHint: true });
    expect(card.querySelector('button')).toBeNull();
    expect(card.querySelector('.k-oc-complete')).toBeNull();
    expect(screen.getByRole('img', { name: 'Swipe left to remove' })).toBeTruthy();
  });

  it('a failed quick step shows nothing on the card', async () => {
    const failing = vi.fn(async () => {
      throw new Error('refused');
    });
    const { card } = renderCard(makeOrder('o1'), { advance: failing });
    fireEvent.click(card.querySelector('button.k-oc-action')!);
    await Promise.resolve();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(card.querySelector('.k-oc-pill')!.textContent).toBe('📋  Received');
  });

  it('a tap anywhere else opens the order', () => {
    const order = makeOrder('o1');
    const { card, actions } = renderCard(order);
    fireEvent.click(card.querySelector('.k-oc-name')!);
    expect(actions.open).toHaveBeenCalledWith(order);
  });

  describe('FoodThumb', () => {
    it('shows the fallback without a photo, a pale square while loading, and the fallback when loading fails', () => {
      const order = makeOrder('o1', 0, {
        orderItems: [
          line(1, { imageUrl: undefined }),
          line(2, { imageUrl: '' }),
          line(3, { imageUrl: 'https://img.test/pilau.jpg' }),
        ],
      });
      const { card } = renderCard(order);
      const thumbs = card.querySelectorAll('.k-oc-thumb');
      expect(thumbs[0].classList).toContain('k-oc-thumb-fallback');
      expect(thumbs[1].classList).toContain('k-oc-thumb-fallback');
      expect(thumbs[2].classList).toContain('k-oc-thumb-loading');
      const img = thumbs[2].querySelector('img')!;
      expect(img.getAttribute('src')).toBe('https://img.test/pilau.jpg');

      fireEvent.error(img);
      expect(card.querySelectorAll('.k-oc-thumb')[2].classList).toContain('k-oc-thumb-fallback');
    });

    it('shows the photo once loaded', () => {
      const { card } = renderCard(
        makeOrder('o1', 0, { orderItems: [line(1, { imageUrl: 'https://img.test/a.jpg' })] }),
      );
      fireEvent.load(card.querySelector('img')!);
      expect(card.querySelector('.k-oc-thumb')!.classList).not.toContain('k-oc-thumb-loading');
    });
  });

  it('redraws only when its record or its age in minutes changes', () => {
    const actions: BoardActions = { open: vi.fn(), advance: vi.fn(async () => {}) };
    const board = (orders: StaffOrder[], age: number) => (
      <BoardActionsContext.Provider value={actions}>
        {orders.map((order) => (
          <OrderCard key={order.id} order={order} ageMinutes={age} />
        ))}
      </BoardActionsContext.Provider>
    );
    const renders = vi.mocked(urgency);
    renders.mockClear();
    const a = makeOrder('a');
    const b = makeOrder('b');
    const view = render(board([a, b], 3));
    expect(renders).toHaveBeenCalledTimes(2);

    renders.mockClear();
    const confirmed: StaffOrder = { ...b, status: 'confirmed' };
    view.rerender(board([a, confirmed], 3));
    expect(renders).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('[data-order-id="b"]')!.getAttribute('data-status')).toBe('confirmed');

    renders.mockClear();
    view.rerender(board([a, confirmed], 4));
    expect(renders).toHaveBeenCalledTimes(2);
  });
});
