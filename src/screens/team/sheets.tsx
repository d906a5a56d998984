/*
 * Builds three bottom-sheet forms: adding a staff member, resetting a member's PIN and changing
 * one's own PIN. A form keeps its raw field texts in state and hands them to `save` from
 * `useSheetSave`, in the order its check function expects. `save` trims and checks them, sends the
 * request and then runs the form's callback, which closes the sheet before reporting to the
 * opener. Failed checks and failed requests both come back as `error`, shown in an `ErrorBanner`
 * above the `ActionRow`, while `busy` locks both buttons during a request.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import lockReset from '@material-symbols/svg-400/rounded/lock_reset.svg?raw';
import manageAccounts from '@material-symbols/svg-400/rounded/manage_accounts.svg?raw';
import personAdd from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import visibilityIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOffIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import { useRef, useState, type ReactNode } from 'react';
import { useRead } from '../../core/stores';
import { useWhileShown } from '../../core/use-request';
import { StaffMember } from '../../data/models/staff-member';
import { StaffApiService } from '../../data/services/api-service';
import { AuthProvider } from '../../providers/auth-provider';
import { Icon } from '../../ui/icon';
import { PinInput } from '../../ui/pin-input';
import { tint } from '../../ui/colour';
import { errorText } from '../../data/errors';
import { checkAddStaff, checkResetOwnPin, checkResetPin } from './sheet-checks';
import { person as personIcon } from '../../ui/icons';
import { palette } from '../../ui/palette';
// The sheets open from the board's menu too, without the team screen.
import '../../ui/sheet.css';
import './team.css';
import { typed } from '../../ui/typed';

/** What every sheet gets from the team screen: close it (animated), then tell it what happened. */
export interface SheetProps {
  /**
   * Used directly by Cancel, and called after a successful save just before the sheet's own
   * `onAdded` or `onUpdated`.
   */
  close: () => void;
}

/**
 * The save pattern of the three sheets: trim, check, send, then `done` with the reply; a failure
 * keeps the sheet open with its fields as typed and shows the cleaned error. Nothing lands on a
 * sheet that has closed meanwhile.
 */
function useSheetSave<T extends string[], R>(
  check: (...texts: T) => string | null,
  send: (...texts: T) => Promise<R>,
  done: (reply: R) => void,
) {
  const whileShown = useWhileShown();
  const [busy, setBusy] = useState(false);
  // The lock that `save` tests. `busy` changes only with the next render, so two quick taps could
  // both read it as false; the ref changes at once and stops the second tap from sending again.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const save = async (...raw: T) => {
    if (busyRef.current) return;
    // `map` returns a plain `string[]`, so the cast restores the tuple type; it holds because
    // trimming keeps the number and order of texts. For example "Cook A ", " 1234", "1234" becomes
    // "Cook A", "1234", "1234", and both the check and the request see these, while the fields
    // keep what was typed.
    const texts = raw.map((text) => text.trim()) as T;
    const failed = check(...texts);
    if (failed !== null) {
      // Returns before the lock is taken, so a corrected form can be saved straight away.
      setError(failed);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Removes the previous message while the new request runs, so an old failure isn't shown next
    // to the spinner.
    setError(null);
    let reply: R;
    try {
      // `send` is called inside the `try`, so an error it throws before returning a promise is
      // handled like a rejected request.
      reply = await whileShown(send(...texts));
    } catch (caught) {
      // The lock is released on failure only. After a success it stays taken, so the buttons can't
      // send the same save again while the sheet is closing.
      busyRef.current = false;
      setBusy(false);
      setError(errorText(caught));
      return;
    }
    // Runs outside the `try`, so an error thrown by the callback isn't shown as a failed save
    // after the server has already accepted the request.
    done(reply);
  };
  return { busy, error, save };
}

function SheetHeader({
  icon,
  colour,
  title,
  subtitle,
}: {
  icon: string;
  colour: string;
  title: string;
  /**
   * Left out when undefined; an empty string would still render an empty subtitle row.
   */
  subtitle?: string;
}) {
  return (
    <div className="k-sheet-header">
      <span className="k-sheet-tile" style={{ background: tint(colour, 0.12), color: colour }}>
        <Icon svg={icon} size={24} />
      </span>
      <div className="k-sheet-titles">
        <h2 className="k-sheet-title">{title}</h2>
        {subtitle !== undefined && <div className="k-sheet-subtitle">{subtitle}</div>}
      </div>
    </div>
  );
}

interface FieldProps {
  /**
   * Shown above the input and also used as its accessible name; in a PIN field the eye button's
   * name is built from it, as in "Show New PIN".
   */
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /** A PIN field (PinInput), hidden until its eye is tapped. */
  pin?: boolean;
  /**
   * Raw SVG text for the leading icon; the lock is used when none is given.
   */
  icon?: string;
  /**
   * Reaches the plain text input only. With `pin` set it is ignored, and the PIN's length is
   * judged by the sheet's check on saving.
   */
  maxLength?: number;
}

/**
 * A controlled input: the text lives in the sheet, which needs all its fields together for the
 * check. Just the visibility of a PIN is kept here, so revealing one PIN leaves the others hidden.
 */
export function Field({ label, hint, value, onChange, pin = false, icon, maxLength }: FieldProps) {
  const [shown, setShown] = useState(false);
  const start = (
    <span slot="start" className="k-sheet-input-icon">
      <Icon svg={icon ?? lockIcon} size={20} />
    </span>
  );
  return (
    <div className="k-sheet-field">
      <div className="k-sheet-label">{label}</div>
      {pin ? (
        <PinInput
          className="k-sheet-input"
          label={label}
          placeholder={hint}
          visible={shown}
          value={value}
          onChange={onChange}
        >
          {start}
          <button
            slot="end"
            type="button"
            className="k-sheet-eye"
            aria-label={shown ? `Hide ${label}` : `Show ${label}`}
            onClick={() => setShown((now) => !now)}
          >
            <Icon svg={shown ? visibilityIcon : visibilityOffIcon} size={20} />
          </button>
        </PinInput>
      ) : (
        <IonInput
          className="k-sheet-input"
          aria-label={label}
          placeholder={hint}
          value={value}
          maxlength={maxLength}
          autocomplete="off"
          autocorrect
          autocapitalize="words"
          clearOnEdit={false}
          onIonInput={typed(onChange)}
        >
          {start}
        </IonInput>
      )}
    </div>
  );
}

/**
 * The `alert` role lets screen readers announce the message when the banner appears, so callers
 * render it only while there is an error.
 */
export function ErrorBanner({ message }: { message: string }) {
  return (
    <div className="k-sheet-error" role="alert">
      <Icon svg={errorIcon} size={18} />
      <span>{message}</span>
    </div>
  );
}

/**
 * While `busy`, both buttons are disabled and the spinner takes the place of the confirm label, so
 * Cancel can't close the sheet in the middle of a request.
 */
export function ActionRow({
  confirm,
  busy,
  onCancel,
  onConfirm,
}: {
  confirm: string;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="k-sheet-actions">
      <IonButton className="k-sheet-cancel" fill="outline" disabled={busy} onClick={onCancel}>
        Cancel
      </IonButton>
      <IonButton className="k-sheet-confirm" disabled={busy} onClick={onConfirm}>
        {busy ? <IonSpinner name="crescent" className="k-sheet-spinner" aria-label="Working" /> : confirm}
      </IonButton>
    </div>
  );
}

function SheetPanel({ children }: { children: ReactNode }) {
  return <div className="k-sheet-panel">{children}</div>;
}

export function AddStaffSheet({ close, onAdded }: SheetProps & { onAdded: (member: StaffMember) => void }) {
  const api = useRead(StaffApiService);
  const [name, setName] = useState('');
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  // The check's parameters fix the order `save` must be called in: name, PIN, confirmation. The
  // request leaves out the confirmation, which matters only to the check. The reply is parsed
  // within the request step, so a parsing error also ends up in the banner.
  const { busy, error, save } = useSheetSave(
    checkAddStaff,
    async (trimmedName, trimmedPin) => StaffMember.fromJson(await api.createStaff(trimmedName, trimmedPin)),
    (member) => {
      close();
      onAdded(member);
    },
  );
  return (
    <SheetPanel>
      <SheetHeader icon={personAdd} colour={palette.accent} title="Add Staff Member" />
      <p className="k-sheet-note">Creates a Kitchen Staff account. Only the owner can add managers.</p>
      <Field
        label="Full Name"
        hint="e.g. Amani Wekesa"
        icon={personIcon}
        maxLength={60}
        value={name}
        onChange={setName}
      />
      <Field label="PIN" hint="4–8 digits" pin value={pin} onChange={setPin} />
      <Field label="Confirm PIN" hint="Repeat PIN" pin value={confirm} onChange={setConfirm} />
      {error !== null && <ErrorBanner message={error} />}
      <ActionRow confirm="Add Staff" busy={busy} onCancel={close} onConfirm={() => void save(name, pin, confirm)} />
    </SheetPanel>
  );
}

/**
 * Sets another member's PIN without asking for the old one. `memberId` selects the account in the
 * request; `memberName` is just the subtitle.
 */
export function ResetPinSheet({
  close,
  memberId,
  memberName,
  onUpdated,
}: SheetProps & { memberId: string; memberName: string; onUpdated: () => void }) {
  const api = useRead(StaffApiService);
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const { busy, error, save } = useSheetSave(
    checkResetPin,
    (trimmedPin) => api.resetStaffPin(memberId, trimmedPin),
    () => {
      close();
      onUpdated();
    },
  );
  return (
    <SheetPanel>
      <SheetHeader icon={lockReset} colour={palette.caution} title="Reset PIN" subtitle={memberName} />
      <Field label="New PIN" hint="4–8 digits" pin value={pin} onChange={setPin} />
      <Field label="Confirm PIN" hint="Repeat new PIN" pin value={confirm} onChange={setConfirm} />
      {error !== null && <ErrorBanner message={error} />}
      <ActionRow confirm="Update PIN" busy={busy} onCancel={close} onConfirm={() => void save(pin, confirm)} />
    </SheetPanel>
  );
}

export function ResetOwnPinSheet({ close, onUpdated }: SheetProps & { onUpdated: () => void }) {
  const auth = useRead(AuthProvider);
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  // The three texts are checked in field order, and the comparison with the current PIN comes
  // last: 1234, 1234, 1234 passes the format and confirmation checks and is then refused because
  // the new PIN equals the current one.
  const { busy, error, save } = useSheetSave(
    checkResetOwnPin,
    // Through the session store, so saved fingerprint details follow the new PIN.
    (trimmedCurrent, trimmedPin) => auth.changeOwnPin(trimmedCurrent, trimmedPin),
    () => {
      close();
      onUpdated();
    },
  );
  return (
    <SheetPanel>
      <SheetHeader icon={manageAccounts} colour={palette.accent} title="Change My PIN" />
      <Field label="Current PIN" hint="Enter your current PIN" pin value={current} onChange={setCurrent} />
      <Field label="New PIN" hint="4–8 digits" pin value={pin} onChange={setPin} />
      <Field label="Confirm New PIN" hint="Repeat new PIN" pin value={confirm} onChange={setConfirm} />
      {error !== null && <ErrorBanner message={error} />}
      <ActionRow confirm="Update PIN" busy={busy} onCancel={close} onConfirm={() => void save(current, pin, confirm)} />
    </SheetPanel>
  );
}
