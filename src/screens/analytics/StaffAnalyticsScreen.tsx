/*
 * Loads the week's sales and draws them as a headline, key figures, a chart and one bar per day,
 * with a switch between revenue and orders. The screen component holds the mode, the selected day,
 * the menu and both requests; the parts it renders receive plain values and report back through
 * callbacks. Sales and kitchen times load separately, but the header's refresh and the sales
 * view's retry reload both. A finished sales load or a change of mode restarts the chart's rise,
 * while the figures and bars take their values straight from the reply.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import payments from '@material-symbols/svg-400/rounded/payments.svg?raw';
import receipt from '@material-symbols/svg-400/rounded/receipt.svg?raw';
import swapHoriz from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import trendingUp from '@material-symbols/svg-400/rounded/trending_up.svg?raw';
import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import { useNavigation } from '../../core/navigation';
import { useRead } from '../../core/stores';
import { useRequest } from '../../core/use-request';
import { readStats, type SalesDay, type SalesStats } from '../../data/models/stats';
import { FailedView, LoadingView } from '../../ui/screen-states';
import { OrdersProvider } from '../../providers/orders-provider';
import { tint } from '../../ui/colour';
import { Icon } from '../../ui/icon';
import { PopoverMenu } from '../../ui/PopoverMenu';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { bestDayIndex, dayMonth, dayMonthYear, headlineMoney, peakOf } from './formats';
import { KitchenTimesSection, useKitchenTimes } from './KitchenTimes';
import { CrossFade, useRise } from './motion';
import './analytics.css';
import { barChart, cloudOff, menuBook, moreVert, receiptLong, refreshIcon as refresh, star } from '../../ui/icons';
import { shortMoney } from '../../ui/money';
import { reportPalette } from '../../ui/palette';

// The chart library comes in its own chunk, fetched with the first chart drawn.
const SalesChart = lazy(() => import('./SalesChart'));

const RISE_MS = 1400;

/**
 * Takes its value already formatted, so the choice between money and counts stays in SalesFigures.
 */
function KpiCard({ label, value, icon, colour }: { label: string; value: string; icon: string; colour: string }) {
  return (
    <div className="k-an-kpi" data-testid="kpi">
      <span className="k-an-kpi-icon" style={{ background: tint(colour, 0.15) }}>
        <Icon svg={icon} size={18} color={colour} />
      </span>
      <span className="k-an-kpi-value" style={{ color: colour }}>
        {value}
      </span>
      <span className="k-an-kpi-label">{label}</span>
    </div>
  );
}

function chip(icon: string, text: string, colour: string) {
  return (
    <span className="k-an-chip" style={{ color: colour, background: tint(colour, 0.12) }}>
      <Icon svg={icon} size={15} color={colour} />
      {text}
    </span>
  );
}

function DayTooltip({ day }: { day: SalesDay }) {
  return (
    <div className="k-an-tooltip" data-testid="day-tooltip">
      <span className="k-an-tooltip-date">{dayMonthYear(day.date)}</span>
      <span className="k-an-tooltip-chips">
        {chip(payments, `Ksh ${shortMoney(day.revenue)}`, reportPalette.gold)}
        {chip(receipt, `${Math.round(day.orders)} orders`, reportPalette.teal)}
      </span>
    </div>
  );
}

/**
 * Takes both figures because the mode only decides which one fills the bar; the other is written
 * beneath it.
 */
function DayBar({
  day,
  revenueMode,
  isBest,
  peak,
  revenue,
  orders,
}: {
  day: SalesDay;
  revenueMode: boolean;
  isBest: boolean;
  /**
   * The week's peak in the current mode, so it has the same unit as the figure that fills the bar.
   */
  peak: number;
  revenue: number;
  orders: number;
}) {
  // Best wins over mode: the best day is gold in either, and the rest are teal for revenue and
  // blue for orders.
  const colour = isBest ? reportPalette.gold : revenueMode ? reportPalette.teal : reportPalette.blue;
  const value = revenueMode ? revenue : orders;
  // Share of the week's peak, held between 0 and 1: 600 against 2400 fills 25%, and a negative
  // value gives an empty bar. An all-zero week has a peak of 1, so the division then gives 0.
  const fill = Math.min(1, Math.max(0, value / peak));
  const ordersText = `${Math.round(orders)} orders`;
  const revenueText = `Ksh ${shortMoney(revenue)}`;
  return (
    <div className={isBest ? 'k-an-day k-an-day-best' : 'k-an-day'} data-testid="day-bar">
      <div className="k-an-day-row">
        <span className="k-an-day-date">{dayMonth(day.date)}</span>
        <span className="k-an-day-track">
          <span className="k-an-day-fill" style={{ width: `${fill * 100}%`, background: colour }} />
        </span>
        <span className="k-an-day-value" style={{ color: colour }}>
          {revenueMode ? revenueText : ordersText}
        </span>
        {isBest ? <span className="k-an-best">Best</span> : null}
      </div>
      <div className="k-an-day-other">{revenueMode ? ordersText : revenueText}</div>
    </div>
  );
}

/**
 * Works everything out from stats and the mode on each render and keeps no state of its own;
 * children come after the day bars in the same list.
 */
function SalesFigures({
  stats,
  revenueMode,
  rise,
  selected,
  onToggle,
  onSelect,
  children,
}: {
  stats: SalesStats;
  revenueMode: boolean;
  rise: number;
  selected: number | null;
  onToggle: () => void;
  onSelect: (index: number | null) => void;
  children?: ReactNode;
}) {
  const { days, totalOrders, totalRevenue } = stats;
  // Returns before the best day is looked up, so days[best] below is read only when there is at
  // least one day.
  if (days.length === 0) {
    return (
      <div className="k-an-empty">
        <Icon svg={barChart} size={48} color={reportPalette.muted} />
        <p>No sales in the last 7 days</p>
      </div>
    );
  }
  const revenues = days.map((d) => d.revenue);
  const counts = days.map((d) => d.orders);
  const series = revenueMode ? revenues : counts;
  // Taken from the series being shown and shared by the chart's axis and the day bars, so both
  // scales change with the mode.
  const peak = peakOf(series);
  // A tie goes to the earlier day, and an all-zero week marks its first day.
  const best = bestDayIndex(series);
  const bestDay = days[best];
  // The index can outlive the days it was chosen from, so one past the end counts as no selection:
  // index 6 with only three days gives null, and the chart is then given null too.
  const selectedDay = selected !== null && selected < days.length ? days[selected] : null;
  const colour = revenueMode ? reportPalette.gold : reportPalette.teal;
  // A total of 2400 over seven days gives about 342.86; a total of zero or less gives 0.
  const perDayRevenue = totalRevenue > 0 ? totalRevenue / days.length : 0;
  // 3 orders over seven days is about 0.43, shown as 0.4. A total below one order gives 0.
  const perDayOrders = totalOrders >= 1 ? totalOrders / days.length : 0;
  // Also serves as the CrossFade key, so a reload that leaves the text the same leaves the key the
  // same.
  const headline = revenueMode ? `Ksh ${headlineMoney(totalRevenue)}` : String(Math.round(totalOrders));

  return (
    <div className="k-an-list">
      <section className="k-an-card k-an-headline">
        <div className="k-an-headline-top">
          <span className="k-an-pill">
            <Icon svg={barChart} size={16} color={reportPalette.gold} />
            Last 7 Days
          </span>
          <button type="button" className="k-an-toggle" onClick={onToggle}>
            <Icon svg={swapHoriz} size={16} />
            {revenueMode ? 'Show Orders' : 'Show Revenue'}
          </button>
        </div>
        <CrossFade contentKey={headline} durationMs={300} className="k-an-figure-slot">
          <div className="k-an-figure" data-testid="headline">
            {headline}
          </div>
        </CrossFade>
        <div className="k-an-caption">{revenueMode ? 'Total Revenue' : 'Orders Completed'}</div>
      </section>

      <div className="k-an-kpis">
        <KpiCard
          label="Avg / day"
          value={revenueMode ? `Ksh ${headlineMoney(perDayRevenue)}` : perDayOrders.toFixed(1)}
          icon={trendingUp}
          colour={reportPalette.teal}
        />
        <KpiCard
          label="Best day"
          value={revenueMode ? `Ksh ${headlineMoney(bestDay.revenue)}` : `${Math.round(bestDay.orders)} orders`}
          icon={star}
          colour={reportPalette.gold}
        />
        <KpiCard
          label={revenueMode ? 'Orders' : 'Revenue'}
          value={revenueMode ? String(Math.round(totalOrders)) : `Ksh ${headlineMoney(totalRevenue)}`}
          icon={revenueMode ? receiptLong : payments}
          colour={reportPalette.purple}
        />
      </div>

      <CrossFade contentKey={selectedDay ? `day-${selected}` : 'none'} durationMs={150} className="k-an-tooltip-slot">
        {selectedDay ? <DayTooltip day={selectedDay} /> : null}
      </CrossFade>

      <section className="k-an-card k-an-chart-card">
        <Suspense fallback={null}>
          <SalesChart
            dates={days.map((d) => d.date)}
            values={series}
            rise={rise}
            peak={peak}
            colour={colour}
            selected={selectedDay ? selected : null}
            onSelect={onSelect}
          />
        </Suspense>
        <CrossFade
          contentKey={selectedDay ? `day-${selected}` : 'none'}
          durationMs={150}
          className="k-an-chart-tooltip"
        >
          {selectedDay ? <DayTooltip day={selectedDay} /> : null}
        </CrossFade>
      </section>

      <h2 className="k-an-heading">Day by Day</h2>
      <p className="k-an-hint">Tap a bar to see details</p>
      {days.map((day, index) => (
        <DayBar
          key={`${day.date}-${index}`}
          day={day}
          revenueMode={revenueMode}
          isBest={index === best}
          peak={peak}
          revenue={day.revenue}
          orders={day.orders}
        />
      ))}
      {children}
    </div>
  );
}

/** The sales of the last seven days: headline, key figures, a chart that reveals a day under the finger, one bar per day. */
export function StaffAnalyticsScreen() {
  const orders = useRead(OrdersProvider);
  const navigation = useNavigation();
  const [revenueMode, setRevenueMode] = useState(true);
  // An index into stats.days, not a date, so it means something only together with the reply it
  // was chosen from.
  const [selected, setSelected] = useState<number | null>(null);
  // The click that opened the menu is kept beside the flag and dropped again on closing.
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  const [rise, restartRise] = useRise(RISE_MS);

  // A malformed reply counts as a failure: the screen keeps what it showed.
  const fetchStats = useCallback(() => orders.getStats().then(readStats), [orders]);
  const request = useRequest(fetchStats, {
    onLoaded: restartRise,
    // Drops the selected day and closes the menu but leaves the mode as the user set it.
    onGone: () => {
      setSelected(null);
      setMenu({ open: false });
    },
  });
  const stats = request.data;
  // Called here rather than in the section, so the request starts with the screen even while the
  // sales are still loading, and load below can reach it.
  const kitchen = useKitchenTimes();

  // Clears the selection first, as the same index may be another date in the new reply. The two
  // reloads run side by side, and void marks their promises as not waited for, since each view
  // reads the outcome from its own request.
  const load = () => {
    setSelected(null);
    void request.reload();
    void kitchen.reload();
  };

  // The selection stays, because an index means the same day in both series. The updater form
  // reads the latest mode, so the callback need not depend on it.
  const toggle = useCallback(() => {
    setRevenueMode((mode) => !mode);
    restartRise();
  }, [restartRise]);

  // Loading is tested first, then the absence of data. A failed reload that still has stats
  // therefore goes on to the figures rather than the failure view.
  let body;
  if (request.state === 'loading') {
    body = <LoadingView className="k-an-centre" />;
  } else if (!stats) {
    body = (
      <FailedView
        className="k-an-centre k-an-error"
        picture={<Icon svg={cloudOff} size={56} color={reportPalette.muted} />}
        text="Could not load analytics"
        onRetry={load}
        retry={{ fill: 'clear', icon: false }}
      />
    );
  } else {
    body = (
      <SalesFigures
        stats={stats}
        revenueMode={revenueMode}
        rise={rise}
        selected={selected}
        onToggle={toggle}
        onSelect={setSelected}
      >
        <KitchenTimesSection request={kitchen} />
      </SalesFigures>
    );
  }

  return (
    <IonPage className="k-report-page k-analytics">
      <ScreenHeader
        title="Analytics"
        end={
          <>
            <IonButton aria-label="Refresh" onClick={load}>
              <Icon svg={refresh} size={24} />
            </IonButton>
            <IonButton aria-label="More" onClick={(event) => setMenu({ open: true, event: event.nativeEvent })}>
              <Icon svg={moreVert} size={24} />
            </IonButton>
          </>
        }
      />
      <IonContent>{body}</IonContent>
      <PopoverMenu
        entries={[{ key: 'logbook', label: 'Log Book', icon: menuBook, onSelect: () => navigation.push('/log-book') }]}
        open={menu.open}
        event={menu.event}
        onClose={() => setMenu({ open: false })}
        className="k-report-menu"
      />
    </IonPage>
  );
}
