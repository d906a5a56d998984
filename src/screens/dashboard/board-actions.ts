import { createContext, useContext } from 'react';
import type { StaffOrder } from '../../data/models/order';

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
