import type { StaffOrder } from '../../data/models/order';

/** One dish's total across the board's orders in a group. */
export interface AllDayDish {
  /** The menu item's id, or the line's name for a line that carries no id. */
  key: string;
  name: string;
  quantity: number;
  /** When the oldest order holding the dish was placed. */
  oldest: Date;
}

export interface AllDayCounts {
  /** Confirmed and Preparing: the kitchen has taken these on. */
  toCook: AllDayDish[];
  /** Received: not yet confirmed. */
  waiting: AllDayDish[];
}

interface Tally extends AllDayDish {
  /** When the order the name was taken from was placed: the newest order's name wins. */
  namedAt: number;
}

function add(tallies: Map<string, Tally>, order: StaffOrder): void {
  const placed = order.createdAt.getTime();
  for (const line of order.orderItems) {
    const name = line.name ?? 'Item';
    // Lines keep the name as ordered, so a renamed item still counts as one dish by its id.
    const key = line.menuItemId !== '' ? line.menuItemId : `name:${name}`;
    const tally = tallies.get(key);
    if (!tally) {
      tallies.set(key, { key, name, quantity: line.quantity, oldest: order.createdAt, namedAt: placed });
      continue;
    }
    tally.quantity += line.quantity;
    if (placed < tally.oldest.getTime()) tally.oldest = order.createdAt;
    if (placed > tally.namedAt) {
      tally.name = name;
      tally.namedAt = placed;
    }
  }
}

/** Largest first; among equals the one waiting longest, then by name, so the order never depends on the store's. */
function ranked(tallies: Map<string, Tally>): AllDayDish[] {
  return [...tallies.values()]
    .sort(
      (a, b) =>
        b.quantity - a.quantity ||
        a.oldest.getTime() - b.oldest.getTime() ||
        a.name.localeCompare(b.name) ||
        (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
    )
    .map(({ key, name, quantity, oldest }) => ({ key, name, quantity, oldest }));
}

/** Each dish on the board with its total quantity, in the two groups the kitchen works from. */
export function allDayCounts(orders: readonly StaffOrder[]): AllDayCounts {
  const toCook = new Map<string, Tally>();
  const waiting = new Map<string, Tally>();
  for (const order of orders) {
    if (order.status === 'confirmed' || order.status === 'preparing') add(toCook, order);
    else if (order.status === 'received') add(waiting, order);
  }
  return { toCook: ranked(toCook), waiting: ranked(waiting) };
}
