import listNumbered from '@material-symbols/svg-400/rounded/format_list_numbered.svg?raw';
import { IonButton, IonButtons, IonHeader, IonItem, IonList, IonPopover, IonToolbar } from '@ionic/react';
import { memo, useCallback, useRef, useState } from 'react';
import { Icon } from '../../ui/icon';
import { moreVert } from '../../ui/icons';
import { TabStrip, type BoardTab } from './TabStrip';

/** An entry of the board's menu. */
export interface BoardMenuItem {
  /** Unique within the menu. */
  key: string;
  label: string;
  icon: string;
  onSelect: () => void;
  /** Runs `onSelect` once the menu has gone rather than at the tap: a sheet must never open beneath it. */
  afterClose?: boolean;
  /** Drawn in the warning colour: the way out. */
  warning?: boolean;
}

// The header and its menu are memoised parts, so that a store notification (a new order, a status change)
// redraws only the pages, not the app bar and its Ionic elements. Entries and callbacks must stay the same.

/** The app bar: the board's title and hotel, the menu button with its menu, and the strip of tabs. */
export const DashboardHeader = memo(function DashboardHeader({
  title,
  hotelName,
  tabs,
  tab,
  newGlows,
  onSelect,
  menu,
  onAllDay,
}: {
  title: string;
  hotelName: string;
  tabs: readonly BoardTab[];
  tab: string;
  newGlows: boolean;
  onSelect: (tab: string) => void;
  menu: readonly BoardMenuItem[];
  /** Opens the sheet of the board's dishes and their totals. */
  onAllDay: () => void;
}) {
  // The menu is built when first opened: a closed popover is still an element to set up at start.
  const [menuState, setMenuState] = useState<{ open: boolean; event?: Event; built: boolean }>({
    open: false,
    built: false,
  });
  const closeMenu = useCallback(() => setMenuState({ open: false, built: true }), []);
  return (
    <>
      <IonHeader>
        <IonToolbar className="k-dashboard-bar">
          <div className="k-dashboard-title" slot="start">
            <div className="k-dashboard-heading">{title}</div>
            <div className="k-dashboard-hotel">{hotelName}</div>
          </div>
          <IonButtons slot="end">
            <IonButton aria-label="All day" onClick={onAllDay}>
              <Icon svg={listNumbered} size={24} />
            </IonButton>
            <IonButton
              aria-label="Menu"
              onClick={(event) => setMenuState({ open: true, event: event.nativeEvent, built: true })}
            >
              <Icon svg={moreVert} size={24} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="k-tabs-wrap">
          <TabStrip tabs={tabs} selected={tab} newGlows={newGlows} onSelect={onSelect} />
        </div>
      </IonHeader>
      {menuState.built ? (
        <BoardMenu items={menu} open={menuState.open} event={menuState.event} onClose={closeMenu} />
      ) : null}
    </>
  );
});

const BoardMenu = memo(function BoardMenu({
  items,
  open,
  event,
  onClose,
}: {
  items: readonly BoardMenuItem[];
  open: boolean;
  event?: Event;
  onClose: () => void;
}) {
  // What an entry runs once the menu has gone.
  const pending = useRef<(() => void) | null>(null);
  const dismissed = () => {
    onClose();
    pending.current?.();
    pending.current = null;
  };
  return (
    <IonPopover isOpen={open} event={event} onDidDismiss={dismissed} className="k-board-menu" dismissOnSelect>
      <IonList lines="none">
        {items.map((item) => (
          <IonItem
            key={item.key}
            button
            detail={false}
            className={item.warning ? 'k-board-menu-logout' : undefined}
            onClick={() => (item.afterClose ? (pending.current = item.onSelect) : item.onSelect())}
          >
            <Icon svg={item.icon} size={22} color={item.warning ? '#E74C3C' : undefined} />
            <span>{item.label}</span>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
});
