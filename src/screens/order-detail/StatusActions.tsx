/*
 * Turns an order's status into the last block of its page: a button for each move staff may make,
 * or a closing line when none is left. The status is looked up as a list of actions, each action
 * is drawn as an outlined button, and a tap passes that action's target status to the parent.
 * Nothing is kept here, so the buttons change only when the parent passes a new status.
 */
import { IonButton } from '@ionic/react';
import cancel from '@material-symbols/svg-400/rounded/cancel.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import type { CSSProperties } from 'react';
import type { OrderStatus } from '../../data/models/order';
import { Icon } from '../../ui/icon';
import { checkCircle, doneAll } from '../../ui/icons';
import { scaledBox } from '../../ui/text-scale';

interface Action {
  label: string;
  icon: string;
  colour: string;
  target: OrderStatus;
}

const CONFIRM: Action = { label: 'Confirm Order', icon: check, colour: '#9B59B6', target: 'confirmed' };
const MARK_DONE: Action = { label: 'Mark as Done', icon: doneAll, colour: '#27AE60', target: 'delivered' };
const CANCEL: Action = { label: 'Cancel Order', icon: cancel, colour: '#E74C3C', target: 'cancelled' };

/**
 * A new status needs its own case: without one the result is undefined and the length check in the
 * component throws. An order that is 'preparing' or 'ready' can still be marked done, though no
 * button here leads to either status.
 */
function actionsFor(status: OrderStatus): Action[] {
  switch (status) {
    case 'received':
      return [CONFIRM, CANCEL];
    case 'confirmed':
    case 'preparing':
    case 'ready':
      return [MARK_DONE, CANCEL];
    case 'delivered':
    case 'cancelled':
      return [];
  }
}

/** The status changes offered for a status; none once the order is finished. */
export function StatusActions({ status, onUpdate }: { status: OrderStatus; onUpdate: (status: OrderStatus) => void }) {
  const actions = actionsFor(status);
  // Tested before the empty list, because a cancelled order has no actions either and would
  // otherwise be shown as complete.
  if (status === 'cancelled') {
    return (
      <div className="k-od-complete k-od-cancelled">
        <Icon svg={cancel} color="#E74C3C" style={scaledBox(22)} />
        <span>Order cancelled</span>
      </div>
    );
  }
  if (actions.length === 0) {
    return (
      <div className="k-od-complete">
        <Icon svg={checkCircle} color="#2ECC71" style={scaledBox(22)} />
        <span>This order is complete</span>
      </div>
    );
  }
  return (
    <div className="k-od-actions">
      {actions.map((action) => (
        <IonButton
          key={action.label}
          fill="outline"
          expand="block"
          className="k-od-action"
          style={
            {
              '--color': action.colour,
              '--border-color': action.colour,
              '--color-activated': action.colour,
            } as CSSProperties
          }
          onClick={() => onUpdate(action.target)}
        >
          <Icon svg={action.icon} style={scaledBox(20)} />
          <span>{action.label}</span>
        </IonButton>
      ))}
    </div>
  );
}
