import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type Key, useEffect, useMemo, useRef, useState } from 'react';
import { whenIdle } from './lazy-page';

/** The rows drawn around the screen's, on each side. */
const OVERSCAN = 6;

/** First and last index of the rows drawn. */
export interface DrawnRows {
  from: number;
  to: number;
}

/**
 * The rows to draw for the rows `needed` (the screen's and the overscan), given those `drawn`:
 * while the needed rows are all drawn already, the drawn ones stay, so a row leaving the edge is
 * removed in the same commit as the next row coming in at the other edge (each commit costs a
 * style, layout and paint pass of its own, whatever its size). Else exactly the needed rows.
 */
export function rowsToDraw(needed: DrawnRows, drawn: DrawnRows | undefined): DrawnRows {
  if (drawn && needed.from >= drawn.from && needed.to <= drawn.to) return drawn;
  return needed;
}

/** Rows enough for a first screen and the few drawn around it. */
export const FIRST_SCREEN_ROWS = 40;

/**
 * Whether a long list places all its rows yet: at first only its first screen's (the first cards
 * are drawn without the virtual list first placing every row of the history), all of them once
 * the page is idle after that first screen is drawn. A short list is whole at once.
 */
export function useWholeList(length: number): boolean {
  const [whole, setWhole] = useState(length <= FIRST_SCREEN_ROWS);
  useEffect(() => {
    if (whole) return;
    // After the frame that draws the first screen, never before it.
    let cancelIdle: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => setWhole(true), 500);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, [whole]);
  return whole;
}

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
  /**
   * For a list that builds its rows in stages (`items` holds the first screen's until `whole`):
   * its whole height meanwhile. Without it a long list places its first screen's rows first and
   * the rest once the page is idle (`useWholeList`), on its own.
   */
  staged?: { whole: boolean; height: number };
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
  staged,
}: ListVirtualizerOptions) {
  const wholeOnItsOwn = useWholeList(staged ? 0 : items.length);
  const whole = staged?.whole ?? wholeOnItsOwn;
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
  // The rows drawn are remembered for the current list; a new list starts afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is what renews it
  const rangeExtractor = useMemo(() => {
    let drawn: DrawnRows | undefined;
    return (range: Range) => {
      const all = defaultRangeExtractor(range);
      if (all.length === 0) return all;
      const needed = { from: all[0]!, to: all[all.length - 1]! };
      drawn = rowsToDraw(needed, drawn && drawn.to < range.count ? drawn : undefined);
      if (drawn === needed) return all;
      return Array.from({ length: drawn.to - drawn.from + 1 }, (_, i) => drawn!.from + i);
    };
  }, [items]);
  const virtualizer = useVirtualizer({
    // A staged list's items are already its first screen's.
    count: whole || staged ? items.length : Math.min(items.length, FIRST_SCREEN_ROWS),
    getScrollElement: () => scroller,
    ...sizing,
    rangeExtractor,
    overscan: OVERSCAN,
    scrollMargin: offset ? (host.current?.offsetTop ?? 0) : 0,
    // Draw the first screen before the scroll element has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Rows of fixed height keep their places while the list scrolls: the list is drawn again only
    // when the range of rows drawn changes, not at each scroll event. (No container nor element is
    // handed over, so the virtualizer writes no style itself.) Measured rows move when one above
    // them is measured, which needs a render.
    directDomUpdates: !measure,
  });
  // Until every row is placed, the list is given its whole height so its scroll bar is right.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is what renews it
  const partHeight = useMemo(() => {
    if (whole) return 0;
    if (staged) return staged.height;
    let sum = 0;
    for (let i = 0; i < items.length; i++) sum += latest.current.estimateSize(i);
    return sum;
  }, [items, whole, staged?.height]);
  return {
    host,
    virtualizer,
    /** The height of the rows' element. */
    height: whole ? virtualizer.getTotalSize() : partHeight,
    rowRef: measure ? virtualizer.measureElement : undefined,
    /** Where a row goes inside the list. */
    start: (itemStart: number) => itemStart - virtualizer.options.scrollMargin,
  };
}
