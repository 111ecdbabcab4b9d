import { memo, type ReactNode } from 'react';

export interface VirtualRowProps<T> {
  /** What the row draws; the same object while the record is unchanged. */
  item: T;
  index: number;
  /** Where the row goes inside the list (the `start` of the list's virtualizer). */
  top: number;
  className: string;
  /** The row's least height, spacing included (the list places it by that height). */
  minHeight?: number;
  rowRef?: (el: Element | null) => void;
  /** Draws the row's content; keep it stable (`useCallback`) so rows already drawn stay as they are. */
  render: (item: T) => ReactNode;
}

function VirtualRowView<T>({ item, index, top, className, minHeight, rowRef, render }: VirtualRowProps<T>) {
  return (
    <div
      data-index={index}
      ref={rowRef}
      className={className}
      style={{ transform: `translateY(${top}px)`, minHeight }}
    >
      {render(item)}
    </div>
  );
}

/**
 * One row of a virtual list. When the rows drawn change with the scrolling, only the rows coming
 * in are drawn: those already on screen keep their props, so they are neither rendered again
 * nor compared element by element.
 */
export const VirtualRow = memo(VirtualRowView) as typeof VirtualRowView;
