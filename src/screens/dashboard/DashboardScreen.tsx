import type { RefresherEventDetail } from '@ionic/core/components';
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useNavigation, type Navigation } from '../../core/navigation';
import { useRead, useWatch } from '../../core/stores';
import type { ErrorKind } from '../../data/errors';
import type { StaffOrder } from '../../data/models/order';
import type { StaffUser } from '../../data/models/staff-user';
import { AuthProvider } from '../../providers/auth-provider';
import { OrdersProvider } from '../../providers/orders-provider';
import { nextIdle, whenIdle } from './after-frame';
import { boardLists, KITCHEN_TABS, MANAGER_TABS, type BoardLists } from './board-tabs';
import { BoardActionsContext, type BoardActions } from './board-actions';
import { BoardPager } from './BoardPager';
import { DashboardHeader } from './DashboardHeader';
import { ErrorView } from './ErrorView';
import { FeedStatusStrip } from './FeedStatusStrip';
import { NewOrderBanners } from './NewOrderBanner';
import { OwnPinSheet } from './OwnPinSheet';
import { StaleNotice } from './StaleNotice';
import { nextStatus } from './order-age';
import { DoneOrderList, PAGE_SCROLL, SimpleOrderList, useFirstFrameOut, type PageSwipeControl } from './order-lists';
import { tabId, type BoardTab } from './TabStrip';
import { useBanners } from './use-banners';
import { useBoardFeed } from './use-board-feed';
import { useBoardMenu, type MenuEntry } from './use-board-menu';
import { useLatest } from './use-latest';
import { useSwipeHold } from './use-swipe-hold';
import './dashboard.css';

// The longest a quick action's request waits for the main thread to be idle after the tap.
const REQUEST_WAIT_MS = 150;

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

function Board({
  user,
  isManager: managerAtStart,
  managerMenu,
}: {
  user: StaffUser;
  isManager: boolean;
  managerMenu: readonly MenuEntry[];
}) {
  // The session's user record is replaced when the hotel is renamed; the feed and the loads follow the ids.
  const { hotelId, id: staffId } = user;
  const orders = useWatch(OrdersProvider);
  const navigation = useNavigation();
  const navigationRef = useLatest<Navigation>(navigation);
  // Fixes the title, the tabs and the actions for the board's lifetime.
  const [isManager] = useState(managerAtStart);
  const tabs = isManager ? MANAGER_TABS : KITCHEN_TABS;
  const [tab, setTab] = useState<string>(tabs[0].value);
  const selectNew = useCallback(() => setTab('new'), []);
  const { banners, announce, dismiss } = useBanners(selectNew);
  const now = useBoardFeed(hotelId, staffId, announce);
  const { menu, pinSheet } = useBoardMenu(isManager, managerMenu);
  const pager = useRef<HTMLDivElement>(null);

  // The store hands out a new list only when the orders change, so a load that changes nothing redraws no page.
  const all = orders.orders;
  const lists = useMemo(() => boardLists(all), [all]);

  const actions = useMemo<BoardActions>(
    () => ({
      open: (order) => navigationRef.current.push(`/order/${encodeURIComponent(order.id)}`),
      advance: async (order) => {
        const next = nextStatus(order.status);
        // The card changes at once; building and sending the request waits until the frame that shows
        // the change is out, and at most a moment more.
        if (next) await orders.updateStatus(order.id, next, undefined, nextIdle(REQUEST_WAIT_MS));
      },
    }),
    [orders, navigationRef],
  );

  const pageSwipe = useSwipeHold(pager);

  const retry = useCallback(() => void orders.fullRefresh(), [orders]);
  // A failed reload hides nothing the board shows: the full error view is for a board with nothing on it.
  const failed = orders.state === 'error';
  const blank = failed && all.length === 0;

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
      <FeedStatusStrip feed={orders.liveFeed} />
      {failed && !blank ? <StaleNotice onRetry={retry} /> : null}
      <BoardActionsContext.Provider value={actions}>
        <BoardPages
          pager={pager}
          tabs={tabs}
          tab={tab}
          onSwiped={setTab}
          isManager={isManager}
          loading={orders.state === 'loading'}
          errorKind={blank ? (orders.errorKind ?? 'unknown') : null}
          lists={lists}
          now={now}
          pageSwipe={pageSwipe}
          onRetry={retry}
        />
      </BoardActionsContext.Provider>
      <NewOrderBanners banners={banners} onDismiss={dismiss} />
    </>
  );
}

/**
 * A page's orders: the page in view follows the store at once; the others follow once the main thread is
 * idle, in an interruptible render, so the frame that shows the change draws only what is seen and the
 * work right after it is not theirs.
 */
function useOrdersForPage(orders: StaffOrder[], inView: boolean): StaffOrder[] {
  const [shown, setShown] = useState(orders);
  // In view it keeps up at once, so a page that leaves the view never shows an older list.
  if (inView && shown !== orders) setShown(orders);
  useEffect(() => {
    if (inView || shown === orders) return;
    return whenIdle(() => startTransition(() => setShown(orders)));
  }, [orders, inView, shown]);
  return inView ? orders : shown;
}

const BoardPages = memo(function BoardPages({
  pager,
  tabs,
  tab,
  onSwiped,
  isManager,
  loading,
  errorKind,
  lists,
  now,
  pageSwipe,
  onRetry,
}: {
  pager: RefObject<HTMLDivElement | null>;
  tabs: readonly BoardTab[];
  /** The selected tab, whose page is in view. */
  tab: string;
  /** A swipe brought this tab's page into view. */
  onSwiped: (tab: string) => void;
  isManager: boolean;
  loading: boolean;
  /** The load failure's kind while the last load failed with nothing on the board, else null. */
  errorKind: ErrorKind | null;
  lists: BoardLists;
  now: number;
  pageSwipe: PageSwipeControl;
  onRetry: () => void;
}) {
  const store = useRead(OrdersProvider);
  const failed = errorKind !== null;
  const active = useOrdersForPage(lists.active, tab === 'all');
  const received = useOrdersForPage(lists.received, tab === 'new');
  const confirmed = useOrdersForPage(lists.confirmed, tab === 'confirmed');
  const delivered = useOrdersForPage(lists.delivered, tab === 'done');
  // The Overview is what opens: the other pages are built once its first frame is out.
  const allPages = useFirstFrameOut();
  // One pull-to-refresh for the board, on the page in view. It is set up after the first frame
  // and moves with the tab in a later render, so neither holds back what the board shows.
  const pulledTab = useDeferredValue(tab);
  const onRefresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      try {
        await store.load();
      } finally {
        event.detail.complete();
      }
    },
    [store],
  );
  const onLanded = useCallback((index: number) => onSwiped(tabs[index]?.value ?? tabs[0].value), [tabs, onSwiped]);

  const page = (boardTab: BoardTab, content: ReactNode) => (
    <section
      key={boardTab.value}
      id={boardTab.contentId}
      role="tabpanel"
      aria-labelledby={tabId(boardTab)}
      className={boardTab.value === pulledTab ? `${PAGE_SCROLL} ion-content-scroll-host` : PAGE_SCROLL}
    >
      {content}
    </section>
  );
  // The pages in tab order; the kitchen's three share the managers' first three ids.
  const [overviewTab, newTab, confirmedTab, doneTab] = MANAGER_TABS;
  return (
    <div className="k-board">
      <IonContent scrollY={false} className="k-board-content">
        {failed || !allPages ? null : (
          <IonRefresher key={pulledTab} slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <BoardPager
          pager={pager}
          index={Math.max(
            0,
            tabs.findIndex((entry) => entry.value === tab),
          )}
          hidden={failed}
          onLanded={onLanded}
        >
          {page(
            overviewTab,
            isManager && loading ? (
              <div className="k-board-loading">
                <IonSpinner name="circular" />
              </div>
            ) : (
              <SimpleOrderList orders={active} now={now} />
            ),
          )}
          {page(newTab, allPages ? <SimpleOrderList orders={received} now={now} /> : null)}
          {page(confirmedTab, allPages ? <SimpleOrderList orders={confirmed} now={now} /> : null)}
          {isManager
            ? page(doneTab, allPages ? <DoneOrderList orders={delivered} now={now} pageSwipe={pageSwipe} /> : null)
            : null}
        </BoardPager>
      </IonContent>
      {errorKind !== null ? <ErrorView kind={errorKind} onRetry={onRetry} /> : null}
    </div>
  );
});
