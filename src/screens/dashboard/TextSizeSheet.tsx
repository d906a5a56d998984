import { IonModal } from '@ionic/react';
import { TextSizeControl } from '../../ui/text-size-control';

/** The phone's text size, from the board's menu: a sheet that shows each choice on the board behind it at once. */
export function TextSizeSheet({ open, onClosed }: { open: boolean; onClosed: () => void }) {
  return (
    <IonModal
      className="k-text-size-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onClosed}
    >
      <div className="k-text-size-sheet-body">
        <TextSizeControl />
      </div>
    </IonModal>
  );
}
