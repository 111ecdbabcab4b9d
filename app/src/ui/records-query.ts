// How a screen reads: `useRecordsQuery(repairs.list, api)` is the call `repairs.list(api)` through
// the session's query cache. Writes need nothing here: each write call invalidates what it touches.
import { type QueryClient, useQuery } from '@tanstack/react-query';
import type { Read, RecordsApi } from '../services/records/call';
import { newRecordsCache, prefetchRead, readOptions } from '../services/records/query-cache';
import { useIsTopPage } from './navigator';
import { useSessionCache } from './session-cache';

/** A read as a screen shows it. */
export interface RecordsQuery<R> {
  /** The last answer read (kept while a new one is asked for, and after a failed one). */
  value: R | undefined;
  /** Nothing to show yet: the first answer is on its way. */
  loading: boolean;
  /** No answer came, and none was read before. */
  failed: boolean;
  /** Asks again; settles once the answer is in (or failed). */
  reload(): Promise<void>;
  /** Changes the answer shown until the next one comes (a row removed at once). */
  edit(change: (value: R) => R): void;
}

/** The session's query cache (created at its first use). */
export function useRecordsClient(): QueryClient {
  return useSessionCache().open(newRecordsCache).client;
}

/**
 * The answer of `call(api, ...args)`, read when the screen opens and again each time its page
 * comes back on top (a form closed over it), the last answer shown meanwhile. A page below
 * another does not read: a write made on top invalidates it, and it reads once shown again.
 */
export function useRecordsQuery<A extends unknown[], R>(
  call: Read<A, R>,
  api: RecordsApi,
  ...args: A
): RecordsQuery<R> {
  const client = useRecordsClient();
  const onTop = useIsTopPage();
  const query = useQuery({ ...readOptions(call, api, args), enabled: onTop }, client);
  return {
    value: query.data,
    loading: query.data === undefined && !query.isError,
    failed: query.data === undefined && query.isError,
    reload: async () => {
      await query.refetch();
    },
    edit: (change) => client.setQueryData<R>(call.key(...args), (v) => (v === undefined ? v : change(v))),
  };
}

/** Reads ahead for a screen about to open, by the call it makes (see `prefetchRead`). */
export function usePrefetch() {
  const client = useRecordsClient();
  return <A extends unknown[], R>(call: Read<A, R>, api: RecordsApi, ...args: A) =>
    prefetchRead(client, call, api, ...args);
}
