/*
 * Lists the orders grouped by day, each day led by a header and a line of column titles, and opens
 * a single order into its times, items and total. The grouped days are flattened into one array of
 * tagged rows, because the virtual list takes a flat sequence and renders only what is near the
 * viewport. Each order row gets a running number, which serves as its list key and as its entry in
 * the set of expanded rows. A tap changes that set, and the rows read their open state from it.
 */
import { memo, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { usePlatform } from '../../core/stores';
import { tint } from '../../ui/colour';
import { Icon } from '../../ui/icon';
import { cellStyle, columnHeader, type Column } from './columns';
import { EmptyTab, pill } from './report-views';
import { OrderStepTimes } from './OrderStepTimes';
import { groupByDay, itemSummary, shortMoney, statusLook, timeOf, type DayBlock } from './formats';
import type { ReportOrder } from '../../data/models/report';
import { person } from '../../ui/icons';

const GOLD = '#FFD166';
const TEAL = '#00D4AA';

/**
 * The cells in `OrderRow` pick their column by position, 0 to 4, and the titles are drawn from the
 * same array. Reordering or inserting an entry means changing those indexes too.
 */
const ORDER_COLUMNS: readonly Column[] = [
  { width: 32, label: '' },
  { width: 0, label: 'TABLE', flex: 2 },
  { width: 0, label: 'ITEMS', flex: 3 },
  { width: 44, label: 'TIME' },
  { width: 72, label: 'AMOUNT', align: 'right' },
];

/**
 * Laid out like the order columns, for the item lines inside an open order; the indexes 0 to 3 are
 * used there.
 */
const LINE_COLUMNS: readonly Column[] = [
  { width: 0, label: 'ITEM', flex: 3 },
  { width: 34, label: 'QTY', align: 'center' },
  { width: 55, label: 'UNIT', align: 'right' },
  { width: 68, label: 'SUBTOTAL', align: 'right' },
];

/**
 * Rounds to a whole number without grouping digits: 199.5 becomes "200" and 1250 stays "1250".
 */
const whole = (x: number) => x.toFixed(0);

/**
 * `kind` tells the renderer and the key function which fields a row has. `last` marks the final
 * order of its day, which gets its own class on the wrapper.
 */
type Row =
  | { kind: 'day'; block: DayBlock }
  | { kind: 'columns'; day: number }
  | { kind: 'order'; order: ReportOrder; id: number; last: boolean };

const colHeader = () => columnHeader(ORDER_COLUMNS);

const OrderRow = memo(function OrderRow({
  order,
  expanded,
  onToggle,
}: {
  order: ReportOrder;
  /**
   * Owned by the list, not by the row; a flag kept in here would be lost when the virtual list
   * unmounts the row.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  // One look drives the symbol's background, the amount and the border of an open row, so they
  // agree for a given status.
  const look = statusLook(order.status);
  const time = timeOf(order.createdAt);
  return (
    <div
      className={expanded ? 'k-lb-order k-lb-order-open' : 'k-lb-order'}
      style={expanded ? { borderColor: tint(look.colour, 0.35) } : undefined}
      data-testid="order-row"
    >
      <button type="button" className="k-lb-order-line" onClick={onToggle} aria-expanded={expanded}>
        <span style={cellStyle(ORDER_COLUMNS[0])}>
          <span className="k-lb-symbol" style={{ background: tint(look.colour, 0.15) }}>
            {look.symbol}
          </span>
        </span>
        <span className="k-lb-ellipsis k-lb-table" style={cellStyle(ORDER_COLUMNS[1])}>
          {order.tableLabel}
        </span>
        <span className="k-lb-ellipsis k-lb-grey" style={cellStyle(ORDER_COLUMNS[2])}>
          {itemSummary(order.lines)}
        </span>
        <span className="k-lb-time" style={cellStyle(ORDER_COLUMNS[3])}>
          {time}
        </span>
        <span className="k-lb-amount" style={{ ...cellStyle(ORDER_COLUMNS[4]), color: look.colour }}>
          {`Ksh ${whole(order.totalAmount)}`}
        </span>
      </button>
      {expanded ? (
        <div className="k-lb-order-panel">
          {order.guestName !== null || order.specialNote !== null ? (
            <div className="k-lb-guest">
              <Icon svg={person} size={16} color="#8B949E" />
              {order.guestName !== null ? <span className="k-lb-guest-name">{order.guestName}</span> : null}
              {order.specialNote !== null ? <span className="k-lb-note">{`📝 ${order.specialNote}`}</span> : null}
            </div>
          ) : null}
          <OrderStepTimes order={order} />
          {columnHeader(LINE_COLUMNS)}
          {order.lines.map((line, index) => (
            <div key={index} className={index < order.lines.length - 1 ? 'k-lb-line k-lb-line-ruled' : 'k-lb-line'}>
              <span className="k-lb-ellipsis" style={cellStyle(LINE_COLUMNS[0])}>
                {line.name}
              </span>
              <span style={cellStyle(LINE_COLUMNS[1])}>{pill(TEAL, line.quantity)}</span>
              <span className="k-lb-grey" style={cellStyle(LINE_COLUMNS[2])}>
                {whole(line.unitPrice)}
              </span>
              <span style={{ ...cellStyle(LINE_COLUMNS[3]), color: GOLD }}>{`Ksh ${whole(line.subtotal)}`}</span>
            </div>
          ))}
          <div className="k-lb-order-total">
            <span>ORDER TOTAL</span>
            <span style={{ color: GOLD }}>{`Ksh ${whole(order.totalAmount)}`}</span>
          </div>
        </div>
      ) : null}
    </div>
  );
});

/**
 * Count and takings come from the grouped block, so they cover the orders in the loaded report,
 * after its filters.
 */
function DayHeader({ block }: { block: DayBlock }) {
  return (
    <div className="k-lb-day" data-testid="day-header">
      {pill(GOLD, block.label)}
      <span className="k-lb-grey">{`${block.orders.length} orders`}</span>
      <span className="k-lb-day-takings" style={{ color: TEAL }}>{`Ksh ${shortMoney(block.takings)}`}</span>
    </div>
  );
}

/**
 * The orders by day, newest first, as one virtual list (a long range holds thousands of rows);
 * a row's expanded flag lives here so that it survives the row scrolling out of view.
 */
export function OrdersTab({ orders }: { orders: readonly ReportOrder[] }) {
  const rows = useMemo(() => {
    const list: Row[] = [];
    // Runs on across the days instead of restarting, so no two orders share a number. Two days
    // with 2 and 1 orders give ids 0, 1 and 2 in a list of 7 rows: two headers, two title lines
    // and three orders.
    let id = 0;
    groupByDay(orders).forEach((block, day) => {
      list.push({ kind: 'day', block }, { kind: 'columns', day });
      block.orders.forEach((order, index) => {
        list.push({ kind: 'order', order, id: id++, last: index === block.orders.length - 1 });
      });
    });
    return list;
  }, [orders]);
  // Holds the running numbers of the open rows. Several can be open at once.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const { haptics } = usePlatform();

  // Must stay below the hooks: React needs them called in the same order on each render, whether
  // or not there are orders.
  if (orders.length === 0) return <EmptyTab text={'No orders match your filters'} />;

  const toggle = (id: number) => {
    // The vibration is not awaited and its rejection is dropped, so a device that cannot vibrate
    // still toggles the row.
    void haptics.selection().catch(() => {});
    setExpanded((open) => {
      // Works on a copy, because React skips the update when it gets the same set back. The
      // updater form starts from the latest set, so two quick taps both count.
      const next = new Set(open);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  // The letter in front of each key keeps the kinds apart: the first order and the first title
  // line are both number 0, but become "o0" and "c0". A day without a key falls back to "d?".
  return (
    <Virtuoso
      className="k-lb-scroll"
      data={rows}
      increaseViewportBy={400}
      computeItemKey={(_index, row) =>
        row.kind === 'order' ? `o${row.id}` : row.kind === 'day' ? `d${row.block.key ?? '?'}` : `c${row.day}`
      }
      itemContent={(_index, row) => {
        if (row.kind === 'day') return <DayHeader block={row.block} />;
        if (row.kind === 'columns') return <div className="k-lb-cols">{colHeader()}</div>;
        return (
          <div className={row.last ? 'k-lb-order-wrap k-lb-order-wrap-last' : 'k-lb-order-wrap'}>
            <OrderRow order={row.order} expanded={expanded.has(row.id)} onToggle={() => toggle(row.id)} />
          </div>
        );
      }}
    />
  );
}
