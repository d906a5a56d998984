/*
 * Shows the orders of a date range in three tabs, under filters for status, item and table. The
 * filters and range live in the screen's state, and `load` turns them into a query whose reply
 * goes through `readReport` before `useRequest` keeps it. Choosing a chip, confirming a range,
 * pressing Enter in a search box or tapping refresh sends a query; typing alone does not. The tabs
 * are different views of the same report, so switching between them fetches nothing. The export
 * hook receives the same filters and returns a button for the header and overlays for the page.
 */
import { IonButton, IonContent, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import dateRange from '@material-symbols/svg-400/rounded/date_range.svg?raw';
import { lazy, Suspense, useCallback, useState, type KeyboardEvent } from 'react';
import { useRead } from '../../core/stores';
import { useRequest } from '../../core/use-request';
import { OrdersProvider } from '../../providers/orders-provider';
import { tint } from '../../ui/colour';
import { Icon } from '../../ui/icon';
import { refreshIcon as refresh } from '../../ui/icons';
import { LoadingView } from '../../ui/screen-states';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ItemTab, TableTab } from './BreakdownTabs';
import { useExportMenu } from './ExportMenu';
import { OrdersTab } from './OrdersTab';
import { FailedReport } from './report-views';
import { readReport, type ReportSummary } from '../../data/models/report';
import { isoDay, STATUS_CHIPS, summaryMoney, type StatusKeyword } from './formats';
import type { DateRange } from './RangePicker';
import { reportPalette } from '../../ui/palette';
import './log-book.css';

// The date picker comes in its own chunk, fetched the first time the range is changed.
const RangePicker = lazy(() => import('./RangePicker'));

/**
 * Six times 86,400,000 ms. Six days back plus today makes the seven days of the default range.
 */
const SIX_DAYS_MS = 518_400_000;

/** The default range: the last seven calendar days, today included. */
function lastSevenDays(): DateRange {
  const now = new Date();
  // Run on 3 December, this starts at 27 November. Both ends keep the current time of day, which
  // has no effect on the query because `isoDay` reduces them to days.
  return { from: new Date(now.getTime() - SIX_DAYS_MS), to: now };
}

/**
 * These values are also the segment's button values, and the change handler checks against them by
 * name. A new tab needs an entry here, in `TABS`, in that handler and in the choice of `body`.
 */
type Tab = 'orders' | 'items' | 'tables';

const TABS: readonly { value: Tab; label: string }[] = [
  { value: 'orders', label: 'Orders' },
  { value: 'items', label: 'By Item' },
  { value: 'tables', label: 'By Table' },
];

/**
 * Takes the totals as the service reports them and does not recount the orders. The cancelled
 * figure is muted at 0 and turns rose from 1 upwards.
 */
function SummaryStrip({ summary }: { summary: ReportSummary }) {
  const figure = (value: string, caption: string, colour: string) => (
    <div className="k-lb-figure">
      <span className="k-lb-figure-value" style={{ color: colour }}>
        {value}
      </span>
      <span className="k-lb-figure-caption">{caption}</span>
    </div>
  );
  const divider = () => <span className="k-lb-divider" />;
  return (
    <div className="k-lb-summary" data-testid="summary-strip">
      {figure(String(summary.totalOrders), 'Orders', reportPalette.teal)}
      {divider()}
      {figure(`Ksh ${summaryMoney(summary.totalRevenue)}`, 'Revenue', reportPalette.gold)}
      {divider()}
      {figure(String(summary.totalItems), 'Items sold', reportPalette.blue)}
      {divider()}
      {figure(`Ksh ${summaryMoney(summary.avgOrderValue)}`, 'Avg order', reportPalette.purple)}
      {divider()}
      {figure(
        String(summary.cancelledCount),
        'Cancelled',
        summary.cancelledCount >= 1 ? reportPalette.rose : reportPalette.muted,
      )}
    </div>
  );
}

/** A one-line search field: every keystroke is kept, the keyboard's search action submits. */
function SearchBox({
  value,
  hint,
  onChanged,
  onSubmitted,
}: {
  value: string;
  /**
   * Serves as both the placeholder and the accessible name, so the field keeps its label once text
   * hides the placeholder.
   */
  hint: string;
  onChanged: (text: string) => void;
  onSubmitted: () => void;
}) {
  return (
    <input
      className="k-lb-search"
      type="search"
      enterKeyHint="search"
      placeholder={hint}
      aria-label={hint}
      value={value}
      onChange={(event) => onChanged(event.target.value)}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key === 'Enter') {
          // Keeps Enter from triggering the browser's own handling, leaving `onSubmitted` as its
          // one effect.
          event.preventDefault();
          onSubmitted();
        }
      }}
    />
  );
}

/** The orders of a date range by day, the best-selling items and the takings per table, filtered. */
export function LogBookScreen() {
  const orders = useRead(OrdersProvider);
  // The function itself is passed, not its result, so React calls it on the first render only and
  // later renders keep the chosen range.
  const [range, setRange] = useState<DateRange>(lastSevenDays);
  const [status, setStatus] = useState<StatusKeyword>('ALL');
  // Holds the text as typed, ahead of what the shown report was filtered by, until something calls
  // `load`.
  const [itemFilter, setItemFilter] = useState('');
  const [tableFilter, setTableFilter] = useState('');
  const [tab, setTab] = useState<Tab>('orders');
  // `session` counts the openings. While it is 0 the picker is not rendered, so its chunk is not
  // fetched; afterwards the picker stays mounted and `open` alone shows or hides it.
  const [picker, setPicker] = useState({ open: false, session: 0 });
  // Gets the filters as they stand now, so an export includes text typed in a box but not yet
  // submitted.
  const exportMenu = useExportMenu({ ...range, status, itemName: itemFilter, tableLabel: tableFilter });

  // A malformed reply counts as a failure: the previous report stays.
  const query = useCallback(
    (from: Date, to: Date, statusFilter: string, itemName: string, tableLabel: string) => () =>
      orders
        .getReport({
          from: isoDay(from),
          to: isoDay(to),
          status: statusFilter,
          itemName: itemName || undefined,
          tableLabel: tableLabel || undefined,
        })
        .then(readReport),
    [orders],
  );

  // The first query, with the defaults.
  const [first] = useState(() => query(range.from, range.to, 'ALL', '', ''));
  // Ionic keeps this page mounted after it is popped, so opening the log book again reuses it: it
  // starts afresh on the defaults, as the first opening did, rather than showing an old report.
  const request = useRequest(first, {
    // Clears the filters and closes the picker when the page goes away. The range is left to
    // `reopen`, which has to work it out from the day the page is opened again.
    onGone: () => {
      setStatus('ALL');
      setItemFilter('');
      setTableFilter('');
      setTab('orders');
      setPicker((p) => ({ ...p, open: false }));
    },
    reopen: () => {
      const fresh = lastSevenDays();
      setRange(fresh);
      // The defaults are passed as literals, and `fresh` directly, because the state set just
      // above is not visible until the next render. `query` only builds the request function; the
      // trailing call sends it.
      return query(fresh.from, fresh.to, 'ALL', '', '')();
    },
  });
  // A failed reload leaves the previous report here, so this is empty only until a first reply has
  // been read successfully.
  const report = request.data;

  /** Asks again with the filters as they are, or as they are about to be. */
  const load = (next: { range?: DateRange; status?: StatusKeyword } = {}) => {
    // A caller that has just set new state passes the value in `next`, since `range` and `status`
    // in this closure still hold the old ones. After a tap on CANCELLED, for example, `status` may
    // still read "ALL" here. Item and table text need no such override: they were set by earlier
    // keystrokes.
    const r = next.range ?? range;
    void request.reload(query(r.from, r.to, next.status ?? status, itemFilter, tableFilter));
  };

  const chooseStatus = (keyword: StatusKeyword) => {
    // The chip is marked at once, before the reply comes, while the list may still show the
    // previous report.
    setStatus(keyword);
    load({ status: keyword });
  };

  const confirmRange = (next: DateRange) => {
    setPicker((p) => ({ ...p, open: false }));
    setRange(next);
    // `next` goes along explicitly; reading `range` here would ask for the old dates again.
    load({ range: next });
  };

  let body;
  // The order of these checks matters: loading comes first so that a missing report is not shown
  // as a failure while its reply is still awaited. A failure with an older report at hand falls
  // through to the tabs.
  if (request.state === 'loading') {
    body = <LoadingView className="k-lb-centre" />;
  } else if (!report) {
    body = <FailedReport />;
  } else if (tab === 'orders') {
    body = <OrdersTab orders={report.orders} />;
  } else if (tab === 'items') {
    body = <ItemTab items={report.itemBreakdown} />;
  } else {
    body = <TableTab tables={report.tableBreakdown} />;
  }

  return (
    <IonPage className="k-log-book">
      <ScreenHeader
        title={
          <div className="k-lb-title">
            <div className="k-lb-title-main">Log Book</div>
            <div
              className="k-lb-title-range"
              data-testid="range"
            >{`${isoDay(range.from)}  →  ${isoDay(range.to)}`}</div>
          </div>
        }
        end={
          <>
            <IonButton
              aria-label="Change range"
              title="Change range"
              onClick={() => setPicker((p) => ({ open: true, session: p.session + 1 }))}
            >
              <Icon svg={dateRange} size={24} />
            </IonButton>
            <IonButton aria-label="Refresh" onClick={() => load()}>
              <Icon svg={refresh} size={24} />
            </IonButton>
            {exportMenu.button}
          </>
        }
      >
        <IonSegment
          className="k-lb-tabs"
          value={tab}
          onIonChange={(event) => {
            const value = event.detail.value;
            // Ionic types the value more widely than `Tab`, so comparing it with the three names
            // both narrows the type and ignores anything else.
            if (value === 'orders' || value === 'items' || value === 'tables') setTab(value);
          }}
        >
          {TABS.map((t) => (
            <IonSegmentButton key={t.value} value={t.value}>
              {t.label}
            </IonSegmentButton>
          ))}
        </IonSegment>
      </ScreenHeader>
      <IonContent scrollY={false}>
        <div className="k-lb-column">
          <div className="k-lb-filters">
            <div className="k-lb-chips">
              {STATUS_CHIPS.map((chip) => {
                // Compared with the chosen status, not with the one the shown report was loaded
                // for.
                const selected = chip.keyword === status;
                return (
                  <button
                    key={chip.keyword}
                    type="button"
                    className={selected ? 'k-lb-chip k-lb-chip-selected' : 'k-lb-chip'}
                    aria-pressed={selected}
                    style={
                      selected
                        ? { color: chip.colour, background: tint(chip.colour, 0.18), borderColor: chip.colour }
                        : undefined
                    }
                    onClick={() => chooseStatus(chip.keyword)}
                  >
                    {chip.chip}
                  </button>
                );
              })}
            </div>
            <div className="k-lb-boxes">
              <SearchBox value={itemFilter} hint="🍽  Item name…" onChanged={setItemFilter} onSubmitted={() => load()} />
              <SearchBox value={tableFilter} hint="🪑 Table…" onChanged={setTableFilter} onSubmitted={() => load()} />
            </div>
          </div>
          {report?.summary ? <SummaryStrip summary={report.summary} /> : null}
          <div className="k-lb-body">{body}</div>
        </div>
      </IonContent>
      {exportMenu.overlays}
      {picker.session > 0 ? (
        <Suspense fallback={null}>
          <RangePicker
            open={picker.open}
            session={picker.session}
            initial={range}
            onConfirm={confirmRange}
            onCancel={() => setPicker((p) => ({ ...p, open: false }))}
          />
        </Suspense>
      ) : null}
    </IonPage>
  );
}
