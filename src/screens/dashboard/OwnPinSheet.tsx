import { IonModal } from '@ionic/react';
import { lazy, Suspense, useCallback, useRef } from 'react';
import { useBriefMessage } from '../../ui/brief-message';

// The team screen's own sheet, fetched when first opened, so the board doesn't carry it.
const ResetOwnPinSheet = lazy(() => import('../team/sheets').then((m) => ({ default: m.ResetOwnPinSheet })));

/** "Change My PIN" for whoever is signed in, from the board's menu. */
export function OwnPinSheet({ open, onClosed }: { open: boolean; onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const brief = useBriefMessage();
  const close = useCallback(() => void modal.current?.dismiss(), []);
  return (
    <IonModal
      ref={modal}
      className="k-sheet k-pin-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onClosed}
    >
      {open && (
        <Suspense fallback={null}>
          <ResetOwnPinSheet close={close} onUpdated={() => brief.success('Your PIN has been updated')} />
        </Suspense>
      )}
    </IonModal>
  );
}
