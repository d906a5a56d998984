import swipeLeft from '@material-symbols/svg-400/rounded/swipe_left.svg?raw';
import {
  memo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { itemCount, OrderStatus, type OrderItem, type StaffOrder } from '../../data/models/order';
import { Allergens } from '../../ui/allergens';
import { Icon } from '../../ui/icon';
import { kshWhole } from '../../ui/money';
import { scaledBox } from '../../ui/text-scale';
import { useBoardActions } from './board-actions';
import { tint } from '../../ui/colour';
import { compactAge, GREEN, nextStatus, RED, timeAgo, urgency } from './order-age';
import { checkCircle, restaurant, schedule } from '../../ui/icons';

const SHOWN_LINES = 3;

/**
 * The status colour and its tints, as properties the card's parts read in the style sheet: a status
 * change is then one style on the card instead of one on each coloured part.
 */
function statusColours(colour: string): CSSProperties {
  return {
    '--k-oc-colour': colour,
    '--k-oc-wash': tint(colour, 0.07),
    '--k-oc-tint': tint(colour, 0.12),
  } as CSSProperties;
}
const FOOD_BLUE = '#1A73E8';

/** A line's photo, or a pale blue square with a restaurant icon when there is none or it fails. */
export function FoodThumb({ imageUrl }: { imageUrl?: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  if (!imageUrl || failedUrl === imageUrl) {
    return (
      <div className="k-oc-thumb k-oc-thumb-fallback" data-testid="food-thumb-fallback">
        <Icon svg={restaurant} size={20} color={FOOD_BLUE} />
      </div>
    );
  }
  const loaded = loadedUrl === imageUrl;
  return (
    <div className={loaded ? 'k-oc-thumb' : 'k-oc-thumb k-oc-thumb-loading'}>
      <img
        src={imageUrl}
        alt=""
        loading="lazy"
        decoding="async"
        style={loaded ? undefined : { opacity: 0 }}
        onLoad={() => setLoadedUrl(imageUrl)}
        onError={() => setFailedUrl(imageUrl)}
      />
    </div>
  );
}

function LineRow({ line }: { line: OrderItem }) {
  return (
    <div className="k-oc-line">
      <FoodThumb imageUrl={line.imageUrl} />
      <span className="k-oc-qty">{line.quantity}</span>
      {/* Laid out as the line's own parts; with larger text its total moves under a name too long to share a row. */}
      <span className="k-oc-line-body">
        <span className="k-oc-line-main">
          <span className="k-oc-name">{line.name ?? 'Item'}</span>
          <Allergens text={line.allergens} />
        </span>
        <span className="k-oc-line-total">{kshWhole(line.unitPrice * line.quantity)}</span>
      </span>
    </div>
  );
}

function ActionArea({ order, showSwipeHint }: { order: StaffOrder; showSwipeHint: boolean }) {
  const actions = useBoardActions();
  if (showSwipeHint) {
    return (
      <div className="k-oc-swipe-hint" style={{ background: tint(RED, 0.1) }}>
        <Icon svg={swipeLeft} color={RED} label="Swipe left to remove" style={scaledBox(20)} />
      </div>
    );
  }
  const next = nextStatus(order.status);
  if (!next) {
    return (
      <div className="k-oc-complete" style={{ color: GREEN, background: tint(GREEN, 0.12) }}>
        <Icon svg={checkCircle} style={scaledBox(16)} />
        <span>Complete</span>
      </div>
    );
  }
  const [symbol, text] = order.status === 'received' ? ['✅', 'Confirmed'] : ['🎉', 'Done'];
  return (
    <QuickActionButton
      // The store restores the old status on failure; the card shows nothing more.
      onAct={() => actions.advance(order).catch(() => {})}
    >
      <span aria-hidden="true">{symbol}</span>
      <span>{text}</span>
    </QuickActionButton>
  );
}

/** How far a finger may drift between down and lift and still tap, in CSS pixels (the platform's touch slop). */
export const TAP_SLOP = 10;

/**
 * A button that acts as the finger lifts, and claims the lift so the browser makes no click of it. That
 * click would come one or two gesture tasks later, each with its own style and layout pass, all ahead of
 * the frame that shows the change. A finger that scrolled (the browser cancels its pointer) or drifted
 * off does nothing, as it would make no click. Mouse, keyboard and screen readers act on click.
 *
 * It acts in touchend, not pointerup: React draws the change between the two, and a card that has left the
 * page by then never hears its touchend, so the browser's click would land on the card that slid up under
 * the finger.
 */
function QuickActionButton({ onAct, children }: { onAct: () => void; children: ReactNode }) {
  const finger = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    finger.current = event.pointerType === 'touch' && event.isPrimary ? { x: event.clientX, y: event.clientY } : null;
  };
  const onPointerCancel = () => {
    finger.current = null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = finger.current;
    finger.current = null;
    const lift = event.changedTouches[0];
    if (!start || !lift || !event.cancelable) return;
    if (Math.hypot(lift.clientX - start.x, lift.clientY - start.y) > TAP_SLOP) return;
    event.preventDefault();
    event.stopPropagation();
    onAct();
  };
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    onAct();
  };
  return (
    <button
      type="button"
      className="k-oc-action"
      onPointerDown={onPointerDown}
      onPointerCancel={onPointerCancel}
      onTouchEnd={onTouchEnd}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

export interface OrderCardProps {
  order: StaffOrder;
  /** Whole minutes since the order was placed, from the board's clock. */
  ageMinutes: number;
  /** In the done list the card is swiped away instead of acted on. */
  showSwipeHint?: boolean;
}

function OrderCardView({ order, ageMinutes, showSwipeHint = false }: OrderCardProps) {
  const actions = useBoardActions();
  const info = OrderStatus.info(order.status);
  const ageColour = urgency(ageMinutes);
  const lines = order.orderItems;
  const note = order.specialNote;

  return (
    <article
      className="k-oc"
      data-order-id={order.id}
      data-status={order.status}
      style={statusColours(info.colour)}
      onClick={() => actions.open(order)}
    >
      <header className="k-oc-head">
        <div className="k-oc-table">{order.tableNumber}</div>
        <div className="k-oc-title">
          <div className="k-oc-label">{order.tableLabel}</div>
          <span className="k-oc-pill">{`${info.symbol}  ${info.label}`}</span>
        </div>
        <div className="k-oc-age">
          <span
            className="k-oc-chip"
            data-testid="age-chip"
            style={{ color: ageColour, background: tint(ageColour, 0.12) }}
          >
            <Icon svg={schedule} style={scaledBox(14)} />
            <span>{compactAge(ageMinutes)}</span>
          </span>
          <span className="k-oc-ago">{timeAgo(ageMinutes)}</span>
        </div>
      </header>

      <div className="k-oc-lines">
        {lines.slice(0, SHOWN_LINES).map((line, index) => (
          <LineRow key={`${line.id}-${index}`} line={line} />
        ))}
        {lines.length > SHOWN_LINES && <div className="k-oc-more">{`+ ${lines.length - SHOWN_LINES} more`}</div>}
      </div>

      {note ? (
        <div className="k-oc-note">
          <span aria-hidden="true">📝</span>
          <span className="k-oc-note-text">{note}</span>
        </div>
      ) : null}

      <footer className="k-oc-foot">
        <div className="k-oc-sum">
          <span className="k-oc-count">{`${itemCount(order)} items`}</span>
          <span className="k-oc-total">{kshWhole(order.totalAmount)}</span>
        </div>
        <ActionArea order={order} showSwipeHint={showSwipeHint} />
      </footer>
    </article>
  );
}

/** One order on the board; redrawn only when its record, its age in minutes or its mode changes. */
export const OrderCard = memo(OrderCardView);
