import type { RefresherEventDetail } from '@ionic/core/components';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import dashboardIcon from '@material-symbols/svg-400/rounded/dashboard.svg?raw';
import fiberNew from '@material-symbols/svg-400/rounded/fiber_new.svg?raw';
import lockReset from '@material-symbols/svg-400/rounded/lock_reset.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import mobileCheck from '@material-symbols/svg-400/rounded/mobile_check.svg?raw';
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
import { log } from '../../core/log';
import { useNavigation, type Navigation } from '../../core/navigation';
import { usePlatform, useRead, useWatch } from '../../core/stores';
import type { ErrorKind } from '../../data/errors';
import { OrderStatus, type StaffOrder } from '../../data/models/order';
import type { StaffUser } from '../../data/models/staff-user';
import type { ListenerHandle } from '../../platform/types';
import { AuthProvider } from '../../providers/auth-provider';
import { OrdersProvider } from '../../providers/orders-provider';
import { Icon } from '../../ui/icon';
import { OverlayLayer } from '../../ui/overlay-layer';
import { checkCircle, doneAll, moreVert } from '../../ui/icons';
import { afterFrame, nextIdle, whenIdle } from './after-frame';
import { BoardActionsContext, type BoardActions } from './board-actions';
import { BoardPager } from './BoardPager';
import { ErrorView } from './ErrorView';
import { FeedStatusStrip } from './FeedStatusStrip';
import { NewOrderBanner } from './NewOrderBanner';
import { OwnPinSheet } from './OwnPinSheet';
import { StaleNotice } from './StaleNotice';
import { nextStatus } from './order-age';
import { DoneOrderList, PAGE_SCROLL, SimpleOrderList, useFirstFrameOut, type PageSwipeControl } from './order-lists';
import { tabId, TabStrip, type BoardTab } from './TabStrip';
import { useRingUntilSeen } from './use-ring-until-seen';
import './dashboard.css';

/** On the pages while a done card is dragged: they don't scroll sideways. */
const HELD = 'k-board-pages-held';
// The longest a quick action's request waits for the main thread to be idle after the tap.
const REQUEST_WAIT_MS = 150;

/** How long a new-order banner stays unless tapped. */
export const BANNER_MS = 5000;
/** The cards' ages are redrawn on this beat even when nothing else changes. */
export const AGE_REFRESH_MS = 30_000;

const MANAGER_TABS: readonly BoardTab[] = [
  { value: 'all', name: 'Overview', icon: dashboardIcon, contentId: 'k-board-all' },
  { value: 'new', name: 'New', icon: fiberNew, contentId: 'k-board-new' },
  { value: 'confirmed', name: 'Confirmed', icon: checkCircle, contentId: 'k-board-confirmed' },
  { value: 'done', name: 'Done', icon: doneAll, contentId: 'k-board-done' },
];
const KITCHEN_TABS: readonly BoardTab[] = [{ ...MANAGER_TABS[0], name: 'Active' }, MANAGER_TABS[1], MANAGER_TABS[2]];

/** A manager screen the menu opens; the app's route table supplies them, in their order. */
export interface MenuEntry {
  path: string;
  label: string;
  icon: string;
}

interface BannerEntry {
  key: number;
  order: StaffOrder;
}

/** The latest value, readable from callbacks that must stay the same object. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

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
  const auth = useRead(AuthProvider);
  const platform = usePlatform();
  const navigation = useNavigation();
  const navigationRef = useLatest<Navigation>(navigation);
  // Fixes the title, the tabs and the actions for the board's lifetime.
  const [isManager] = useState(managerAtStart);
  const tabs = isManager ? MANAGER_TABS : KITCHEN_TABS;
  const [tab, setTab] = useState<string>(tabs[0].value);
  const [now, setNow] = useState(() => Date.now());
  const [banners, setBanners] = useState<BannerEntry[]>([]);
  // The menu is built when first opened: a closed popover is still an element to set up at start.
  const [menu, setMenu] = useState<{ open: boolean; event?: Event; built: boolean }>({ open: false, built: false });
  // The own-PIN sheet, likewise built when first opened.
  const [pinSheet, setPinSheet] = useState<{ open: boolean; built: boolean }>({ open: false, built: false });
  const mounted = useRef(false);
  const bannerTimers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const nextBannerKey = useRef(0);
  const pager = useRef<HTMLDivElement>(null);

  // The store hands out a new list only when the orders change, so a load that changes nothing redraws no page.
  const all = orders.orders;
  const lists = useMemo(() => boardLists(all), [all]);
  useRingUntilSeen(lists.received, orders.state);

  useEffect(() => {
    mounted.current = true;
    const timers = bannerTimers.current;
    return () => {
      mounted.current = false;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const removeBanner = useCallback((key: number) => {
    const timer = bannerTimers.current.get(key);
    if (timer !== undefined) clearTimeout(timer);
    bannerTimers.current.delete(key);
    setBanners((current) => current.filter((entry) => entry.key !== key));
  }, []);

  const onNewOrder = useCallback(
    (order: StaffOrder) => {
      // The card is the news: the tab switch and the banner come after the frame that shows it, in an
      // interruptible render, so they never hold that frame back. Frames wait while the page is hidden:
      // a banner whose time ran out meanwhile is not shown at all.
      const arrived = Date.now();
      afterFrame(() => {
        if (!mounted.current) return;
        const left = BANNER_MS - (Date.now() - arrived);
        startTransition(() => setTab('new'));
        if (left <= 0) return;
        const key = nextBannerKey.current++;
        startTransition(() => setBanners((current) => [...current, { key, order }]));
        bannerTimers.current.set(
          key,
          setTimeout(() => removeBanner(key), left),
        );
      });
    },
    [removeBanner],
  );

  // Start-up, after the first frame: load, then the live feed, then listen for new orders,
  // so the orders announced by this first load raise no banner.
  useEffect(() => {
    let gone = false;
    let unsubscribe: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await orders.firstLoad();
        if (gone) return;
        orders.connectWebSocket(hotelId, staffId);
        unsubscribe = orders.newOrderStream.listen(onNewOrder);
      })();
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [orders, hotelId, staffId, onNewOrder]);

  // Back in the foreground: a fresh connection and a reload that announces what the feed missed.
  useEffect(() => {
    let gone = false;
    let handle: ListenerHandle | null = null;
    void platform.lifecycle
      .onResume(() => {
        log('📱 App resumed — reconnecting WS + syncing orders');
        orders.connectWebSocket(hotelId, staffId);
        void orders.load();
        setNow(Date.now());
      })
      .then((registered) => {
        if (gone) registered.remove();
        else handle = registered;
      });
    return () => {
      gone = true;
      handle?.remove();
    };
  }, [platform, orders, hotelId, staffId]);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  const signOut = useCallback(async () => {
    orders.resetOnLogout();
    try {
      await auth.logout();
    } finally {
      if (mounted.current) navigationRef.current.go('/login');
    }
  }, [orders, auth, navigationRef]);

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

  // While a finger drags a done card the pages stay put (a class, so no render in the middle of a drag);
  // the page swipe returns when the finger lifts.
  // A drag that lands after the lift (Ionic moves rows in animation frames) changes nothing.
  const touch = useRef({ down: false, suspended: false });
  useEffect(() => {
    const state = touch.current;
    const onStart = () => {
      state.down = true;
    };
    const onEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      state.down = false;
      if (state.suspended) pager.current?.classList.remove(HELD);
      state.suspended = false;
    };
    window.addEventListener('touchstart', onStart, { capture: true, passive: true });
    window.addEventListener('touchend', onEnd, { capture: true, passive: true });
    window.addEventListener('touchcancel', onEnd, { capture: true, passive: true });
    return () => {
      window.removeEventListener('touchstart', onStart, { capture: true });
      window.removeEventListener('touchend', onEnd, { capture: true });
      window.removeEventListener('touchcancel', onEnd, { capture: true });
    };
  }, []);
  const pageSwipe = useMemo<PageSwipeControl>(
    () => ({
      suspend: () => {
        const state = touch.current;
        const view = pager.current;
        if (!state.down || state.suspended || !view) return;
        state.suspended = true;
        view.classList.add(HELD);
      },
    }),
    [],
  );

  const openMenu = useCallback((event: Event) => setMenu({ open: true, event, built: true }), []);
  const closeMenu = useCallback(() => setMenu({ open: false, built: true }), []);
  const openPinSheet = useCallback(() => setPinSheet({ open: true, built: true }), []);
  const pinSheetClosed = useCallback(() => setPinSheet({ open: false, built: true }), []);
  const goTo = useCallback((path: string) => navigationRef.current.push(path), [navigationRef]);
  const startSignOut = useCallback(() => void signOut(), [signOut]);
  const retry = useCallback(() => void orders.fullRefresh(), [orders]);
  // A failed reload hides nothing the board shows: the full error view is for a board with nothing on it.
  const failed = orders.state === 'error';
  const blank = failed && all.length === 0;

  return (
    <>
      <BoardHeader
        isManager={isManager}
        hotelName={user.hotel.name}
        tabs={tabs}
        tab={tab}
        newGlows={lists.received.length > 0}
        onSelect={setTab}
        onMenu={openMenu}
      />
      {menu.built ? (
        <BoardMenu
          entries={isManager ? managerMenu : null}
          open={menu.open}
          event={menu.event}
          onClose={closeMenu}
          onGo={goTo}
          onMyPin={openPinSheet}
          onSignOut={startSignOut}
        />
      ) : null}
      {pinSheet.built ? <OwnPinSheet open={pinSheet.open} onClosed={pinSheetClosed} /> : null}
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

      <OverlayLayer>
        {banners.map((entry, index) => (
          <div
            key={entry.key}
            className={index < banners.length - 1 ? 'k-banner-slot k-banner-covered' : 'k-banner-slot'}
          >
            <NewOrderBanner order={entry.order} haptics={platform.haptics} onDismiss={() => removeBanner(entry.key)} />
          </div>
        ))}
      </OverlayLayer>
    </>
  );
}

interface BoardLists {
  active: StaffOrder[];
  received: StaffOrder[];
  confirmed: StaffOrder[];
  delivered: StaffOrder[];
}

/** The pages' lists, newest first as the store keeps them, in one pass over the orders. */
function boardLists(orders: readonly StaffOrder[]): BoardLists {
  const lists: BoardLists = { active: [], received: [], confirmed: [], delivered: [] };
  for (const order of orders) {
    if (OrderStatus.isActive(order.status)) lists.active.push(order);
    if (order.status === 'received') lists.received.push(order);
    else if (order.status === 'confirmed') lists.confirmed.push(order);
    else if (order.status === 'delivered') lists.delivered.push(order);
  }
  return lists;
}

// The header, the menu and the pages are separate memoised parts, so that a store notification
// (a new order, a status change) redraws only the pages, not the app bar and its Ionic elements.

const BoardHeader = memo(function BoardHeader({
  isManager,
  hotelName,
  tabs,
  tab,
  newGlows,
  onSelect,
  onMenu,
}: {
  isManager: boolean;
  hotelName: string;
  tabs: readonly BoardTab[];
  tab: string;
  newGlows: boolean;
  onSelect: (tab: string) => void;
  onMenu: (event: Event) => void;
}) {
  return (
    <IonHeader>
      <IonToolbar className="k-dashboard-bar">
        <div className="k-dashboard-title" slot="start">
          <div className="k-dashboard-heading">{isManager ? 'Manager Dashboard' : 'Kitchen Dashboard'}</div>
          <div className="k-dashboard-hotel">{hotelName}</div>
        </div>
        <IonButtons slot="end">
          <IonButton aria-label="Menu" onClick={(event) => onMenu(event.nativeEvent)}>
            <Icon svg={moreVert} size={24} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <div className="k-tabs-wrap">
        <TabStrip tabs={tabs} selected={tab} newGlows={newGlows} onSelect={onSelect} />
      </div>
    </IonHeader>
  );
});

/** Managers go to their screens from it; kitchen staff change their own PIN. Both sign out from it. */
const BoardMenu = memo(function BoardMenu({
  entries,
  open,
  event,
  onClose,
  onGo,
  onMyPin,
  onSignOut,
}: {
  /** The manager's screens; null for kitchen staff. */
  entries: readonly MenuEntry[] | null;
  open: boolean;
  event?: Event;
  onClose: () => void;
  onGo: (path: string) => void;
  onMyPin: () => void;
  onSignOut: () => void;
}) {
  // The sheet opens once the menu has gone, so it never opens beneath it.
  const pending = useRef<(() => void) | null>(null);
  const dismissed = () => {
    onClose();
    pending.current?.();
    pending.current = null;
  };
  return (
    <IonPopover isOpen={open} event={event} onDidDismiss={dismissed} className="k-board-menu" dismissOnSelect>
      <IonList lines="none">
        {entries ? (
          entries.map((entry) => (
            <IonItem key={entry.path} button detail={false} onClick={() => onGo(entry.path)}>
              <Icon svg={entry.icon} size={22} />
              <span>{entry.label}</span>
            </IonItem>
          ))
        ) : (
          <IonItem button detail={false} onClick={() => (pending.current = onMyPin)}>
            <Icon svg={lockReset} size={22} />
            <span>My PIN</span>
          </IonItem>
        )}
        <IonItem button detail={false} onClick={() => onGo('/check-phone')}>
          <Icon svg={mobileCheck} size={22} />
          <span>Check this phone</span>
        </IonItem>
        <IonItem button detail={false} className="k-board-menu-logout" onClick={onSignOut}>
          <Icon svg={logoutIcon} size={22} color="#E74C3C" />
          <span>Logout</span>
        </IonItem>
      </IonList>
    </IonPopover>
  );
});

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
