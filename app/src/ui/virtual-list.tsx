// The long lists' scrolling frame: only the rows on screen (and a few around them) are drawn.
// Each kind of row is as tall as one number here says: the list places rows by it, and each row
// is drawn at least that tall from the same number, so a stylesheet's padding cannot make rows
// overlap (larger text still grows a row, which is then measured).
import { type Key, type ReactNode, useCallback } from 'react';
import { useListVirtualizer } from './use-list-virtualizer';
import { VirtualRow } from './virtual-row';
import './virtual-list.css';

export interface VirtualListProps<T, K extends string> {
  rows: readonly T[];
  /** A row's key: the record's id, so a row leaving does not hand its element to the next one. */
  keyOf: (row: T, index: number) => Key;
  /** The height of each kind of row, its spacing included, at the default text size. */
  heights: Record<K, number>;
  /** A row's kind (one of `heights`); the first kind when not given. */
  kindOf?: (row: T) => K;
  /** Draws a row's content; keep it stable (`useCallback`) so rows drawn stay as they are. */
  render: (row: T) => ReactNode;
  /** The list's class, and its rows' (a row of kind k also has `${rowClass}-${k}`). */
  className: string;
  rowClass: string;
  /** The list sits below other content in the scrolled element. */
  offset?: boolean;
  /** For a list whose rows are built in stages: see `useListVirtualizer`. */
  staged?: { whole: boolean; height: number };
}

export function VirtualList<T, K extends string>({
  rows,
  keyOf,
  heights,
  kindOf,
  render,
  className,
  rowClass,
  offset,
  staged,
}: VirtualListProps<T, K>) {
  const first = Object.keys(heights)[0] as K;
  const kind = (row: T | undefined): K => (row !== undefined && kindOf ? kindOf(row) : first);
  const { host, virtualizer, height, rowRef, start } = useListVirtualizer({
    items: rows,
    estimateSize: (i) => heights[kind(rows[i])],
    getItemKey: (i) => keyOf(rows[i]!, i),
    heights: 'exact',
    offset,
    staged,
  });
  const renderRow = useCallback((row: T) => render(row), [render]);
  return (
    <div ref={host} className={className}>
      <div className="virtual-list-rows" style={{ height }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          const k = kind(row);
          return (
            <VirtualRow
              key={item.key}
              item={row}
              index={item.index}
              top={start(item.start)}
              minHeight={heights[k]}
              rowRef={rowRef}
              className={`virtual-row ${rowClass} ${rowClass}-${k}`}
              render={renderRow}
            />
          );
        })}
      </div>
    </div>
  );
}
