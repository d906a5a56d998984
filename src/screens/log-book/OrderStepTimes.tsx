import type { ReportOrder } from '../../data/models/report';
import { OrderTimes } from '../../data/models/order';
import { stepTime } from './step-times';
import './log-book-times.css';

const LABELS: Record<(typeof OrderTimes.steps)[number], string> = {
  received: 'Received',
  confirmed: 'Confirmed',
  ready: 'Ready',
  delivered: 'Delivered',
};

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
