import { IonButton } from '@ionic/react';
import type { ErrorKind } from '../../data/errors';
import { Icon } from '../../ui/icon';
import { cloudOff, refreshIcon, wifiOff } from '../../ui/icons';
import { palette } from '../../ui/palette';

/** Shown in place of the pages while the last load failed; a reply that never came reads as no connection. */
export function ErrorView({ kind, onRetry }: { kind: ErrorKind; onRetry: () => void }) {
  const offline = kind === 'offline' || kind === 'timedOut';
  return (
    <div className="k-error">
      {offline ? (
        <div className="k-error-circle">
          <Icon svg={wifiOff} size={44} color={palette.mutedIcon} />
        </div>
      ) : (
        <Icon svg={cloudOff} size={56} color={palette.danger} />
      )}
      <h2>{offline ? 'No Connection' : 'Something went wrong'}</h2>
      <p>{offline ? 'Check your internet connection\nand try again.' : 'Could not load orders.\nPlease try again.'}</p>
      <IonButton className="k-raised k-error-retry" onClick={onRetry}>
        <Icon svg={refreshIcon} size={20} />
        <span>Retry</span>
      </IonButton>
    </div>
  );
}
