import { type ComponentType, lazy, Suspense } from 'react';
import { IonSpinner } from './ionic-lite';

/** Shown while a page's code loads. */
export function PageLoading() {
  return (
    <div className="page-loading" role="progressbar" aria-label="Chargement">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * A page whose code is loaded only when it is first shown (code-split per screen domain):
 *   const HomeScreen = lazyPage(() => import('./home-screen'), 'HomeScreen');
 */
export function lazyPage<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] extends ComponentType<infer P> ? ComponentType<P & object> : never {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  // biome-ignore lint/correctness/noComponentHookFactories: called once per page at module level
  function LazyPage(props: object) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage as never;
}
