import { createContext, useContext, useMemo } from 'react';
import { useNavigation } from '../../core/navigation';
import { useRead } from '../../core/stores';
import type { StaffOrder } from '../../data/models/order';
import { OrdersProvider } from '../../providers/orders-provider';
import { nextIdle } from './after-frame';
import { nextStatus } from './order-age';
import { useLatest } from './use-latest';

// The longest a quick action's request waits for the main thread to be idle after the tap.
const REQUEST_WAIT_MS = 150;

/** What a card can do on the board; one stable object for all cards, so memoised cards stay put. */
export interface BoardActions {
  open(order: StaffOrder): void;
  /** Moves the order one step along the kitchen path; failures are not shown on the card. */
  advance(order: StaffOrder): Promise<void>;
}

export const BoardActionsContext = createContext<BoardActions | null>(null);

export function useBoardActions(): BoardActions {
  const actions = useContext(BoardActionsContext);
  if (!actions) throw new Error('No BoardActionsContext above this card');
  return actions;
}

/** The board's actions for its cards: opening an order, and its card's quick action. */
export function useCardActions(): BoardActions {
  const orders = useRead(OrdersProvider);
  const navigation = useLatest(useNavigation());
  return useMemo<BoardActions>(
    () => ({
      open: (order) => navigation.current.push(`/order/${encodeURIComponent(order.id)}`),
      advance: async (order) => {
        const next = nextStatus(order.status);
        // The card changes at once; building and sending the request waits until the frame that shows
        // the change is out, and at most a moment more.
        if (next) await orders.updateStatus(order.id, next, undefined, nextIdle(REQUEST_WAIT_MS));
      },
    }),
    [orders, navigation],
  );
}
