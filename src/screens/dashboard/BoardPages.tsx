import type { RefresherEventDetail } from '@ionic/core/components';
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useState,
  type ReactNode,
  useRef,
} from 'react';
import { useRead } from '../../core/stores';
import type { ErrorKind } from '../../data/errors';
import type { StaffOrder } from '../../data/models/order';
import { OrdersProvider } from '../../providers/orders-provider';
import { whenIdle } from './after-frame';
import { MANAGER_TABS, type BoardLists } from './board-tabs';
import { BoardPager } from './BoardPager';
import { ErrorView } from './ErrorView';
import { DoneOrderList, PAGE_SCROLL, SimpleOrderList, useFirstFrameOut } from './order-lists';
import { tabId, type BoardTab } from './TabStrip';
import { useSwipeHold } from './use-swipe-hold';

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

/**
 * The board's pages side by side, one per tab, with the pull-to-refresh on the page in view and, while a load
 * failed with nothing on the board, the error view in their place. Memoised: it redraws when its inputs change.
 */
export const BoardPages = memo(function BoardPages({
  tabs,
  tab,
  onSwiped,
  isManager,
  loading,
  errorKind,
  lists,
  now,
  onRetry,
}: {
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
  onRetry: () => void;
}) {
  const store = useRead(OrdersProvider);
  const pager = useRef<HTMLDivElement>(null);
  const pageSwipe = useSwipeHold(pager);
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
