// The query cache of one signed-in session: every read's last answer, under the read's key (its
// endpoint and arguments), with one freshness rule for all of them.
import { notifyManager, QueryClient } from '@tanstack/react-query';
import { onTouched, type Read, type RecordsApi } from './call';

/**
 * Stale at once: a screen that opens (or comes back on top) reads again, showing the last answer
 * meanwhile. No retries and no pause offline: the API service already answers "nothing" at once
 * without a connection, and the screen says so. An answer no screen shows is dropped after 2
 * minutes.
 */
const FRESHNESS = {
  staleTime: 0,
  gcTime: 2 * 60_000,
  retry: false,
  networkMode: 'always',
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

// An answer is drawn in the task that read it (a microtask after it), not behind the frames and
// tasks that come meanwhile: the library's default waits for a timer.
notifyManager.setScheduler(queueMicrotask);

/** A session's cache, and the function that ends it (it stops hearing of writes). */
export interface RecordsCache {
  client: QueryClient;
  end(): void;
}

/** A new, empty cache: each write that is done (or queued) invalidates the endpoints it touches. */
export function newRecordsCache(): RecordsCache {
  const client = new QueryClient({ defaultOptions: { queries: FRESHNESS } });
  const stop = onTouched((endpoints) => {
    void client.invalidateQueries({ predicate: (q) => endpoints.includes(q.queryKey[0] as string) });
  });
  return {
    client,
    end() {
      stop();
      client.clear();
    },
  };
}

/** The query options of a records read: the same call and arguments the screen would make. */
export function readOptions<A extends unknown[], R>(call: Read<A, R>, api: RecordsApi, args: A) {
  return { queryKey: call.key(...args), queryFn: () => call.fetch(api, ...args) };
}

/**
 * Reads ahead into the cache, for a screen about to open: named by the call that screen makes,
 * with the same arguments, so the screen draws that answer at once.
 */
export function prefetchRead<A extends unknown[], R>(
  client: QueryClient,
  call: Read<A, R>,
  api: RecordsApi,
  ...args: A
): Promise<void> {
  return client.prefetchQuery(readOptions(call, api, args));
}

/**
 * Every answer is stale (after queued writes were replayed, any list may have changed): each
 * screen reads again as it next opens; the caller opens the one shown anew.
 */
export function invalidateAll(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ refetchType: 'none' });
}
