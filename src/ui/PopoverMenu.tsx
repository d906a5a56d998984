import { IonItem, IonList, IonPopover } from '@ionic/react';
import { useRef } from 'react';
import { Icon } from './icon';
import './popover-menu.css';

/** An entry of an anchored menu. */
export interface MenuEntry {
  /** Unique within the menu. */
  key: string;
  label: string;
  icon: string;
  onSelect: () => void;
  /** Runs `onSelect` once the menu has gone rather than at the tap: a sheet must never open beneath it. */
  afterClose?: boolean;
  /** Drawn in the danger colour: removal, the way out. */
  danger?: boolean;
  /** The icon's own colour, where the entry's icon is coloured by what it touches. */
  iconColour?: string;
}

/**
 * A menu of entries anchored to the event that opened it, closed by a choice, a tap outside or back.
 * `className` names the menu for its screen's tests; the look is the same for every menu.
 */
export function PopoverMenu({
  entries,
  open,
  event,
  onClose,
  className,
}: {
  entries: readonly MenuEntry[];
  open: boolean;
  event?: Event;
  onClose: () => void;
  className?: string;
}) {
  // What an entry runs once the menu has gone.
  const pending = useRef<(() => void) | null>(null);
  const dismissed = () => {
    onClose();
    const action = pending.current;
    pending.current = null;
    action?.();
  };
  return (
    <IonPopover
      isOpen={open}
      event={event}
      onDidDismiss={dismissed}
      className={className ? `k-menu ${className}` : 'k-menu'}
      dismissOnSelect
    >
      <IonList lines="none">
        {entries.map((entry) => (
          <IonItem
            key={entry.key}
            button
            detail={false}
            data-value={entry.key}
            className={entry.danger ? 'k-menu-danger' : undefined}
            onClick={() => (entry.afterClose ? (pending.current = entry.onSelect) : entry.onSelect())}
          >
            <Icon svg={entry.icon} size={22} color={entry.iconColour} />
            <span>{entry.label}</span>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}
