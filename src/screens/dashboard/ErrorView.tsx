import type { ErrorKind } from '../../data/errors';
import { Icon } from '../../ui/icon';
import { cloudOff, wifiOff } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { FailedView } from '../../ui/screen-states';

/** Shown in place of the pages while the last load failed; a reply that never came reads as no connection. */
export function ErrorView({ kind, onRetry }: { kind: ErrorKind; onRetry: () => void }) {
  const offline = kind === 'offline' || kind === 'timedOut';
  return (
    <FailedView
      className="k-error"
      picture={
        offline ? (
          <div className="k-error-circle">
            <Icon svg={wifiOff} size={44} color={palette.mutedIcon} />
          </div>
        ) : (
          <Icon svg={cloudOff} size={56} color={palette.danger} />
        )
      }
      title={offline ? 'No Connection' : 'Something went wrong'}
      text={offline ? 'Check your internet connection\nand try again.' : 'Could not load orders.\nPlease try again.'}
      onRetry={onRetry}
      retry={{ className: 'k-raised k-error-retry' }}
    />
  );
}
