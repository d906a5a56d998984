import type { ReportOrder } from '../../data/models/report';
import { MISSING } from '../../data/models/report';
import { OrderTimes } from '../../data/models/order';
import './log-book-times.css';

const LABELS: Record<(typeof OrderTimes.steps)[number], string> = {
  received: 'Received',
  confirmed: 'Confirmed',
  ready: 'Ready',
  delivered: 'Delivered',
};

/** The offset `createdAt` was written with, in ms: the report writes it in the hotel's zone. */
function offsetOf(createdAt: string): number | null {
  const match = /([+-])(\d{2}):(\d{2})$/.exec(createdAt);
  if (match) return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) * 60_000;
  return createdAt.endsWith('Z') ? 0 : null;
}

/**
 * A step's time on the hotel's clock, as the row's own time is: "12:14", with the day ("08/05 00:10")
 * when the step came on a later day than the order. Without a readable offset, the phone's clock.
 */
export function stepTime(at: Date | undefined, createdAt: string): string {
  if (!at) return MISSING;
  const offset = offsetOf(createdAt) ?? -at.getTimezoneOffset() * 60_000;
  const wall = new Date(at.getTime() + offset).toISOString();
  const time = wall.slice(11, 16);
  if (wall.slice(0, 10) === createdAt.slice(0, 10)) return time;
  return `${wall.slice(8, 10)}/${wall.slice(5, 7)} ${time}`;
}

/** The order's own times in its expanded row; orders the service kept none for show "—" throughout. */
export function OrderStepTimes({ order }: { order: ReportOrder }) {
  return (
    <dl className="k-lb-steps" aria-label="Times">
      {OrderTimes.steps.map((step) => (
        <div key={step} className="k-lb-step">
          <dt>{LABELS[step]}</dt>
          <dd>{stepTime(order.times?.[step], order.createdAt)}</dd>
        </div>
      ))}
    </dl>
  );
}
