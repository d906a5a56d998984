import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useNavigation } from '../core/navigation';
import { Icon } from './icon';
import { arrowBack } from './icons';

/**
 * The app bar of a screen one step in: the back arrow (pops the stack, to the dashboard when there is
 * nothing to pop), the title and the screen's own end buttons.
 * A text title is the toolbar's title; any other node stands in its place as given.
 */
export function ScreenHeader({
  title,
  end,
  endSlot,
  children,
}: {
  title: ReactNode;
  /** Buttons at the end of the bar. */
  end?: ReactNode;
  /** Instead of `end`: a node that places itself with `slot="end"`. */
  endSlot?: ReactNode;
  /** What sits under the bar inside the header (tabs, segments). */
  children?: ReactNode;
}) {
  const navigation = useNavigation();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => navigation.pop()}>
            <Icon svg={arrowBack} size={24} />
          </IonButton>
        </IonButtons>
        {typeof title === 'string' ? <IonTitle>{title}</IonTitle> : title}
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
        {endSlot}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
