import { useCallback, useEffect, useRef, useState } from 'react';

export interface Read<T> {
  /** The last value read; kept while a new read is on its way. */
  value: T | undefined;
  loading: boolean;
  /** The last read found nothing (no answer, a refusal). */
  failed: boolean;
  reload(): Promise<void>;
}

/**
 * Reads `load` now and whenever `key` changes. Only the latest read lands: an older answer, or
 * one that comes after the screen closed, changes nothing.
 */
export function useRead<T>(load: () => Promise<T | undefined>, key: string): Read<T> {
  const [state, setState] = useState<{ value: T | undefined; loading: boolean; failed: boolean }>({
    value: undefined,
    loading: true,
    failed: false,
  });
  const latest = useRef(0);
  const loader = useRef(load);
  loader.current = load;

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    setState((s) => ({ ...s, loading: true }));
    const value = await loader.current();
    if (ticket !== latest.current) return;
    setState((s) =>
      value === undefined ? { ...s, loading: false, failed: true } : { value, loading: false, failed: false },
    );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names what is read
  useEffect(() => {
    void reload();
    return () => {
      latest.current += 1;
    };
  }, [key, reload]);

  return { ...state, reload };
}
