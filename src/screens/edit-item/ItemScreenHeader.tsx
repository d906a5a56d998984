/*
 * Draws the toolbar shared by both item screens; the back arrow just calls onBack, so the screen
 * decides where it leads, and without an end element the right-hand slot is not drawn at all.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { Icon } from '../../ui/icon';
import { arrowBack } from '../../ui/icons';

/** Back arrow, title and, on the edit screen, the delete button. */
export function ItemScreenHeader({ title, onBack, end }: { title: string; onBack: () => void; end?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={onBack}>
            <Icon svg={arrowBack} size={24} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
