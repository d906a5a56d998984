import { IonPage } from '@ionic/react';
import { useCallback, useMemo, useState } from 'react';
import { useWatch } from '../../core/stores';
import type { StaffUser } from '../../data/models/staff-user';
import { AuthProvider } from '../../providers/auth-provider';
import { OrdersProvider } from '../../providers/orders-provider';
import { BoardActionsContext, useCardActions } from './board-actions';
import { BoardPages } from './BoardPages';
import { boardLists, KITCHEN_TABS, MANAGER_TABS } from './board-tabs';
import { DashboardHeader } from './DashboardHeader';
import { FeedStatusStrip } from './FeedStatusStrip';
import { NewOrderBanners } from './NewOrderBanner';
import { OwnPinSheet } from './OwnPinSheet';
import { StaleNotice } from './StaleNotice';
import { TextSizeSheet } from './TextSizeSheet';
import { useBanners } from './use-banners';
import { useBoardFeed } from './use-board-feed';
import { useBoardMenu, type MenuEntry } from './use-board-menu';
import './dashboard.css';

export type { MenuEntry } from './use-board-menu';

/**
 * The order board: tabs by status, the live feed, new-order banners and the way out.
 * Opened before a saved session is back (a reload at this address), it waits for the user.
 */
export function DashboardScreen({ managerMenu }: { managerMenu: readonly MenuEntry[] }) {
  const auth = useWatch(AuthProvider);
  const user = auth.user;
  return (
    <IonPage className="k-dashboard">
      {user ? <Board key={user.id} user={user} isManager={auth.isManager} managerMenu={managerMenu} /> : null}
    </IonPage>
  );
}

function Board(props: { user: StaffUser; isManager: boolean; managerMenu: readonly MenuEntry[] }) {
  const { user, managerMenu } = props;
  const orders = useWatch(OrdersProvider);
  // Fixes the title, the tabs and the actions for the board's lifetime.
  const [isManager] = useState(props.isManager);
  const tabs = isManager ? MANAGER_TABS : KITCHEN_TABS;
  const [tab, setTab] = useState<string>(tabs[0].value);
  const selectNew = useCallback(() => setTab('new'), []);
  const { banners, announce, dismiss } = useBanners(selectNew);
  // The session's user record is replaced when the hotel is renamed; the feed and the loads follow the ids.
  const now = useBoardFeed(user.hotelId, user.id, announce);
  const { menu, pinSheet, textSizeSheet } = useBoardMenu(isManager, managerMenu);
  const actions = useCardActions();
  // The store hands out a new list only when the orders change, so a load that changes nothing redraws no page.
  const all = orders.orders;
  const lists = useMemo(() => boardLists(all), [all]);
  const retry = useCallback(() => void orders.fullRefresh(), [orders]);
  // A failed reload hides nothing the board shows: the full error view is for a board with nothing on it.
  const failed = orders.state === 'error';
  const blank = failed && all.length === 0;

  // Everything a user does to the board (a tap, a swipe, a scroll, opening an order) happens in the pages
  // and through the card actions: what must hear of it is wired to those two here.
  return (
    <>
      <DashboardHeader
        title={isManager ? 'Manager Dashboard' : 'Kitchen Dashboard'}
        hotelName={user.hotel.name}
        tabs={tabs}
        tab={tab}
        newGlows={lists.received.length > 0}
        onSelect={setTab}
        menu={menu}
      />
      {pinSheet.built ? <OwnPinSheet open={pinSheet.open} onClosed={pinSheet.onClosed} /> : null}
      {textSizeSheet.built ? <TextSizeSheet open={textSizeSheet.open} onClosed={textSizeSheet.onClosed} /> : null}
      <FeedStatusStrip feed={orders.liveFeed} />
      {failed && !blank ? <StaleNotice onRetry={retry} /> : null}
      <BoardActionsContext.Provider value={actions}>
        <BoardPages
          tabs={tabs}
          tab={tab}
          onSwiped={setTab}
          isManager={isManager}
          loading={orders.state === 'loading'}
          errorKind={blank ? (orders.errorKind ?? 'unknown') : null}
          lists={lists}
          now={now}
          onRetry={retry}
        />
      </BoardActionsContext.Provider>
      <NewOrderBanners banners={banners} onDismiss={dismiss} />
    </>
  );
}
