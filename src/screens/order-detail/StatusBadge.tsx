import { OrderStatus } from '../../data/models/order';
import { tint } from '../../ui/colour';

/** The status symbol and label in the status colour, on a 12% tint of it. */
export function StatusBadge({ status }: { status: OrderStatus }) {
  const info = OrderStatus.info(status);
  return (
    <span
      className="k-od-badge"
      data-status={status}
      style={{ color: info.colour, background: tint(info.colour, 0.12) }}
    >
      {`${info.symbol} ${info.label}`}
    </span>
  );
}
