import type { CSSProperties } from 'react';

/** A header column: a fixed width, or a share of the free width when flex is above 0. */
export interface Column {
  width: number;
  label: string;
  align?: 'left' | 'center' | 'right';
  flex?: number;
}

/** The style of a column cell, shared by header strips and the rows under them. */
export function cellStyle(column: Pick<Column, 'width' | 'flex' | 'align'>): CSSProperties {
  const sizing: CSSProperties =
    column.flex && column.flex > 0 ? { flex: `${column.flex} 1 0`, minWidth: 0 } : { flex: `0 0 ${column.width}px` };
  return { ...sizing, textAlign: column.align ?? 'left' };
}

/** A strip of column titles over the rows that use the same columns. */
export function columnHeader(columns: readonly Column[]) {
  return (
    <div className="k-lb-hdr">
      {columns.map((column, index) => (
        <span key={index} style={cellStyle(column)}>
          {column.label}
        </span>
      ))}
    </div>
  );
}
