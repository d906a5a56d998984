/** The chart's axis top for a peak: a round number a quarter above it. */
export function niceMax(x: number): number {
  if (x <= 0) return 5;
  const p = x * 1.25;
  const e = Math.floor(Math.log(p) / 2.302585092994046);
  const m = 10 ** e;
  const step = p / m > 5 ? 2 * m : m;
  return Math.ceil(p / step) * step;
}

/** Headline and key-figure amounts: 1.23M, 15.4K, 980. */
export function headlineMoney(x: number): string {
  if (x >= 1_000_000) return `${(x / 1_000_000).toFixed(2)}M`;
  if (x >= 1_000) return `${(x / 1_000).toFixed(1)}K`;
  return x.toFixed(0);
}

/** The chart's right-hand labels: 1.5k, or the whole part below a thousand. */
export function axisMoney(x: number): string {
  if (x >= 1_000) return `${(x / 1_000).toFixed(1)}k`;
  return String(Math.trunc(x));
}

/** The first day whose value beats every day before it; the first day when none is above 0. */
export function bestDayIndex(values: readonly number[]): number {
  let best = 0;
  let max = 0;
  values.forEach((value, index) => {
    if (value > max) {
      max = value;
      best = index;
    }
  });
  return best;
}

/** The greatest value, but at least 1, so the axis never collapses. */
export function peakOf(values: readonly number[]): number {
  return values.reduce((peak, value) => Math.max(peak, value), 1);
}

/** "2024-05-07" as 07/05/2024. */
export function dayMonthYear(date: string): string {
  return date.split('-').reverse().join('/');
}

/** "2024-05-07" as 07/05. */
export function dayMonth(date: string): string {
  const [, month = '', day = ''] = date.split('-');
  return `${day}/${month}`;
}

/** "14 min", "14.5 min": the service sends medians to one decimal. */
export function medianText(minutes: number): string {
  return `${Number.isInteger(minutes) ? minutes : minutes.toFixed(1)} min`;
}
