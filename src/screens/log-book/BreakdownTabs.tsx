/*
 * Draws two report lists, items and tables, as cards with a bar that measures each row's revenue
 * against the first row's. Neither list is sorted here: rows must arrive with the highest revenue
 * first, since position decides the rank and the first row sets the scale. An empty list shows a
 * message instead.
 */
import { tint } from '../../ui/colour';
import { cellStyle, columnHeader, type Column } from './columns';
import { EmptyTab, pill } from './report-views';
import type { ItemTotal, TableTotal } from '../../data/models/report';
import { shortMoney } from '../../ui/money';
import { averageOrder, barFill } from './formats';
import { reportPalette } from '../../ui/palette';

/**
 * The item cards pick their cell styles from this list by index, 0 to 4, so adding or moving a
 * column means changing the cells as well.
 */
const ITEM_COLUMNS: readonly Column[] = [
  { width: 28, label: '#' },
  { width: 0, label: 'ITEM', flex: 3 },
  { width: 44, label: 'QTY', align: 'center' },
  { width: 52, label: 'ORDERS', align: 'center' },
  { width: 80, label: 'REVENUE', align: 'right' },
];

/**
 * Used for the header only. The table cards set their own layout, so a new width here moves the
 * heading but not the values under it.
 */
const TABLE_COLUMNS: readonly Column[] = [
  { width: 0, label: 'TABLE', flex: 2 },
  { width: 60, label: 'ORDERS', align: 'center' },
  { width: 90, label: 'REVENUE', align: 'right' },
];

/** Gold, silver and bronze for the first three, blue after. */
export function rankColour(rank: number): string {
  // Ranks count from 1. Any number other than 1, 2 or 3 falls through to blue.
  if (rank === 1) return reportPalette.gold;
  if (rank === 2) return reportPalette.silver;
  if (rank === 3) return reportPalette.bronze;
  return reportPalette.blue;
}

/** The best-selling items, highest revenue first, each with its share of the first's revenue. */
export function ItemTab({ items }: { items: readonly ItemTotal[] }) {
  // Must come before the first row is read, as items[0] is undefined for an empty list and reading
  // its revenue would throw.
  if (items.length === 0) return <EmptyTab text={'No item data for this period'} />;
  const first = items[0].revenue;
  return (
    <div className="k-lb-scroll k-lb-cards">
      {columnHeader(ITEM_COLUMNS)}
      {items.map((item, index) => {
        // Taken from the position alone, so two items with equal revenue still get different ranks
        // and colours.
        const rank = index + 1;
        const colour = rankColour(rank);
        // A fraction used twice: at 0.25 the bar is 25% wide and its tint is 0.5 + 0.5 × 0.25 =
        // 0.625, so weaker sellers get a shorter and fainter bar, but never one below half
        // strength unless the fraction is negative.
        const fill = barFill(item.revenue, first);
        // The first three cards have a border in their rank's colour and later ones a plain line;
        // only the first also gets the extra class.
        return (
          <div
            key={index}
            className={rank === 1 ? 'k-lb-card k-lb-card-first' : 'k-lb-card'}
            style={{ borderColor: rank <= 3 ? tint(colour, 0.25) : reportPalette.line }}
            data-testid="item-card"
          >
            <div className="k-lb-card-row">
              <span style={cellStyle(ITEM_COLUMNS[0])}>
                <span className="k-lb-rank" style={{ color: colour, background: tint(colour, 0.15) }}>
                  {rank}
                </span>
              </span>
              <span className="k-lb-card-name" style={cellStyle(ITEM_COLUMNS[1])}>
                {item.name}
              </span>
              <span style={{ ...cellStyle(ITEM_COLUMNS[2]), flexBasis: 'auto' }}>
                {pill(reportPalette.teal, `${item.qty} sold`)}
              </span>
              <span style={{ ...cellStyle(ITEM_COLUMNS[3]), flexBasis: 'auto' }}>
                {pill(reportPalette.purple, `${item.orderCount} orders`)}
              </span>
              <span className="k-lb-card-revenue" style={{ ...cellStyle(ITEM_COLUMNS[4]), color: colour }}>
                {`Ksh ${shortMoney(item.revenue)}`}
              </span>
            </div>
            <div className="k-lb-bar" style={{ height: 5 }}>
              <span
                className="k-lb-bar-fill"
                style={{ width: `${fill * 100}%`, background: tint(colour, 0.5 + 0.5 * fill) }}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The takings per table, highest first, with the average order. */
export function TableTab({ tables }: { tables: readonly TableTotal[] }) {
  // Guards the read of tables[0] below in the same way as in ItemTab.
  if (tables.length === 0) return <EmptyTab text={'No table data for this period'} />;
  // The scale for the bars. Unlike the items, tables have no rank colours: each bar is the same
  // blue and only its width varies.
  const first = tables[0].revenue;
  return (
    <div className="k-lb-scroll k-lb-cards">
      {columnHeader(TABLE_COLUMNS)}
      {tables.map((table, index) => (
        <div key={index} className="k-lb-card" data-testid="table-card">
          <div className="k-lb-card-row">
            <span
              className="k-lb-table-number"
              style={{ color: reportPalette.blue, background: tint(reportPalette.blue, 0.15) }}
            >
              {table.number}
            </span>
            <span className="k-lb-ellipsis k-lb-card-name" style={{ flex: '1 1 0', minWidth: 0 }}>
              {table.label}
            </span>
            <span className="k-lb-grey">{`${table.orders} orders`}</span>
            <span
              className="k-lb-card-revenue"
              style={{ color: reportPalette.gold }}
            >{`Ksh ${shortMoney(table.revenue)}`}</span>
          </div>
          <div className="k-lb-bar" style={{ height: 6 }}>
            <span
              className="k-lb-bar-fill"
              style={{ width: `${barFill(table.revenue, first) * 100}%`, background: reportPalette.blue }}
            />
          </div>
          <div className="k-lb-avg">{`Avg order: Ksh ${averageOrder(table.revenue, table.orders)}`}</div>
        </div>
      ))}
    </div>
  );
}
