// The order line's product search: it waits 300 ms after the last key, and an answer for an
// older text or choice is dropped.
import { useEffect, useRef, useState } from 'react';
import type { TimerHandle } from '../../platform/clock';
import type { ApiService } from '../../services/api-service';
import { type LineProduct, lineProducts } from '../../services/records/purchase-orders';
import { useMounted } from '../../ui/use-mounted';

/** How long the search waits after the last key. */
export const SEARCH_DELAY_MS = 300;

export interface ProductSearch {
  results: LineProduct[];
  searching: boolean;
  /** Searches for the text once the user stops typing; an empty text clears the results. */
  search: (text: string) => void;
  /** Forgets the results and any search under way. */
  clear: () => void;
}

export function useProductSearch(api: ApiService): ProductSearch {
  const isMounted = useMounted();
  const [results, setResults] = useState<LineProduct[]>([]);
  const [searching, setSearching] = useState(false);
  const timer = useRef<TimerHandle | undefined>(undefined);
  // Bumped by every change of the search text or the choice: an answer for an older one is dropped.
  const generation = useRef(0);

  const cancelTimer = () => {
    if (timer.current) api.clock.clearTimeout(timer.current);
    timer.current = undefined;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer is released when the screen closes
  useEffect(() => cancelTimer, []);

  function clear() {
    cancelTimer();
    generation.current += 1;
    setResults([]);
    setSearching(false);
  }

  function search(value: string) {
    cancelTimer();
    const gen = ++generation.current;
    const trimmed = value.trim();
    if (trimmed === '') {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    timer.current = api.clock.setTimeout(() => {
      timer.current = undefined;
      void (async () => {
        const found = await lineProducts.search(api, trimmed);
        if (!isMounted() || gen !== generation.current) return;
        setResults(found);
        setSearching(false);
      })();
    }, SEARCH_DELAY_MS);
  }

  return { results, searching, search, clear };
}
