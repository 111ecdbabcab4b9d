import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import './navigator.css';
import { dismissTopOverlay } from './overlays';

/**
 * Our own page stack over Ionic pages (no router): `push` opens a page on top and settles with
 * its result when it closes, `pop` closes the top page, `replace` swaps the top page (sign-in ↔
 * shell ↔ customer space). Pages below stay mounted, so a list keeps its state under a form.
 */
export interface Navigator {
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  pop(result?: unknown): void;
  replace(page: ReactElement): void;
  /** One press of a back control: closes an open dialog or drawer first, else leaves. False at the root. */
  back(): boolean;
  /**
   * Closes the top page as the user asked to (its back arrow): a page with unsaved changes
   * (`useLeaveGuard`) asks first. Resolves true when the page closed.
   */
  leave(result?: unknown): Promise<boolean>;
  /** Number of pages in the stack. */
  readonly depth: number;
}

interface Entry {
  key: number;
  element: ReactElement;
  settle: (result: unknown) => void;
  animate: boolean;
  /** True while the page holds changes that leaving would lose. */
  guard?: () => boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorHost');
  return nav;
}

interface PageInfo {
  isTop: boolean;
  /** Sets or clears the page's unsaved-changes check. */
  setGuard?: (guard: (() => boolean) | undefined) => void;
}
const PageContext = createContext<PageInfo>({ isTop: true });

/** True while the page this is called from is the one on top. */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop;
}

// The navigator that the platform's back button drives (the outermost one mounted).
const mounted: Navigator[] = [];

/** The Android back button: the current navigator's `back`. False when nothing handled it. */
export function handleBackButton(): boolean {
  const nav = mounted[0];
  return nav ? nav.back() : false;
}

interface NavState {
  depth: number;
}
const isNavState = (s: unknown): s is NavState =>
  typeof s === 'object' && s !== null && typeof (s as NavState).depth === 'number';

export interface NavigatorHostProps {
  initialPage: ReactElement;
  /** Mirror the stack in the browser's history so its back button pops (on in the app). */
  syncHistory?: boolean;
  /** Receives the navigator once it exists (start-up and tests). */
  onReady?: (nav: Navigator) => void;
  /** Rendered inside the navigator's context, above the pages (hosts that need `useNavigator`). */
  children?: ReactNode;
}

export function NavigatorHost({ initialPage, syncHistory = false, onReady, children }: NavigatorHostProps) {
  const nextKey = useRef(1);
  const live = useRef<Entry[]>([]);
  const [entries, setEntries] = useState<Entry[]>(() => {
    const first = [{ key: 0, element: initialPage, settle: () => {}, animate: false }];
    live.current = first;
    return first;
  });
  const ignorePops = useRef(0);
  const syncRef = useRef(syncHistory);
  syncRef.current = syncHistory;
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;

  const pageInfo = useRef(new Map<number, { top: PageInfo; below: PageInfo }>());
  const nav = useMemo<Navigator>(() => {
    const commit = (next: Entry[]) => {
      live.current = next;
      setEntries(next);
    };
    // Closes the top page; `fromHistory` when the browser already moved back.
    const popTop = (result: unknown, fromHistory: boolean) => {
      const stack = live.current;
      if (stack.length <= 1) return false;
      const top = stack[stack.length - 1]!;
      // Removed at once, without a leave animation: a fading copy would leave two pages'
      // texts on screen together for a moment.
      commit(stack.slice(0, -1));
      if (syncRef.current && !fromHistory) {
        ignorePops.current += 1;
        history.back();
      }
      top.settle(result);
      return true;
    };
    // One question at a time: a second back press while it is open dismisses it (answer no).
    let asking = false;
    // Closes the top page unless it holds unsaved changes the user chooses to keep.
    const leaveTop = async (result: unknown, fromHistory: boolean) => {
      const top = live.current[live.current.length - 1];
      if (live.current.length <= 1 || !top) return false;
      if (top.guard?.()) {
        if (asking) return false;
        if (fromHistory && syncRef.current)
          history.pushState({ depth: live.current.length } satisfies NavState, '');
        asking = true;
        // Loaded on demand: the sign-in screen's bundle carries no dialog code.
        const { confirm } = await import('./confirm-dialog');
        const leave = await confirm({
          title: 'Quitter sans enregistrer ?',
          message: 'Les modifications seront perdues.',
          cancelText: 'Rester',
          confirmText: 'Quitter',
          destructive: true,
        });
        asking = false;
        if (!leave || live.current[live.current.length - 1] !== top) return false;
        return popTop(result, false);
      }
      return popTop(result, fromHistory);
    };
    const api: Navigator = {
      push<T>(page: ReactElement) {
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = {
            key: nextKey.current++,
            element: page,
            settle: (r) => resolve(r as T | undefined),
            animate: true,
          };
          const next = [...live.current, entry];
          commit(next);
          if (syncRef.current) history.pushState({ depth: next.length } satisfies NavState, '');
        });
      },
      pop(result?: unknown) {
        popTop(result, false);
      },
      replace(page: ReactElement) {
        const stack = live.current;
        const old = stack[stack.length - 1];
        const entry: Entry = { key: nextKey.current++, element: page, settle: () => {}, animate: false };
        commit([...stack.slice(0, -1), entry]);
        old?.settle(undefined);
      },
      back() {
        if (dismissTopOverlay()) return true;
        if (live.current.length <= 1) return false;
        void leaveTop(undefined, false);
        return true;
      },
      leave(result?: unknown) {
        return leaveTop(result, false);
      },
      get depth() {
        return live.current.length;
      },
    };
    // The browser's back button: close a dialog first (and stay on this page), else pop.
    (api as NavigatorInternal).onPopState = (state: unknown) => {
      if (ignorePops.current > 0) {
        ignorePops.current -= 1;
        return;
      }
      const target = isNavState(state) ? state.depth : 1;
      const stack = live.current;
      if (target >= stack.length) {
        // Forward into a page that no longer exists: step back again.
        if (target > stack.length) {
          ignorePops.current += 1;
          history.back();
        }
        return;
      }
      if (dismissTopOverlay()) {
        history.pushState({ depth: stack.length } satisfies NavState, '');
        return;
      }
      const top = stack[stack.length - 1];
      if (top?.guard?.()) {
        // Ask before a page with unsaved changes goes; its history entry is put back meanwhile.
        void leaveTop(undefined, true);
        return;
      }
      while (live.current.length > Math.max(target, 1)) popTop(undefined, true);
    };
    return api;
  }, []);

  useEffect(() => {
    mounted.push(nav);
    onReadyRef.current?.(nav);
    return () => {
      const i = mounted.indexOf(nav);
      if (i >= 0) mounted.splice(i, 1);
    };
  }, [nav]);

  useEffect(() => {
    if (!syncHistory) return;
    const onPop = (e: PopStateEvent) => (nav as NavigatorInternal).onPopState?.(e.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav, syncHistory]);

  // Stable per page, so a page's guard effect does not run again at every render of the stack.
  const infoOf = (entry: Entry, isTop: boolean): PageInfo => {
    let info = pageInfo.current.get(entry.key);
    if (!info) {
      const setGuard = (guard: (() => boolean) | undefined) => {
        entry.guard = guard;
      };
      info = { top: { isTop: true, setGuard }, below: { isTop: false, setGuard } };
      pageInfo.current.set(entry.key, info);
    }
    return isTop ? info.top : info.below;
  };
  for (const key of pageInfo.current.keys()) {
    if (!entries.some((e) => e.key === key)) pageInfo.current.delete(key);
  }

  const top = entries[entries.length - 1];
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-stack">
        {entries.map((entry) => {
          const isTop = entry === top;
          const cls = ['nav-page', isTop ? 'nav-top' : 'nav-below', entry.animate ? 'nav-enter' : '']
            .filter(Boolean)
            .join(' ');
          return (
            <div key={entry.key} className={cls} inert={!isTop} aria-hidden={isTop ? undefined : true}>
              <PageContext.Provider value={infoOf(entry, isTop)}>{entry.element}</PageContext.Provider>
            </div>
          );
        })}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

/**
 * Makes leaving the page by its back arrow, the Android back button or the browser's back ask
 * "Quitter sans enregistrer ?" while `isDirty` is true; an unchanged form closes at once. A
 * form's own `nav.pop()` after saving is not asked about.
 */
export function useLeaveGuard(isDirty: boolean): void {
  const { setGuard } = useContext(PageContext);
  const dirty = useRef(isDirty);
  dirty.current = isDirty;
  useEffect(() => {
    setGuard?.(() => dirty.current);
    return () => setGuard?.(undefined);
  }, [setGuard]);
}

type NavigatorInternal = Navigator & { onPopState?: (state: unknown) => void };
