// The long lists' scrolling frame: only the rows on screen (and a few around them) are drawn.
// Each kind of row is as tall as one number here says: the list places rows by it, and the
// stylesheet reads it from the CSS variable the list sets from it, so the two cannot drift.
import { type CSSProperties, type Key, type ReactNode, useCallback } from 'react';
import { useListVirtualizer } from './use-list-virtualizer';
import { VirtualRow } from './virtual-row';
import './virtual-list.css';

export interface VirtualListProps<T> {
  rows: readonly T[];
  /** A row's key: the record's id, so a row leaving does not hand its element to the next one. */
  keyOf: (row: T, index: number) => Key;
  /** The height of each kind of row, with its spacing, at the default text size. */
  heights: { row: number; header?: number };
  /** True for a header row (drawn `heights.header` tall). */
  isHeader?: (row: T) => boolean;
  /** Draws a row's content; keep it stable (`useCallback`) so rows drawn stay as they are. */
  render: (row: T) => ReactNode;
  /** The list's class, and its rows' (`${rowClass}` and `${rowClass}-header`). */
  className: string;
  rowClass: string;
  /** Rows may grow with their content: measured once drawn (else only with a larger text size). */
  measured?: boolean;
  /** The list sits below other content in the scrolled element. */
  offset?: boolean;
  /** For a list whose rows are built in stages: see `useListVirtualizer`. */
  staged?: { whole: boolean; height: number };
}

export function VirtualList<T>({
  rows,
  keyOf,
  heights,
  isHeader,
  render,
  className,
  rowClass,
  measured = false,
  offset,
  staged,
}: VirtualListProps<T>) {
  const headerHeight = heights.header ?? heights.row;
  const heightOf = (row: T | undefined) =>
    row !== undefined && isHeader?.(row) ? headerHeight : heights.row;
  const { host, virtualizer, height, rowRef, start } = useListVirtualizer({
    items: rows,
    estimateSize: (i) => heightOf(rows[i]),
    getItemKey: (i) => keyOf(rows[i]!, i),
    heights: measured ? 'measured' : 'exact',
    offset,
    staged,
  });
  const style = {
    '--virtual-row-height': `${heights.row}px`,
    '--virtual-header-height': `${headerHeight}px`,
  } as CSSProperties;
  const renderRow = useCallback((row: T) => render(row), [render]);
  return (
    <div ref={host} className={className} style={style}>
      <div className="virtual-list-rows" style={{ height }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          const header = isHeader?.(row) ?? false;
          return (
            <VirtualRow
              key={item.key}
              item={row}
              index={item.index}
              top={start(item.start)}
              rowRef={rowRef}
              className={
                header
                  ? `virtual-row virtual-header ${rowClass} ${rowClass}-header`
                  : `virtual-row ${rowClass}`
              }
              render={renderRow}
            />
          );
        })}
      </div>
    </div>
  );
}
