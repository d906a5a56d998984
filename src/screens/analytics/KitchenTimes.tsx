/*
 * Loads the kitchen's daily medians and slowest dishes and draws them as one section of the
 * analytics screen. The screen calls the hook and passes the resulting request down, so its
 * refresh can reload the data while the section only displays the request's state. The section
 * chooses between a failure view, a loading view and the figures; the failure view's retry reloads
 * this request alone.
 */
import timer from '@material-symbols/svg-400/rounded/timer.svg?raw';
import { useCallback } from 'react';
import { useRead } from '../../core/stores';
import { useRequest, type ScreenRequest } from '../../core/use-request';
import type { KitchenTimes } from '../../data/models/kitchen-times';
import { MISSING } from '../../data/models/report';
import { OrdersProvider } from '../../providers/orders-provider';
import { Icon } from '../../ui/icon';
import { cloudOff } from '../../ui/icons';
import { reportPalette } from '../../ui/palette';
import { FailedView, LoadingView } from '../../ui/screen-states';
import { dayMonth, medianText } from './formats';
import './kitchen-times.css';

const BLUE = reportPalette.blue;
const CORAL = reportPalette.coral;

/**
 * Singular for exactly 1, so 0 gives "0 orders".
 */
const ordersText = (n: number) => `${n} ${n === 1 ? 'order' : 'orders'}`;

/** The section's own load, started with the screen's and run again by its refresh. */
export function useKitchenTimes(): ScreenRequest<KitchenTimes> {
  const orders = useRead(OrdersProvider);
  // Memoised so that useRequest gets the same function on every render while the provider stays
  // the same.
  const fetch = useCallback(() => orders.getKitchenTimes(), [orders]);
  return useRequest(fetch);
}

/**
 * Medians are compared with undefined rather than tested for truth, so a median of 0 minutes still
 * gets its text and order count; a day without one shows MISSING and an empty count.
 */
function Figures({ times }: { times: KitchenTimes }) {
  // The longest median sets the full bar width: with 18.5 and 12, the second bar is 12 / 18.5,
  // about 65%. Starting from 1 avoids 0 / 0 when the only medians are 0, and it means a longest
  // median of 0.5 fills half the track.
  const peak = times.days.reduce((most, day) => Math.max(most, day.medianMins ?? 0), 1);
  return (
    <>
      <section className="k-an-card k-kt-card" aria-label="Received to ready by day">
        {times.days.map((day) => (
          <div key={day.date} className="k-kt-day" data-testid="kitchen-day">
            <span className="k-an-day-date">{dayMonth(day.date)}</span>
            <span className="k-an-day-track">
              {day.medianMins !== undefined ? (
                <span
                  className="k-an-day-fill"
                  style={{ width: `${Math.min(1, day.medianMins / peak) * 100}%`, background: BLUE }}
                />
              ) : null}
            </span>
            <span className="k-kt-median" style={day.medianMins !== undefined ? { color: BLUE } : undefined}>
              {day.medianMins !== undefined ? medianText(day.medianMins) : MISSING}
            </span>
            <span className="k-kt-count">{day.medianMins !== undefined ? ordersText(day.orders) : ''}</span>
          </div>
        ))}
      </section>

      <h3 className="k-kt-subheading">Slowest dishes</h3>
      <p className="k-an-hint">Median from confirmed to ready</p>
      <section className="k-an-card k-kt-card" aria-label="Slowest dishes">
        {times.slowestDishes.length === 0 ? (
          <p className="k-kt-none">No dishes cooked in the last 7 days</p>
        ) : (
          times.slowestDishes.map((dish, index) => (
            <div key={dish.menuItemId} className="k-kt-dish" data-testid="slow-dish">
              <span className="k-kt-rank">{index + 1}</span>
              <span className="k-kt-name">{dish.name}</span>
              <span className="k-kt-median" style={{ color: CORAL }}>
                {medianText(dish.medianMins)}
              </span>
              <span className="k-kt-count">{ordersText(dish.orders)}</span>
            </div>
          ))
        )}
      </section>
    </>
  );
}

/**
 * How fast the kitchen was over the same seven days: the median minutes from received to ready per day, and
 * the dishes slowest from confirmed to ready. It loads and fails on its own, so the sales above always show.
 */
export function KitchenTimesSection({ request }: { request: ScreenRequest<KitchenTimes> }) {
  // A failure is looked at first, so it replaces figures from an earlier load. After that, missing
  // data means there is nothing to draw yet, and any data present is drawn.
  let content;
  if (request.state === 'error') {
    content = (
      <FailedView
        className="k-an-card k-kt-state k-an-error"
        picture={<Icon svg={cloudOff} size={36} color="#8B949E" />}
        text="Could not load kitchen times"
        onRetry={() => void request.reload()}
        retry={{ fill: 'clear', icon: false }}
      />
    );
  } else if (!request.data) {
    content = <LoadingView className="k-an-card k-kt-state" label="Loading kitchen times" />;
  } else {
    content = <Figures times={request.data} />;
  }
  // The heading sits outside the three states, so it stays in place whichever one is shown.
  return (
    <div className="k-kt" data-testid="kitchen-times">
      <h2 className="k-an-heading k-kt-heading">
        <Icon svg={timer} size={20} color={BLUE} />
        Kitchen times
      </h2>
      <p className="k-an-hint">Median from received to ready</p>
      {content}
    </div>
  );
}
