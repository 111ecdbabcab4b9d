// The order line's product search: it asks 300 ms after the last key, through the query layer,
// keyed by the text asked for, so an answer for an older text never shows.
import { useEffect, useRef, useState } from 'react';
import type { TimerHandle } from '../../platform/clock';
import type { ApiService } from '../../services/api-service';
import { type LineProduct, lineProducts } from '../../services/records/purchase-orders';
import { useOptionalQuery } from '../../ui/form-records';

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
  // The text asked for; none while the field is empty or a product is chosen.
  const [asked, setAsked] = useState<string | undefined>(undefined);
  const [waiting, setWaiting] = useState(false);
  const found = useOptionalQuery(lineProducts.search, api, asked === undefined ? undefined : [asked]);
  const timer = useRef<TimerHandle | undefined>(undefined);

  const cancelTimer = () => {
    if (timer.current) api.clock.clearTimeout(timer.current);
    timer.current = undefined;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer is released when the screen closes
  useEffect(() => cancelTimer, []);

  function clear() {
    cancelTimer();
    setAsked(undefined);
    setWaiting(false);
  }

  function search(value: string) {
    cancelTimer();
    const trimmed = value.trim();
    setAsked(undefined);
    if (trimmed === '') {
      setWaiting(false);
      return;
    }
    setWaiting(true);
    timer.current = api.clock.setTimeout(() => {
      timer.current = undefined;
      setWaiting(false);
      setAsked(trimmed);
    }, SEARCH_DELAY_MS);
  }

  return { results: found.value ?? [], searching: waiting || found.loading, search, clear };
}
