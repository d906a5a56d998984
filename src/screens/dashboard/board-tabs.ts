import dashboardIcon from '@material-symbols/svg-400/rounded/dashboard.svg?raw';
import fiberNew from '@material-symbols/svg-400/rounded/fiber_new.svg?raw';
import { OrderStatus, type StaffOrder } from '../../data/models/order';
import { checkCircle, doneAll } from '../../ui/icons';
import type { BoardTab } from './TabStrip';

export const MANAGER_TABS: readonly BoardTab[] = [
  { value: 'all', name: 'Overview', icon: dashboardIcon, contentId: 'k-board-all' },
  { value: 'new', name: 'New', icon: fiberNew, contentId: 'k-board-new' },
  { value: 'confirmed', name: 'Confirmed', icon: checkCircle, contentId: 'k-board-confirmed' },
  { value: 'done', name: 'Done', icon: doneAll, contentId: 'k-board-done' },
];
/** The kitchen has no Done page; its first page is the same one under another name. */
export const KITCHEN_TABS: readonly BoardTab[] = [
  { ...MANAGER_TABS[0], name: 'Active' },
  MANAGER_TABS[1],
  MANAGER_TABS[2],
];

export interface BoardLists {
  active: StaffOrder[];
  received: StaffOrder[];
  confirmed: StaffOrder[];
  delivered: StaffOrder[];
}

/** The pages' lists, newest first as the store keeps them, in one pass over the orders. */
export function boardLists(orders: readonly StaffOrder[]): BoardLists {
  const lists: BoardLists = { active: [], received: [], confirmed: [], delivered: [] };
  for (const order of orders) {
    if (OrderStatus.isActive(order.status)) lists.active.push(order);
    if (order.status === 'received') lists.received.push(order);
    else if (order.status === 'confirmed') lists.confirmed.push(order);
    else if (order.status === 'delivered') lists.delivered.push(order);
  }
  return lists;
}
