import { IonButton, IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from './icon';
import { refreshIcon } from './icons';

/**
 * The views a loading screen shows in place of its content: loading, failed with a way to try
 * again, and empty. Each screen keeps its own texts and looks, passed in as class names and nodes.
 */

/** A labelled spinner, centred by the screen's class. */
export function LoadingView({
  className,
  spinnerClassName,
  label = 'Loading',
}: {
  className: string;
  spinnerClassName?: string;
  label?: string;
}) {
  return (
    <div className={className}>
      <IonSpinner name="circular" className={spinnerClassName} aria-label={label} />
    </div>
  );
}

interface StateTexts {
  /** The view's box, where the screen's stylesheet sets the look. */
  className: string;
  /** Its data-kind, for a look chosen by the kind of failure. */
  kind?: string;
  style?: CSSProperties;
  /** The picture above the texts, drawn by the screen (a plain icon, or one in a circle). */
  picture: ReactNode;
  /** Between the picture and the title: a chip naming the failure, say. */
  badge?: ReactNode;
  title?: string;
  titleClassName?: string;
  text: string;
  textClassName?: string;
}

function StateBox({ texts, children }: { texts: StateTexts; children?: ReactNode }) {
  const { className, kind, style, picture, badge, title, titleClassName, text, textClassName } = texts;
  return (
    <div className={className} style={style} data-kind={kind}>
      {picture}
      {badge}
      {title !== undefined && <h2 className={titleClassName}>{title}</h2>}
      <p className={textClassName}>{text}</p>
      {children}
    </div>
  );
}

export interface RetryLook {
  /** "Retry" unless given. */
  label?: string;
  className?: string;
  fill?: 'clear' | 'solid';
  /** Without the refresh icon the label is the button's bare text. */
  icon?: boolean;
  labelClassName?: string;
}

/** A failed load: the screen's picture and texts, and a button that loads again (none without `onRetry`). */
export function FailedView({
  onRetry,
  retry = {},
  frameClassName,
  ...texts
}: StateTexts & {
  onRetry?: () => void;
  retry?: RetryLook;
  /** An outer box, for a view drawn as a card inside the page. */
  frameClassName?: string;
}) {
  const { label = 'Retry', className, fill, icon = true, labelClassName } = retry;
  const view = (
    <StateBox texts={texts}>
      {onRetry && (
        <IonButton className={className} fill={fill} onClick={onRetry}>
          {icon ? (
            <>
              <Icon svg={refreshIcon} size={20} />
              <span className={labelClassName}>{label}</span>
            </>
          ) : (
            label
          )}
        </IonButton>
      )}
    </StateBox>
  );
  return frameClassName ? <div className={frameClassName}>{view}</div> : view;
}

/** Nothing to show yet: the screen's picture and texts, and what to do about it (a button to add the first). */
export function EmptyView({ action, ...texts }: StateTexts & { action?: ReactNode }) {
  return <StateBox texts={texts}>{action}</StateBox>;
}
