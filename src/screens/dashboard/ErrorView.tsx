import { IonButton } from '@ionic/react';
import { Icon } from '../../ui/icon';
import { cloudOff, refreshIcon, wifiOff } from '../../ui/icons';

const OFFLINE_WORDS = ['socket', 'timeout', 'network', 'connection', 'reach', 'host', 'internet'];

/** A load failure reads as "offline" when its text names a transport problem. */
export function isOffline(error: string | null): boolean {
  const text = (error ?? '').toLowerCase();
  return OFFLINE_WORDS.some((word) => text.includes(word));
}

/** Shown in place of the pages while the last load failed; the failure text itself is never shown. */
export function ErrorView({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  const offline = isOffline(error);
  return (
    <div className="k-error">
      {offline ? (
        <div className="k-error-circle">
          <Icon svg={wifiOff} size={44} color="#ADB5BD" />
        </div>
      ) : (
        <Icon svg={cloudOff} size={56} color="#E74C3C" />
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
