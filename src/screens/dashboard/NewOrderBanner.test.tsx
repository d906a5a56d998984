/*
 * Checks what the new-order banner shows for one order, when it buzzes and how a tap dismisses it.
 * Each case shapes an order, mounts it through one shared helper and reads the text back by CSS
 * class. Every mount gets its own fake haptics and dismiss mock, so recorded calls never carry
 * over between cases.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { OrderItem, StaffOrder } from '../../data/models/order';
import { FakeHaptics } from '../../platform/fakes';
import { makeOrder } from '../../testing/fake-orders-api';
import { NewOrderBanner } from './NewOrderBanner';

/**
 * Ids come from the position, so they are unique only within one call.
 */
const lines = (...specs: Array<[name: string | undefined, quantity: number]>): OrderItem[] =>
  specs.map(([name, quantity], i) => ({ id: `l${i}`, menuItemId: `m${i}`, quantity, unitPrice: 100, name }));

function renderBanner(order: StaffOrder) {
  const haptics = new FakeHaptics();
  const onDismiss = vi.fn();
  const view = render(<NewOrderBanner order={order} haptics={haptics} onDismiss={onDismiss} />);
  const banner = view.container.querySelector<HTMLElement>('.k-banner')!;
  // A missing element throws here, while an empty one gives '', so the two cannot be confused.
  const text = (selector: string) => banner.querySelector(selector)!.textContent;
  return { haptics, onDismiss, view, banner, text };
}

describe('NewOrderBanner', () => {
  it('shows the table, the names, the count and the total', () => {
    const { text } = renderBanner(
      makeOrder('o1', 0, {
        tableLabel: 'Pool Bar 3',
        totalAmount: 250.4,
        orderItems: lines(['Pilau', 2], ['Chapati', 1]),
      }),
    );
    expect(text('.k-banner-title')).toBe('New Order');
    expect(text('.k-banner-table')).toBe('Pool Bar 3');
    expect(text('.k-banner-names')).toBe('Pilau · Chapati');
    expect(text('.k-banner-count')).toBe('3 items');
    // The lines would add up to 300 (3 portions at 100), so 250 can only come from totalAmount,
    // with its .4 dropped.
    expect(text('.k-banner-total')).toBe('Ksh 250');
  });

  it.each([
    { items: lines(['Pilau', 1]), count: '1 item' },
    { items: lines(['Pilau', 2]), count: '2 items' },
    { items: [], count: '0 items' },
  ])('counts portions: $count', ({ items, count }) => {
    const { text } = renderBanner(makeOrder('o1', 0, { orderItems: items }));
    expect(text('.k-banner-count')).toBe(count);
  });

  // A nameless line keeps its place as "Item"; five lines give three names and +2.
  it.each([
    { items: [], names: '' },
    { items: lines(['A', 1], [undefined, 1], ['C', 1]), names: 'A · Item · C' },
    { items: lines(['A', 1], ['B', 1], ['C', 1], ['D', 1]), names: 'A · B · C +1' },
    { items: lines(['A', 1], ['B', 1], ['C', 1], ['D', 1], ['E', 1]), names: 'A · B · C +2' },
  ])('names the first three lines: "$names"', ({ items, names }) => {
    const { text } = renderBanner(makeOrder('o1', 0, { orderItems: items }));
    expect(text('.k-banner-names')).toBe(names);
  });

  it('buzzes once when shown, not on later renders, and a tap dismisses it', () => {
    const order = makeOrder('o1');
    const { haptics, onDismiss, view, banner } = renderBanner(order);
    view.rerender(<NewOrderBanner order={order} haptics={haptics} onDismiss={onDismiss} />);
    expect(haptics.calls).toEqual(['heavy']);
    // The click starts on a child and bubbles, so an enclosing element's handler receives it.
    fireEvent.click(banner.querySelector('.k-banner-names')!);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
