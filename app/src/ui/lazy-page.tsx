import { type ComponentType, createElement, lazy, type ReactNode, Suspense, useState } from 'react';

/**
 * Shown while a page's code loads. The spinner is the toolkit's, written as a plain tag: it is
 * drawn once the toolkit, which comes with the page's code, has defined it.
 */
export function PageLoading() {
  return (
    <div className="page-loading" role="progressbar" aria-label="Chargement">
      {createElement('ion-spinner', { name: 'circular' })}
    </div>
  );
}

/** A lazily loaded page that can fetch its code ahead of being shown. */
export interface Preloadable {
  /** Loads the page's code; never rejects (a failed load is retried when the page is shown). */
  preload(): Promise<void>;
}

/**
 * A page whose code is loaded only when it is first shown (code-split per screen domain):
 *   const HomeScreen = lazyPage(() => import('./home-screen'), 'HomeScreen');
 * Once its code is in (shown before, or `preload()`ed), the page renders at once without
 * suspending: React holds a Suspense fallback some 300 ms before showing what it waited for.
 * `fallback` is what shows meanwhile (a part drawn over the page, such as a panel, shows nothing).
 */
export function lazyPage<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  fallback: ReactNode = <PageLoading />,
): M[K] extends ComponentType<infer P> ? ComponentType<P & object> & Preloadable : never {
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<ComponentType<object>> | undefined;
  const fetchPage = () => {
    pending ??= load().then(
      (m) => {
        loaded = m[name] as ComponentType<object>;
        return loaded;
      },
      (err: unknown) => {
        pending = undefined;
        throw err;
      },
    );
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await fetchPage() }));
  // biome-ignore lint/correctness/noComponentHookFactories: called once per page at module level
  function LazyPage(props: object) {
    // Chosen once per mounted page: switching trees later would remount the screen.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  LazyPage.preload = () =>
    fetchPage().then(
      () => undefined,
      () => undefined,
    );
  return LazyPage as never;
}

/** Runs `task` when the page is idle (soon after, where idle callbacks are missing); returns a cancel. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}
