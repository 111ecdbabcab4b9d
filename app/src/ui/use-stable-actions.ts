import { useMemo, useRef } from 'react';

// biome-ignore lint/suspicious/noExplicitAny: any function's arguments pass through
type Actions<T> = { [K in keyof T]: (...args: any[]) => unknown };

/**
 * The same object at every render, whose functions call the latest ones given: rows handed it
 * are drawn again only when their record changes, never because an action was made anew.
 */
export function useStableActions<T extends Actions<T>>(actions: T): T {
  const latest = useRef(actions);
  latest.current = actions;
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once; it reads the latest ones
  return useMemo(
    () =>
      Object.fromEntries(
        Object.keys(actions).map((name) => [
          name,
          (...args: unknown[]) => (latest.current[name as keyof T] as (...a: unknown[]) => unknown)(...args),
        ]),
      ) as T,
    [],
  );
}
