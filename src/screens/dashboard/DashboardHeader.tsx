import listNumbered from '@material-symbols/svg-400/rounded/format_list_numbered.svg?raw';
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { memo, useCallback, useState } from 'react';
import { Icon } from '../../ui/icon';
import { moreVert } from '../../ui/icons';
import { PopoverMenu, type MenuEntry } from '../../ui/PopoverMenu';
import { TabStrip, type BoardTab } from './TabStrip';

/** An entry of the board's menu. */
export type BoardMenuItem = MenuEntry;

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
  return <PopoverMenu entries={items} open={open} event={event} onClose={onClose} className="k-board-menu" />;
});
