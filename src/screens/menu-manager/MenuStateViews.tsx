/*
 * Renders what the menu screen shows in place of its category pages: an invitation to create the
 * first category when the menu is empty, or an explanation of why a load failed. Both views hold
 * no state and report back only through their callbacks. For a failure, the error kind picks one
 * entry from a fixed table of looks, and that entry supplies the colour, icon, chip and wording
 * handed to the shared failure layout.
 */
import { IonButton } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import hourglassEmpty from '@material-symbols/svg-400/rounded/hourglass_empty.svg?raw';
import type { CSSProperties } from 'react';
import type { ErrorKind } from '../../data/errors';
import { tint } from '../../ui/colour';
import { Icon } from '../../ui/icon';
import { cloudOff, wifiOff } from '../../ui/icons';
import { EmptyView, FailedView } from '../../ui/screen-states';
import { failureAccents } from '../../ui/palette';

/** The store holds no categories yet. */
export function EmptyMenuView({ onCreate }: { onCreate: () => void }) {
  return (
    <EmptyView
      className="k-mm-empty"
      picture={
        <div className="k-mm-empty-symbol" aria-hidden="true">
          🍽️
        </div>
      }
      title="Menu is empty"
      text={'Start by creating a category like\n"Starters", "Mains" or "Drinks",\nthen add items inside it.'}
      action={
        <IonButton className="k-raised" onClick={onCreate}>
          <Icon svg={addIcon} size={20} />
          <span className="k-mm-button-label">Create First Category</span>
        </IonButton>
      }
    />
  );
}

/**
 * A null text means this look has no wording of its own, so the message passed with the error is
 * shown instead.
 */
interface ErrorLook {
  accent: string;
  icon: string;
  chip: string;
  title: string;
  text: string | null;
}

const LOOKS: Record<'offline' | 'timeout' | 'other', ErrorLook> = {
  offline: {
    accent: failureAccents.offline,
    icon: wifiOff,
    chip: 'OFFLINE',
    title: "You're Offline",
    text: 'Check your internet connection\nand try again.',
  },
  timeout: {
    accent: failureAccents.timeout,
    icon: hourglassEmpty,
    chip: 'TIMED OUT',
    title: 'Connection Timed Out',
    text: "The server took too long to respond.\nTap retry when you're back online.",
  },
  other: { accent: failureAccents.other, icon: cloudOff, chip: 'ERROR', title: "Couldn't Load Menu", text: null },
};

/** A failed load, by its kind, with "Try Again". */
export function MenuErrorView({
  kind,
  error,
  onRetry,
}: {
  kind: ErrorKind | null;
  error: string | null;
  onRetry: () => void;
}) {
  // The kind is spelled 'timedOut' while the table key is 'timeout', so the two are matched by
  // hand. A null kind, like any kind without its own look, falls to LOOKS.other.
  const look = kind === 'offline' ? LOOKS.offline : kind === 'timedOut' ? LOOKS.timeout : LOOKS.other;
  // A look's own text wins over the error's message: an offline failure with error "x" still shows
  // the connection advice, while the same error under LOOKS.other shows "x", and a null error
  // there shows the last sentence.
  const text = look.text ?? error ?? 'Something went wrong on our end.';
  // The cast is needed because CSSProperties does not declare custom properties such as
  // --k-accent.
  const accent = { '--k-accent': look.accent, '--k-accent-soft': tint(look.accent, 0.12) } as CSSProperties;
  return (
    <FailedView
      frameClassName="k-mm-error-wrap"
      className="k-mm-error"
      style={accent}
      kind={kind ?? undefined}
      picture={
        <div className="k-mm-error-circle">
          <Icon svg={look.icon} size={40} color={look.accent} />
        </div>
      }
      badge={
        <div className="k-mm-error-chip">
          <Icon svg={look.icon} size={14} />
          <span>{look.chip}</span>
        </div>
      }
      title={look.title}
      text={text}
      onRetry={onRetry}
      retry={{ label: 'Try Again', className: 'k-raised k-mm-error-retry', labelClassName: 'k-mm-button-label' }}
    />
  );
}
