/*
 * Draws one series as a line over a shaded area and turns pointer positions into a selected day.
 * The parent owns the selection: the pointer handlers only call onSelect, and the marker is drawn
 * from the selected prop that comes back. Positions are matched against the plot area, which a
 * probe inside the chart copies into a ref, so pointers are ignored until that area is known. The
 * rise factor scales the points but not the axis, so the line moves against a fixed scale.
 */
import { useEffect, useId, useRef, type PointerEvent } from 'react';
import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  ReferenceDot,
  ReferenceLine,
  ResponsiveContainer,
  XAxis,
  YAxis,
  usePlotArea,
  type PlotArea,
} from 'recharts';
import { dayMonth, axisMoney, niceMax } from './formats';
import { palette, reportPalette } from '../../ui/palette';

/** How far along x a finger may be from a day's spot and still select it. */
const TOUCH_REACH = 10;

/**
 * dates and values run in parallel: the same index in both, and in selected, means the same day.
 */
export interface SalesChartProps {
  /** The day dates, "2024-05-07", in plotting order. */
  dates: readonly string[];
  /** The current series. */
  values: readonly number[];
  /** The rise factor, 0 to 1, multiplied into every value. */
  rise: number;
  /**
   * The highest value before rise is applied; the axis top is worked out from it.
   */
  peak: number;
  colour: string;
  selected: number | null;
  onSelect: (index: number | null) => void;
}

/** Reports the chart's plot area to the touch handler, which maps a finger to a day. */
function PlotAreaProbe({ onArea }: { onArea: (area: PlotArea | undefined) => void }) {
  const area = usePlotArea();
  useEffect(() => {
    onArea(area);
  }, [area, onArea]);
  return null;
}

/** The index of the day whose spot lies within reach of the finger along x, or null. */
export function spotNear(x: number, area: PlotArea, count: number): number | null {
  if (count === 0) return null;
  let best: number | null = null;
  let bestDistance = Infinity;
  for (let i = 0; i < count; i++) {
    // Spots spread evenly with the first and last on the plot's edges; a single day sits in the
    // middle, which also avoids dividing by zero. With area.x 0, width 300 and 7 days they are 50
    // apart, so a finger at 108 is 8 from spot 2 and selects it, while one at 125 is 25 from both
    // neighbours and gives null.
    const spotX = count === 1 ? area.x + area.width / 2 : area.x + (i / (count - 1)) * area.width;
    const distance = Math.abs(spotX - x);
    // The strict < keeps the earlier day when two are equally near.
    if (distance <= TOUCH_REACH && distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The week's one smooth line over a gradient area. A finger held on the chart selects the day
 * under it (marked by a dashed line and a ringed dot); lifting it clears the selection.
 */
export function SalesChart({ dates, values, rise, peak, colour, selected, onSelect }: SalesChartProps) {
  // Colons are stripped because the id is used inside url(#...) references. It keeps the gradient
  // and filter names of one chart apart from those of another.
  const id = useId().replace(/:/g, '');
  const area = useRef<PlotArea | undefined>(undefined);
  const wrapper = useRef<HTMLDivElement>(null);
  const top = niceMax(peak);
  // Four equal steps, so a top of 6000 gives grid lines at 0, 1500, 3000, 4500 and 6000; the label
  // at the top itself is left blank.
  const step = top / 4;
  const data = values.map((value, x) => ({ x, y: value * rise }));
  const last = Math.max(0, dates.length - 1);

  const track = (event: PointerEvent<HTMLDivElement>) => {
    const box = wrapper.current?.getBoundingClientRect();
    if (!box || !area.current) return;
    // The chart has no margins, so an x measured from the wrapper's left edge is in the same
    // coordinates as the plot area. Sliding between two spots passes null and clears the
    // selection.
    onSelect(spotNear(event.clientX - box.left, area.current, dates.length));
  };
  const release = () => onSelect(null);

  // An index past the end of a shorter series marks nothing. The spot's y already includes rise,
  // so the dot stays on the line while it moves.
  const selectedSpot = selected !== null && selected < data.length ? data[selected] : null;

  return (
    <div
      ref={wrapper}
      className="k-an-chart"
      data-testid="sales-chart"
      onPointerDown={track}
      onPointerMove={(event) => {
        // A mouse selects only with a button held, so plain hovering does nothing.
        if (event.buttons !== 0 || event.pointerType === 'touch') track(event);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={(event) => {
        if (event.pointerType !== 'touch') release();
      }}
    >
      <ResponsiveContainer width="100%" height="100%">
        <ComposedChart data={data} margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
          <defs>
            <linearGradient id={`${id}-fill`} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={colour} stopOpacity={0.2} />
              <stop offset="100%" stopColor={colour} stopOpacity={0} />
            </linearGradient>
            <filter id={`${id}-glow`} x="-20%" y="-50%" width="140%" height="200%">
              <feDropShadow dx="0" dy="0" stdDeviation="7" floodColor={colour} floodOpacity={0.5} />
            </filter>
          </defs>
          <CartesianGrid
            vertical={false}
            stroke={reportPalette.line}
            strokeWidth={1}
            horizontalValues={[0, step, 2 * step, 3 * step, top]}
          />
          <XAxis
            dataKey="x"
            type="number"
            domain={[0, last]}
            ticks={dates.map((_, i) => i)}
            interval={0}
            height={24}
            axisLine={false}
            tickLine={false}
            tick={{ fill: reportPalette.muted, fontSize: 11 }}
            tickFormatter={(x: number) => (x > 0 && x < last ? dayMonth(dates[x] ?? '') : '')}
            allowDecimals={false}
          />
          <YAxis
            orientation="right"
            type="number"
            domain={[0, top]}
            ticks={[0, step, 2 * step, 3 * step, top]}
            width={36}
            axisLine={false}
            tickLine={false}
            tick={{ fill: reportPalette.muted, fontSize: 11 }}
            tickFormatter={(value: number) => (value >= top ? '' : axisMoney(value))}
            allowDataOverflow
          />
          <Area
            type="monotone"
            dataKey="y"
            stroke="none"
            fill={`url(#${id}-fill)`}
            dot={false}
            activeDot={false}
            isAnimationActive={false}
          />
          <Line
            type="monotone"
            dataKey="y"
            stroke={colour}
            strokeWidth={2.5}
            strokeLinecap="round"
            dot={false}
            activeDot={false}
            isAnimationActive={false}
            filter={`url(#${id}-glow)`}
          />
          {selectedSpot ? (
            <>
              <ReferenceLine
                x={selectedSpot.x}
                stroke="rgba(255, 255, 255, 0.15)"
                strokeWidth={1}
                strokeDasharray="4 4"
              />
              <ReferenceDot
                x={selectedSpot.x}
                y={selectedSpot.y}
                r={5}
                fill={colour}
                stroke={palette.onColour}
                strokeWidth={2}
              />
            </>
          ) : null}
          <PlotAreaProbe
            onArea={(plot) => {
              // Kept in a ref, not state: this callback is new on each render, so the probe's
              // effect runs again each time, and writing a ref starts no further render.
              area.current = plot;
            }}
          />
        </ComposedChart>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * The analytics screen loads this module through lazy(), which needs a default export.
 */
export default SalesChart;
