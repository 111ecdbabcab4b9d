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
  /** One press of a back control: closes an open dialog or drawer first, else pops. False at the root. */
  back(): boolean;
  /** Number of pages in the stack. */
  readonly depth: number;
}

interface Entry {
  key: number;
  element: ReactElement;
  settle: (result: unknown) => void;
  animate: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorHost');
  return nav;
}

const PageContext = createContext<{ isTop: boolean }>({ isTop: true });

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
        return popTop(undefined, false);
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
              <PageContext.Provider value={isTop ? TOP : BELOW}>{entry.element}</PageContext.Provider>
            </div>
          );
        })}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

const TOP = { isTop: true };
const BELOW = { isTop: false };

type NavigatorInternal = Navigator & { onPopState?: (state: unknown) => void };
