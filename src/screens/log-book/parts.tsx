import inbox from '@material-symbols/svg-400/rounded/inbox.svg?raw';
import type { CSSProperties } from 'react';
import { tint } from '../../ui/colour';
import { Icon } from '../../ui/icon';
import { EmptyView, FailedView } from '../../ui/screen-states';

const INBOX = <Icon svg={inbox} size={48} color="#8B949E" />;

/** An inbox icon over a grey text, centred: a tab with nothing to list. */
export function EmptyTab({ text }: { text: string }) {
  return <EmptyView className="k-lb-empty" picture={INBOX} text={text} />;
}

/** The empty tab's look for a failed load; the header's refresh asks again. */
export function FailedReport() {
  return <FailedView className="k-lb-empty" picture={INBOX} text="Could not load data" />;
}

/** A header column: a fixed width, or a share of the free width when flex is above 0. */
export interface C {
  width: number;
  label: string;
  align?: 'left' | 'center' | 'right';
  flex?: number;
}

/** The style of a column cell, shared by header strips and the rows under them. */
export function cell(column: Pick<C, 'width' | 'flex' | 'align'>): CSSProperties {
  const sizing: CSSProperties =
    column.flex && column.flex > 0 ? { flex: `${column.flex} 1 0`, minWidth: 0 } : { flex: `0 0 ${column.width}px` };
  return { ...sizing, textAlign: column.align ?? 'left' };
}

export function hdr(columns: readonly C[]) {
  return (
    <div className="k-lb-hdr">
      {columns.map((column, index) => (
        <span key={index} style={cell(column)}>
          {column.label}
        </span>
      ))}
    </div>
  );
}

/** A small rounded label: the text in the colour on a 10 % tint of it. */
export function pill(colour: string, text: string) {
  return (
    <span className="k-lb-pill" style={{ color: colour, background: tint(colour, 0.1) }}>
      {text}
    </span>
  );
}
