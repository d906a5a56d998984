import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import celebration from '@material-symbols/svg-400/rounded/celebration.svg?raw';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { StaffOrder } from '../../data/models/order';
import { OrdersProvider } from '../../providers/orders-provider';
import { useRead } from '../../core/stores';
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
/** New orders drawn on top of a page's window before its last cards make room again. */
const ON_TOP_MAX = 12;
/** Quiet time after which the cards that new orders pushed below the window are removed. */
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
 * Orders that arrive on top are drawn on top of the window instead of pushing its last card out, so a new
 * order costs no removal in the frame that shows it; up to ON_TOP_MAX of them, and the window is trimmed back
 * once the orders have been quiet for TRIM_AFTER_MS.
 */
function useDrawnCount(orders: readonly StaffOrder[]) {
  const total = orders.length;
  const firstFrameOut = useFirstFrameOut();
  const [grown, setGrown] = useState(MORE_CARDS);
  const [top, setTop] = useState({ firstId: orders[0]?.id, onTop: 0 });
  let onTop = top.onTop;
  if (orders[0]?.id !== top.firstId) {
    onTop = Math.min(ON_TOP_MAX, onTop + arrivedOnTop(orders, top.firstId));
    setTop({ firstId: orders[0]?.id, onTop });
  }
  useEffect(() => {
    if (onTop === 0) return;
    const timer = setTimeout(() => startTransition(() => setTop((now) => ({ ...now, onTop: 0 }))), TRIM_AFTER_MS);
    return () => clearTimeout(timer);
  }, [onTop, top.firstId]);

  const count = (firstFrameOut ? grown : FIRST_CARDS) + onTop;
  const end = useRef<HTMLDivElement>(null);
  const allDrawn = count >= total;
  useEffect(() => {
    const node = end.current;
    if (allDrawn || !node || !firstFrameOut) return;
    // A new observer after each growth reports at once whether the end is still within reach.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setGrown((current) => current + MORE_CARDS);
      },
      { root: node.closest(`.${PAGE_SCROLL}`), rootMargin: `0px 0px ${DRAW_AHEAD_PX}px 0px` },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [allDrawn, count, firstFrameOut]);
  return { count, end };
}

/** How many orders now stand above the one that was first; 0 when it is gone or was not first anyway. */
function arrivedOnTop(orders: readonly StaffOrder[], firstId: string | undefined): number {
  if (firstId === undefined) return 0;
  for (let i = 1; i <= ON_TOP_MAX && i < orders.length; i++) if (orders[i]!.id === firstId) return i;
  return 0;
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
    const mounted = useRef(true);
    const asking = useRef(false);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    const onSwiped = useCallback(
      async (order: StaffOrder, row: HTMLIonItemSlidingElement | null) => {
        if (asking.current) return;
        asking.current = true;
        let yes: boolean;
        try {
          yes = await confirmRemove();
        } finally {
          asking.current = false;
        }
        if (!yes) {
          await row?.close();
          return;
        }
        if (!mounted.current) return;
        setRemoving((current) => new Set(current).add(order.id));
        try {
          await store.deleteOrder(order.id);
          // The card stays off until the page's list has lost it: a page out of view follows the store later.
          if (mounted.current) brief.success('Card removed — analytics unchanged');
        } catch {
          if (mounted.current) {
            setRemoving((current) => {
              const next = new Set(current);
              next.delete(order.id);
              return next;
            });
            brief.failure('Could not remove order — please try again');
          }
        }
      },
      [store, brief],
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
