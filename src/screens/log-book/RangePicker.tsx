import { IonButton, IonModal } from '@ionic/react';
import { endOfDay, isBefore, startOfDay } from 'date-fns';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { isoDay } from './formats';

/** The first day the log book can show. */
export const FIRST_DAY = new Date(2024, 0, 1);

export interface DateRange {
  from: Date;
  to: Date;
}

interface Draft {
  from: Date;
  to: Date | undefined;
}

/** A first tap after a whole range starts a new one; the second tap closes it, in either order. */
export function nextDraft(draft: Draft, day: Date): Draft {
  if (draft.to !== undefined) return { from: day, to: undefined };
  return isBefore(day, draft.from) ? { from: day, to: draft.from } : { from: draft.from, to: day };
}

function PickerBody({
  initial,
  today,
  onConfirm,
  onCancel,
}: {
  initial: DateRange;
  today: Date;
  onConfirm: (range: DateRange) => void;
  onCancel: () => void;
}) {
  const [draft, setDraft] = useState<Draft>({ from: startOfDay(initial.from), to: startOfDay(initial.to) });
  const complete = draft.to !== undefined;
  return (
    <div className="k-lb-picker">
      <div className="k-lb-picker-head">
        <span className="k-lb-picker-title">Select range</span>
        <span className="k-lb-picker-range" data-testid="picker-range">
          {`${isoDay(draft.from)}  →  ${draft.to ? isoDay(draft.to) : '…'}`}
        </span>
      </div>
      <DayPicker
        mode="range"
        selected={{ from: draft.from, to: draft.to }}
        onSelect={(_range, day) => setDraft((current) => nextDraft(current, startOfDay(day)))}
        defaultMonth={draft.to ?? draft.from}
        startMonth={FIRST_DAY}
        endMonth={today}
        disabled={[{ before: FIRST_DAY }, { after: today }]}
        weekStartsOn={1}
        showOutsideDays={false}
      />
      <div className="k-lb-picker-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton
          fill="clear"
          disabled={!complete}
          onClick={() => draft.to && onConfirm({ from: draft.from, to: endOfDay(draft.to) })}
        >
          Save
        </IonButton>
      </div>
    </div>
  );
}

/** The date-range picker in a modal: dark, gold accent, 1 January 2024 to today, the current range preselected. */
export default function RangePicker({
  open,
  session,
  initial,
  onConfirm,
  onCancel,
}: {
  open: boolean;
  /** Changes with every opening, so each starts from the current range. */
  session: number;
  initial: DateRange;
  onConfirm: (range: DateRange) => void;
  onCancel: () => void;
}) {
  const today = new Date();
  return (
    <IonModal isOpen={open} onDidDismiss={onCancel} className="k-lb-picker-modal">
      <PickerBody key={session} initial={initial} today={today} onConfirm={onConfirm} onCancel={onCancel} />
    </IonModal>
  );
}
