import { useVirtualizer } from '@tanstack/react-virtual';
import { type Key, useEffect, useMemo, useRef, useState } from 'react';

/**
 * Whether rows must be measured when their stylesheet makes them exactly as tall as estimated at
 * the default text size: measuring each drawn row forces a layout (tens of ms on a phone), and
 * only larger text grows such rows.
 */
export function rowsNeedMeasuring(): boolean {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) !== 16;
}

export interface ListVirtualizerOptions {
  /** The rows drawn; a new list (not a new render) renews the rows' keys and sizes. */
  items: readonly unknown[];
  /** A row's height with its spacing, as the stylesheet draws it. */
  estimateSize: (index: number) => number;
  getItemKey?: (index: number) => Key;
  /**
   * 'exact': the stylesheet fixes the rows' heights at the default text size (measured only when
   * the text is larger); 'measured': rows may grow with their content and are measured once drawn.
   */
  heights: 'exact' | 'measured';
  /** The list sits below other content in the scrolled element (its offset is then accounted). */
  offset?: boolean;
}

/**
 * The virtual scrolling the long lists share: the rows on screen (and a few around them) are
 * drawn inside the `ion-content` that holds `host`, so thousands of records scroll as ten.
 * Give `host` to the list's element, `rowRef` to each row (with `data-index`), and place each
 * row at `start` (its virtual item's start minus the list's offset).
 */
export function useListVirtualizer({
  items,
  estimateSize,
  getItemKey,
  heights,
  offset,
}: ListVirtualizerOptions) {
  // The virtualizer places every row again whenever its key function changes: the functions it
  // gets change with the list only, not at each render (each scroll step renders).
  const latest = useRef({ estimateSize, getItemKey });
  latest.current = { estimateSize, getItemKey };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is what renews them
  const sizing = useMemo(
    () => ({
      estimateSize: (i: number) => latest.current.estimateSize(i),
      getItemKey: (i: number) => latest.current.getItemKey?.(i) ?? i,
    }),
    [items],
  );
  const host = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void host.current
      ?.closest('ion-content')
      ?.getScrollElement()
      .then((el) => {
        if (live) setScroller(el);
      });
    return () => {
      live = false;
    };
  }, []);
  const [measure] = useState(() => heights === 'measured' || rowsNeedMeasuring());
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    ...sizing,
    overscan: 6,
    scrollMargin: offset ? (host.current?.offsetTop ?? 0) : 0,
    // Draw the first screen before the scroll element has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Rows of fixed height keep their places while the list scrolls: the list is drawn again only
    // when the range of rows drawn changes, not at each scroll event. (No container nor element is
    // handed over, so the virtualizer writes no style itself.) Measured rows move when one above
    // them is measured, which needs a render.
    directDomUpdates: !measure,
  });
  return {
    host,
    virtualizer,
    rowRef: measure ? virtualizer.measureElement : undefined,
    /** Where a row goes inside the list. */
    start: (itemStart: number) => itemStart - virtualizer.options.scrollMargin,
  };
}
