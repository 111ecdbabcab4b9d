import { type Key, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { whenIdle } from './lazy-page';

/** The rows drawn around the screen's, on each side, once the first screen is drawn. */
const OVERSCAN = 6;
/**
 * Rows drawn past the overscan, on each side, whenever the drawn rows must change while scrolling:
 * the next few rows then come without a commit of their own. A commit costs some 35 ms of style,
 * layout and paint on a slow phone however few rows it adds, and at a fast finger's pace a row
 * came in nearly every frame.
 */
const SPARE = 3;

/** First and last index of the rows drawn. */
export interface DrawnRows {
  from: number;
  to: number;
}

/**
 * The rows to draw for the rows `needed` (the screen's and the overscan), given those `drawn`:
 * while the needed rows are all drawn already, the drawn ones stay, so a row leaving the edge is
 * removed in the same commit as the next row coming in at the other edge (each commit costs a
 * style, layout and paint pass of its own, whatever its size). Else the needed rows, with
 * `spare` more on each side (within the list's `count` rows) when at most `spare` of them are
 * new, as while scrolling: the next rows then come without a commit of their own.
 */
export function rowsToDraw(
  needed: DrawnRows,
  drawn: DrawnRows | undefined,
  spare = 0,
  count = Number.POSITIVE_INFINITY,
): DrawnRows {
  if (drawn && needed.from >= drawn.from && needed.to <= drawn.to) return drawn;
  if (spare === 0 || !drawn) return needed;
  // More new rows than the spare ones: a jump or a fling, whose next rows are as far away.
  const fresh = Math.max(needed.to - drawn.to, 0) + Math.max(drawn.from - needed.from, 0);
  if (fresh > spare) return needed;
  return { from: Math.max(needed.from - spare, 0), to: Math.min(needed.to + spare, count - 1) };
}

/** The index of the row holding `offset` among rows starting at `starts` (`count` rows). */
export function rowAt(starts: Float64Array, count: number, offset: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= offset) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(lo, 0);
}

/**
 * The rows a viewport of `height` at `top` (inside the list) needs, with `overscan` rows on each
 * side; none for an empty list.
 */
export function rowsNeeded(
  starts: Float64Array,
  count: number,
  top: number,
  height: number,
  overscan: number,
): DrawnRows | undefined {
  if (count === 0) return undefined;
  const first = rowAt(starts, count, Math.max(top, 0));
  const last = rowAt(starts, count, Math.max(top + height - 1, 0));
  return { from: Math.max(first - overscan, 0), to: Math.min(last + overscan, count - 1) };
}

/** Rows enough for a first screen and the few drawn around it. */
export const FIRST_SCREEN_ROWS = 40;

/** True once the frame after the first render has been drawn and the page is then idle. */
function useIdleAfterFirstFrame(done: boolean, timeoutMs: number): boolean {
  const [idle, setIdle] = useState(done);
  useEffect(() => {
    if (idle) return;
    let cancelIdle: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => setIdle(true), timeoutMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, [idle, timeoutMs]);
  return idle;
}

/**
 * Whether a long list places all its rows yet: at first only its first screen's (the first cards
 * are drawn without first placing every row of the history), all of them once the page is idle
 * after that first screen is drawn. A short list is whole at once.
 */
export function useWholeList(length: number): boolean {
  return useIdleAfterFirstFrame(length <= FIRST_SCREEN_ROWS, 500);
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

/** A row drawn: its place in the scrolled element (`start`, with the list's offset) and size. */
export interface VirtualItem {
  key: Key;
  index: number;
  start: number;
  size: number;
  end: number;
}

interface Layout {
  keys: Key[];
  sizes: Float64Array;
  /** `starts[i]` is where row i starts inside the list; `starts[count]` the list's height. */
  starts: Float64Array;
  count: number;
}

// The last viewport height seen: a list's first render draws the rows of a screen that tall
// (checked once its first frame is laid out).
let knownViewport = 0;

type ScrollerHost = Element & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * The virtual scrolling the long lists share: the rows on screen (and, once the first screen is
 * drawn, a few around them) are drawn inside the `ion-content` that holds `host`, so thousands of
 * records scroll as ten. Give `host` to the list's element, `rowRef` to each row (with
 * `data-index`), and place each row at `start` (its virtual item's start minus the list's offset).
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
  // The screen's rows first; the rows around them once that screen is drawn and the page idle.
  const overscan = useIdleAfterFirstFrame(false, 500) ? OVERSCAN : 0;
  // A staged list's items are already its first screen's.
  const count = whole || staged ? items.length : Math.min(items.length, FIRST_SCREEN_ROWS);
  const latest = useRef({ estimateSize, getItemKey });
  latest.current = { estimateSize, getItemKey };
  const [measure] = useState(() => heights === 'measured' || rowsNeedMeasuring());
  // Sizes measured, by row key: a row keeps its size across lists (a search, a reload).
  const measured = useRef(new Map<Key, number>());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is what renews it
  const layout = useMemo<Layout>(() => {
    const { estimateSize: size, getItemKey: keyOf } = latest.current;
    const keys: Key[] = new Array(count);
    const sizes = new Float64Array(count);
    const starts = new Float64Array(count + 1);
    const known = measure ? measured.current : undefined;
    for (let i = 0; i < count; i++) {
      const key = keyOf?.(i) ?? i;
      keys[i] = key;
      const s = known?.get(key) ?? size(i);
      sizes[i] = s;
      starts[i + 1] = starts[i]! + s;
    }
    return { keys, sizes, starts, count };
  }, [items, count]);
  // Bumped when a measured row changes size: the rows below it move.
  const [placed, setPlaced] = useState(0);

  const host = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [view, setView] = useState(() => ({
    top: 0,
    height: knownViewport || window.innerHeight,
    margin: 0,
  }));
  const drawnRef = useRef<DrawnRows | undefined>(undefined);
  const current = useRef({ layout, overscan, view });
  current.current = { layout, overscan, view };

  const needed = rowsNeeded(layout.starts, layout.count, view.top - view.margin, view.height, overscan);
  const previous = drawnRef.current && drawnRef.current.to < layout.count ? drawnRef.current : undefined;
  const drawn = needed ? rowsToDraw(needed, previous, overscan ? SPARE : 0, layout.count) : undefined;
  drawnRef.current = drawn;

  // The scrolled element: its scrolling and its size decide the rows drawn. Its size and the
  // list's place in it are read only where the page's layout is already done (the resize
  // observer's first call comes after the layout of the frame that shows the list, and scroll
  // events after one too): read from the commit, they would lay out the new screen once more
  // before its first frame. Until then the list draws the rows of the last viewport seen.
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    const content = host.current?.closest('ion-content') as ScrollerHost | null;
    void content?.getScrollElement?.().then((el) => {
      if (!live) return;
      scroller.current = el;
      const update = () => {
        const { layout: l, overscan: o, view: v } = current.current;
        const top = el.scrollTop;
        const height = el.clientHeight || v.height;
        if (el.clientHeight > 0) knownViewport = el.clientHeight;
        const margin = offset ? (host.current?.offsetTop ?? v.margin) : 0;
        const want = rowsNeeded(l.starts, l.count, top - margin, height, o);
        const now = drawnRef.current;
        // Rows keep their places while the list scrolls: it is drawn again only when the rows
        // drawn change, not at each scroll event.
        const same =
          height === v.height &&
          margin === v.margin &&
          (want === undefined
            ? now === undefined
            : now !== undefined && rowsToDraw(want, now, o ? SPARE : 0, l.count) === now);
        if (!same) setView({ top, height, margin });
      };
      const resized = new ResizeObserver(() => update());
      resized.observe(el);
      el.addEventListener('scroll', update, { passive: true });
      stop = () => {
        resized.disconnect();
        el.removeEventListener('scroll', update);
      };
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [offset]);

  // The overscan (or the list) changed: the rows it needs from the current scroll position (the
  // one last drawn may be behind it, scroll events that changed no row leave it).
  // biome-ignore lint/correctness/useExhaustiveDependencies: they are what makes it needed
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setView((v) => (v.top === el.scrollTop ? v : { ...v, top: el.scrollTop }));
  }, [overscan, layout]);

  // Measured rows: a row's real height replaces its estimate; a change above the screen keeps
  // what is on screen in place. Returns whether rows moved.
  const applySizes = useCallback((rows: Iterable<{ row: Element; size?: number }>) => {
    const l = current.current.layout;
    const el = scroller.current;
    const top = (el?.scrollTop ?? 0) - current.current.view.margin;
    let moved = false;
    let above = 0;
    for (const { row, size: given } of rows) {
      if (!row.isConnected) continue;
      const index = Number((row as HTMLElement).dataset.index);
      if (!(index >= 0 && index < l.count)) continue;
      const size = given ?? row.getBoundingClientRect().height;
      measured.current.set(l.keys[index]!, size);
      const delta = size - l.sizes[index]!;
      if (delta === 0) continue;
      if (l.starts[index]! < top) above += delta;
      l.sizes[index] = size;
      moved = true;
    }
    if (!moved) return false;
    for (let i = 0; i < l.count; i++) l.starts[i + 1] = l.starts[i]! + l.sizes[i]!;
    if (el && above !== 0) el.scrollTop += above;
    return true;
  }, []);
  // Rows whose content changes size later (a text that wraps, a larger text size).
  const observer = useMemo(() => {
    if (!measure || typeof ResizeObserver === 'undefined') return undefined;
    return new ResizeObserver((entries) => {
      const rows = entries.map((e) => ({ row: e.target, size: e.borderBoxSize?.[0]?.blockSize }));
      if (applySizes(rows)) setPlaced((n) => n + 1);
    });
  }, [measure, applySizes]);
  useEffect(() => () => observer?.disconnect(), [observer]);
  // Rows just drawn are measured before the frame is painted (one layout for all of them), and
  // the list placed again then if they are not as estimated.
  const fresh = useRef<Element[]>([]);
  const rowRef = useCallback(
    (el: Element | null) => {
      if (!el) return;
      observer?.observe(el);
      fresh.current.push(el);
    },
    [observer],
  );
  useLayoutEffect(() => {
    if (fresh.current.length === 0) return;
    const rows = fresh.current.map((row) => ({ row }));
    fresh.current = [];
    if (applySizes(rows)) setPlaced((n) => n + 1);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: `placed` is when the rows moved
  const virtualItems = useMemo<VirtualItem[]>(() => {
    if (!drawn) return [];
    const out: VirtualItem[] = [];
    for (let i = drawn.from; i <= drawn.to; i++) {
      const start = layout.starts[i]! + view.margin;
      const size = layout.sizes[i]!;
      out.push({ key: layout.keys[i]!, index: i, start, size, end: start + size });
    }
    return out;
  }, [layout, drawn?.from, drawn?.to, view.margin, placed]);

  const margin = view.margin;
  const total = layout.starts[layout.count]!;
  return {
    host,
    virtualizer: {
      getVirtualItems: () => virtualItems,
      getTotalSize: () => total,
    },
    /** The height of the rows' element; until every row is placed, the whole list's estimate. */
    height: whole
      ? total
      : (staged?.height ?? wholeEstimate(items.length, latest.current.estimateSize, total, count)),
    rowRef: measure ? rowRef : undefined,
    /** Where a row goes inside the list. */
    start: (itemStart: number) => itemStart - margin,
  };
}

/** A list's height while only its first `placed` rows are: theirs and the estimate of the rest. */
function wholeEstimate(length: number, size: (i: number) => number, placedHeight: number, placed: number) {
  let sum = placedHeight;
  for (let i = placed; i < length; i++) sum += size(i);
  return sum;
}
