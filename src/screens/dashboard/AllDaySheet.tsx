/*
 * Shows the board's dishes as two lists of totals, to cook and waiting, in a modal sheet. The
 * sheet mounts its panel only while open, so nothing is watched or counted for it when closed. The
 * panel reads the live orders, has allDayCounts group them, and hands each group to a list that
 * turns a dish's oldest order time into an age and a colour. The current time comes from the
 * parent, so ages move on when it passes a new value.
 */
import { IonButton, IonModal } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import listNumbered from '@material-symbols/svg-400/rounded/format_list_numbered.svg?raw';
import { useCallback, useId, useMemo, useRef } from 'react';
import { useWatch } from '../../core/stores';
import { OrdersProvider } from '../../providers/orders-provider';
import { tint } from '../../ui/colour';
import { Icon } from '../../ui/icon';
import { palette } from '../../ui/palette';
import { checkCircle, schedule } from '../../ui/icons';
import { allDayCounts, type AllDayDish } from './all-day';
import { ageMinutes, compactAge, GREEN, urgency } from './order-age';
import '../../ui/sheet.css';
import './all-day.css';

const BLUE = palette.accent;

/** "All day": every dish on the board with how many to cook and how many wait, from the header. */
export function AllDaySheet({ open, now, onClosed }: { open: boolean; now: number; onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Closing goes through the modal element, so the button ends in onDidDismiss like any other
  // dismissal, and the parent hears of it in one place.
  const close = useCallback(() => void modal.current?.dismiss(), []);
  // Breakpoint 0 lets a drag downwards dismiss the sheet, and 1 is fully open.
  return (
    <IonModal
      ref={modal}
      className="k-sheet k-allday-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onClosed}
    >
      {open && <AllDayPanel now={now} close={close} />}
    </IonModal>
  );
}

function AllDayPanel({ now, close }: { now: number; close: () => void }) {
  // Watched here, so the totals follow the live feed while the sheet is open.
  const all = useWatch(OrdersProvider).orders;
  // Keyed on the orders alone: a new time redraws the ages without counting again. This relies on
  // the store giving a new array when an order changes.
  const { toCook, waiting } = useMemo(() => allDayCounts(all), [all]);
  const titleId = useId();
  // Both groups must be empty for the "Nothing to cook" view; if just one is, it keeps its heading
  // and says "None".
  const empty = toCook.length === 0 && waiting.length === 0;
  // The heading's id names the section, which makes it a region called "All day" to assistive
  // technology.
  return (
    <section className="k-sheet-panel k-allday-panel" aria-labelledby={titleId}>
      <div className="k-sheet-header k-allday-header">
        <span className="k-sheet-tile" style={{ background: tint(BLUE, 0.12), color: BLUE }}>
          <Icon svg={listNumbered} size={24} />
        </span>
        <div className="k-allday-titles">
          <h2 id={titleId} className="k-sheet-title">
            All day
          </h2>
          <div className="k-sheet-subtitle">Totals on the board</div>
        </div>
        <IonButton fill="clear" className="k-allday-close" aria-label="Close" onClick={close}>
          <Icon svg={closeIcon} size={22} />
        </IonButton>
      </div>
      {empty ? (
        <div className="k-allday-empty">
          <Icon svg={checkCircle} size={48} color={GREEN} />
          <p>Nothing to cook</p>
        </div>
      ) : (
        <>
          <DishGroup title="To cook" dishes={toCook} now={now} />
          <DishGroup title="Waiting" dishes={waiting} now={now} />
        </>
      )}
    </section>
  );
}

function DishGroup({ title, dishes, now }: { title: string; dishes: readonly AllDayDish[]; now: number }) {
  // Each group gets its own id, so the two lists are announced by their own titles.
  const headingId = useId();
  return (
    <div className="k-allday-group">
      <h3 id={headingId} className="k-allday-group-title">
        {title}
      </h3>
      {dishes.length === 0 ? (
        <p className="k-allday-none">None</p>
      ) : (
        <ul className="k-allday-list" aria-labelledby={headingId}>
          {dishes.map((dish) => {
            // The age is that of the oldest order holding the dish, not an average: orders 12 and
            // 25 minutes old show 25m. The colour comes from the same minutes, so text and colour
            // agree.
            const minutes = ageMinutes(dish.oldest, now);
            const colour = urgency(minutes);
            return (
              <li key={dish.key} className="k-allday-row">
                <span className="k-allday-qty">{dish.quantity}</span>
                <span className="k-allday-name">{dish.name}</span>
                <span
                  className="k-allday-age"
                  title="Oldest order"
                  style={{ color: colour, background: tint(colour, 0.12) }}
                >
                  <Icon svg={schedule} size={14} />
                  <span>{compactAge(minutes)}</span>
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
