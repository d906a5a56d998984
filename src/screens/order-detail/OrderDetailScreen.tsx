import { IonContent, IonPage } from '@ionic/react';
import stickyNote from '@material-symbols/svg-400/rounded/sticky_note_2.svg?raw';
import tableRestaurant from '@material-symbols/svg-400/rounded/table_restaurant.svg?raw';
import tag from '@material-symbols/svg-400/rounded/tag.svg?raw';
import roomService from '@material-symbols/svg-400/rounded/room_service.svg?raw';
import { format, isSameDay } from 'date-fns';
import { Fragment, useCallback, useEffect } from 'react';
import { usePageVisits } from '../../core/page-visits';
import { useWatch } from '../../core/stores';
import { useWhileShown } from '../../core/use-request';
import { OrderStatus, type StaffOrder } from '../../data/models/order';
import { AuthProvider } from '../../providers/auth-provider';
import { OrdersProvider } from '../../providers/orders-provider';
import { confirmWithAlert } from '../../ui/alert';
import { useBriefMessage } from '../../ui/brief-message';
import { Allergens } from '../../ui/allergens';
import { Icon } from '../../ui/icon';
import { kshTwoDecimals } from '../../ui/money';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { scaledBox } from '../../ui/text-scale';
import { checkCircle, doneAll, person, receiptLong, schedule } from '../../ui/icons';
import { MetaRow } from './MetaRow';
import { StatusActions } from './StatusActions';
import { StatusBadge } from './StatusBadge';
import './order-detail.css';

/** "#" and the first 8 characters of the id, upper-cased. */
export function shortOrderId(id: string): string {
  // An id shorter than eight characters is shown whole.
  return `#${id.slice(0, 8).toUpperCase()}`;
}

/** "Mar 4, 9:05 PM", in local time. */
export function placedAt(createdAt: Date): string {
  return format(createdAt, 'MMM d, h:mm a');
}

/** When a step was reached: the time of day, with the date too when it is not the day the order was placed. */
export function stepTime(at: Date | undefined, createdAt: Date): string {
  if (!at) return '\u2014';
  return format(at, isSameDay(at, createdAt) ? 'h:mm a' : 'MMM d, h:mm a');
}

const STEPS = [
  { step: 'received', label: 'Received', icon: receiptLong },
  { step: 'confirmed', label: 'Confirmed', icon: checkCircle },
  { step: 'ready', label: 'Ready', icon: roomService },
  { step: 'delivered', label: 'Delivered', icon: doneAll },
] as const;

/** The order's own times; orders the service kept none for show "—" throughout. */
function TimesPanel({ order }: { order: StaffOrder }) {
  return (
    <section className="k-od-panel" aria-label="Times">
      <h2 className="k-od-heading">Times</h2>
      {STEPS.map(({ step, label, icon }, index) => (
        <Fragment key={step}>
          {index > 0 ? <hr className="k-od-divider" /> : null}
          <MetaRow icon={icon} label={label} value={stepTime(order.times?.[step], order.createdAt)} />
        </Fragment>
      ))}
    </section>
  );
}

/** A cancelled order is final on the service: asks first, true only for "Cancel Order". */
function confirmCancel(): Promise<boolean> {
  return confirmWithAlert(
    {
      cssClass: 'k-od-cancel-alert',
      header: 'Cancel this order?',
      message: "The guest's order can't be restored.",
      buttons: [
        { text: 'Keep', role: 'cancel' },
        { text: 'Cancel Order', role: 'destructive', cssClass: 'k-alert-danger' },
      ],
    },
    'destructive',
  );
}

function OrderBody({ order }: { order: StaffOrder }) {
  const lines = order.orderItems;
  return (
    <>
      <section className="k-od-panel k-od-details">
        <MetaRow icon={tag} label="Order ID" value={shortOrderId(order.id)} />
        <hr className="k-od-divider" />
        <MetaRow icon={tableRestaurant} label="Table" value={order.tableLabel} />
        <hr className="k-od-divider" />
        <MetaRow icon={schedule} label="Placed at" value={placedAt(order.createdAt)} />
        {order.guestName !== undefined ? (
          <>
            <hr className="k-od-divider" />
            <MetaRow icon={person} label="Guest" value={order.guestName} />
          </>
        ) : null}
      </section>

      <section className="k-od-panel">
        <h2 className="k-od-heading">Order Items</h2>
        {lines.map((line, index) => (
          <Fragment key={`${line.id}-${index}`}>
            <div className="k-od-line">
              <span className="k-od-qty">{`${line.quantity}\u00D7`}</span>
              {/* The line's own parts; with larger text its total moves under a name too long to share a row. */}
              <div className="k-od-line-body">
                <div className="k-od-line-main">
                  <div className="k-od-line-name">{line.name ?? 'Item'}</div>
                  <Allergens text={line.allergens} className="k-od-line-allergens" />
                  {line.note ? <div className="k-od-line-note">{`Note: ${line.note}`}</div> : null}
                </div>
                <span className="k-od-line-total">{kshTwoDecimals(line.unitPrice * line.quantity)}</span>
              </div>
            </div>
          </Fragment>
        ))}
        <hr className="k-od-divider" />
        <div className="k-od-total">
          <span>Total</span>
          <span className="k-od-total-amount">{kshTwoDecimals(order.totalAmount)}</span>
        </div>
      </section>

      {order.specialNote ? (
        <section className="k-od-panel k-od-special">
          <div className="k-od-special-head">
            <Icon svg={stickyNote} color="#FFB300" style={scaledBox(20)} />
            <h2 className="k-od-heading">Special Instructions</h2>
          </div>
          <p className="k-od-special-text">{order.specialNote}</p>
        </section>
      ) : null}

      <TimesPanel order={order} />
    </>
  );
}

/** One order in full, looked up in the store on every render, with the status changes staff may make. */
export function OrderDetailScreen({ id }: { id: string }) {
  const orders = useWatch(OrdersProvider);
  const brief = useBriefMessage();
  const whileShown = useWhileShown(usePageVisits());

  const order = orders.orders.find((candidate) => candidate.id === id);

  // Opened straight from a notification (or a reload) there is no board underneath that has
  // loaded the orders; load them here once the session is back, rather than wait forever.
  const auth = useWatch(AuthProvider);
  const signedIn = auth.state === 'loggedIn';
  const neverLoaded = orders.state === 'idle';
  useEffect(() => {
    if (signedIn && neverLoaded) void orders.load();
  }, [signedIn, neverLoaded, orders]);

  const updateStatus = useCallback(
    async (status: OrderStatus, estimatedMins?: number) => {
      if (status === 'cancelled' && !(await whileShown(confirmCancel()))) return;
      try {
        await whileShown(orders.updateStatus(id, status, estimatedMins));
      } catch {
        brief.failure('Update failed — please try again');
        return;
      }
      // A cancel is not good news: said plainly, not in the success green.
      if (status === 'cancelled') return brief.notice('Order cancelled');
      const info = OrderStatus.info(status);
      brief.success(`${info.symbol} ${info.label}`, 1000);
    },
    [orders, id, brief, whileShown],
  );

  if (!order) {
    return (
      <IonPage className="k-order-detail">
        <ScreenHeader title="Order" />
        <IonContent>
          <div className="k-od-missing">Order not found</div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage className="k-order-detail">
      <ScreenHeader
        title={order.tableLabel}
        endSlot={
          <div slot="end" className="k-od-badge-slot">
            <StatusBadge status={order.status} />
          </div>
        }
      />
      <IonContent>
        <div className="k-od-column">
          <OrderBody order={order} />
          <h2 className="k-od-heading k-od-update">Update Status</h2>
          <StatusActions status={order.status} onUpdate={updateStatus} />
        </div>
      </IonContent>
    </IonPage>
  );
}
