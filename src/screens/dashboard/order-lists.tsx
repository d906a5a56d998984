import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import celebration from '@material-symbols/svg-400/rounded/celebration.svg?raw';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { StaffOrder } from '../../data/models/order';
import { OrdersProvider } from '../../providers/orders-provider';
import { useRead } from '../../core/stores';
import { useWhileShown } from '../../core/use-request';
import { confirmWithAlert } from '../../ui/alert';
import { useBriefMessage } from '../../ui/brief-message';
import { Icon } from '../../ui/icon';
import { afterFrame } from './after-frame';
import { OrderCard } from './OrderCard';
import { ageMinutes, GREEN } from './order-age';
import { checkCircle, deleteIcon } from '../../ui/icons';

/** Cards drawn in a list's very first frame: a phone screen's worth. */
const FIRST_CARDS = 3;
/** Cards drawn once the first frame is out, and then each time the end of the drawn cards comes near. */
const MORE_CARDS = 12;
/** How far below the visible part of a page the end of its drawn cards may come before more are drawn. */
const DRAW_AHEAD_PX = 1500;
/** How far the window may reach beyond, or fall short of, its plain size to keep ending at the same card. */
const HOLD_MAX = 12;
/** Quiet time after which the window goes back to its plain size. */
const TRIM_AFTER_MS = 3000;

/** The class of a board page, the scroll host its cards are drawn ahead in. */
export const PAGE_SCROLL = 'k-page-scroll';

const REMOVE_MESSAGE = 'Remove this order from the board?\n\nThis only hides the card — analytics unchanged.';

/** False until the frame after the first render is out: what can wait goes into a second render. */
export function useFirstFrameOut(): boolean {
  const [out, setOut] = useState(false);
  useEffect(() => afterFrame(() => setOut(true)), []);
  return out;
}

/**
 * How many of a page's cards to draw: a screenful at first, more after the first frame, and more again
 * whenever the end of what is drawn comes within reach of the scroll position. Cards are drawn in plain
 * flow, so a new order at the top is one inserted card; nothing measures or positions the others.
 *
 * While orders come and go, the window keeps ending at the same card: an order that arrives on top is drawn
 * on top of it, and a card that leaves takes no new card in at the bottom, so the frame that shows the change
 * creates or removes only the card that changed. Up to HOLD_MAX cards either way; the window goes back to its
 * plain size once the orders have been quiet for TRIM_AFTER_MS.
 */
function useDrawnCount(orders: readonly StaffOrder[]) {
  const total = orders.length;
  const firstFrameOut = useFirstFrameOut();
  const [grown, setGrown] = useState(MORE_CARDS);
  const plain = firstFrameOut ? grown : FIRST_CARDS;
  const [held, setHeld] = useState({ orders, shift: 0 });
  let shift = held.shift;
  if (orders !== held.orders) {
    const end = sameEnd(held.orders, plain + shift, orders);
    if (end !== null) shift = Math.max(-HOLD_MAX, Math.min(HOLD_MAX, end - plain));
    setHeld({ orders, shift });
  }
  useEffect(() => {
    if (shift === 0) return;
    const timer = setTimeout(() => startTransition(() => setHeld((now) => ({ ...now, shift: 0 }))), TRIM_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shift, orders]);

  const count = plain + shift;
  const end = useRef<HTMLDivElement>(null);
  const allDrawn = count >= total;
  useEffect(() => {
    const node = end.current;
    if (allDrawn || !node || !firstFrameOut) return;
    // A new observer after each growth reports at once whether the end is still within reach; a held
    // window's end moving is reported by the observer already there.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting))
          startTransition(() => setGrown((current) => current + MORE_CARDS));
      },
      { root: node.closest(`.${PAGE_SCROLL}`), rootMargin: `0px 0px ${DRAW_AHEAD_PX}px 0px` },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [allDrawn, plain, firstFrameOut]);
  return { count, end };
}

/**
 * How many of the new orders to draw so that the window ends where it did: at its last card, or, when that
 * card left, at the one before it. Null when neither is within HOLD_MAX places of where it was.
 */
function sameEnd(before: readonly StaffOrder[], count: number, orders: readonly StaffOrder[]): number | null {
  const last = Math.min(count, before.length) - 1;
  for (let i = last; i >= Math.max(0, last - 1); i--) {
    const id = before[i]!.id;
    for (let d = 0; d <= HOLD_MAX; d++) {
      if (orders[i + d]?.id === id) return i + d + 1;
      if (d > 0 && i - d >= 0 && orders[i - d]!.id === id) return i - d + 1;
    }
  }
  return null;
}

/** The cards of a page, newest first: a top margin, the drawn cards, and the bottom margin plus the safe area. */
function CardList({ orders, card }: { orders: readonly StaffOrder[]; card: (order: StaffOrder) => ReactNode }) {
  const { count, end } = useDrawnCount(orders);
  return (
    <div className="k-list">
      <div className="k-list-head" />
      {orders.slice(0, count).map((order) => (
        <div key={order.id} className="k-list-item">
          {card(order)}
        </div>
      ))}
      <div className="k-list-foot" ref={end} />
    </div>
  );
}

function EmptyView({ icon, colour, text }: { icon: string; colour?: string; text: string }) {
  return (
    <div className="k-empty">
      <Icon svg={icon} size={56} color={colour} />
      <p>{text}</p>
    </div>
  );
}

interface ListProps {
  orders: readonly StaffOrder[];
  now: number;
}

/**
 * The store hands out a fresh list on every change; a page whose orders are still the same
 * records, in the same order, is left alone.
 */
function sameList(a: ListProps, b: ListProps): boolean {
  if (a.now !== b.now || a.orders.length !== b.orders.length) return false;
  return a.orders.every((order, i) => order === b.orders[i]);
}

/** Orders as cards, newest first, or "Nothing here". */
export const SimpleOrderList = memo(function SimpleOrderList({ orders, now }: ListProps) {
  return orders.length === 0 ? (
    <EmptyView icon={checkCircle} colour={GREEN} text="Nothing here" />
  ) : (
    <CardList
      orders={orders}
      card={(order) => <OrderCard order={order} ageMinutes={ageMinutes(order.createdAt, now)} />}
    />
  );
}, sameList);

/** Turns the page swipe off while a row is dragged, so one swipe never does both. */
export interface PageSwipeControl {
  suspend(): void;
}

interface DoneRowProps {
  order: StaffOrder;
  ageMinutes: number;
  onSwiped: (order: StaffOrder, row: HTMLIonItemSlidingElement | null) => void;
  onDrag: () => void;
}

const DoneRow = memo(function DoneRow({ order, ageMinutes: age, onSwiped, onDrag }: DoneRowProps) {
  const row = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={row} className="k-done-row" data-order-id={order.id} onIonDrag={onDrag}>
      <IonItem lines="none" className="k-done-item">
        <OrderCard order={order} ageMinutes={age} showSwipeHint />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => onSwiped(order, row.current)}>
        <IonItemOption color="danger" expandable className="k-done-delete" onClick={() => onSwiped(order, row.current)}>
          <div className="k-done-delete-inner">
            <Icon svg={deleteIcon} size={22} />
            <span>Delete</span>
          </div>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** Asks before hiding; resolves true only for "Remove". Tapping outside counts as no. */
function confirmRemove(): Promise<boolean> {
  return confirmWithAlert(
    {
      header: 'Remove Order',
      message: REMOVE_MESSAGE,
      cssClass: 'k-remove-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove', role: 'confirm', cssClass: 'k-alert-danger' },
      ],
    },
    'confirm',
    { '--k-delete-mask': `url("data:image/svg+xml,${encodeURIComponent(deleteIcon)}")` },
  );
}

/** Delivered orders; each card is swiped right to left to hide it from the board. */
export const DoneOrderList = memo(
  function DoneOrderList({ orders, now, pageSwipe }: ListProps & { pageSwipe: PageSwipeControl }) {
    const store = useRead(OrdersProvider);
    const brief = useBriefMessage();
    // Cards taken off screen at the end of a confirmed swipe, until the store drops them or the hide fails.
    const [removing, setRemoving] = useState<ReadonlySet<string>>(() => new Set());
    // A result that lands after the board has gone is dropped.
    const whileShown = useWhileShown();
    const asking = useRef(false);

    const onSwiped = useCallback(
      async (order: StaffOrder, row: HTMLIonItemSlidingElement | null) => {
        if (asking.current) return;
        asking.current = true;
        let yes: boolean;
        try {
          yes = await whileShown(confirmRemove());
        } finally {
          asking.current = false;
        }
        if (!yes) {
          await row?.close();
          return;
        }
        setRemoving((current) => new Set(current).add(order.id));
        try {
          await whileShown(store.deleteOrder(order.id));
          // The card stays off until the page's list has lost it: a page out of view follows the store later.
          brief.success('Card removed — analytics unchanged');
        } catch {
          setRemoving((current) => {
            const next = new Set(current);
            next.delete(order.id);
            return next;
          });
          brief.failure('Could not remove order — please try again');
        }
      },
      [store, brief, whileShown],
    );

    // Forgets the cards taken off once the list no longer has them.
    const listed = (id: string) => orders.some((order) => order.id === id);
    if (removing.size > 0 && ![...removing].every(listed)) setRemoving(new Set([...removing].filter(listed)));

    const onDrag = useCallback(() => pageSwipe.suspend(), [pageSwipe]);
    const shown = useMemo(
      () => (removing.size === 0 ? orders : orders.filter((order) => !removing.has(order.id))),
      [orders, removing],
    );

    return shown.length === 0 ? (
      <EmptyView icon={celebration} text="No completed orders" />
    ) : (
      <CardList
        orders={shown}
        card={(order) => (
          <DoneRow order={order} ageMinutes={ageMinutes(order.createdAt, now)} onSwiped={onSwiped} onDrag={onDrag} />
        )}
      />
    );
  },
  (a, b) => a.pageSwipe === b.pageSwipe && sameList(a, b),
);
