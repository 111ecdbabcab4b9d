// How a screen reads: `useRecordsQuery(repairs.list, api)` is the call `repairs.list(api)` through
// the session's query cache. Writes need nothing here: each write call invalidates what it touches.
import { type QueryClient, useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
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
  /** When the last read failed (0 when none did): a screen that says so at each failure. */
  failedAt: number;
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
  return useRecordsQueryWith({}, call, api, ...args);
}

export interface QueryChoices<R> {
  /**
   * False for an answer the screen's opening must not ask again (one sent ahead for it). Asked
   * more than once as the screen opens: it must not change anything.
   */
  askOnOpen?: (value: R) => boolean;
  /** While the answer of new arguments is on its way, or failed, the last one of others is shown. */
  keepShown?: boolean;
}

/** `useRecordsQuery` with a screen's own choices. */
export function useRecordsQueryWith<A extends unknown[], R>(
  { askOnOpen, keepShown = false }: QueryChoices<R>,
  call: Read<A, R>,
  api: RecordsApi,
  ...args: A
): RecordsQuery<R> {
  const client = useRecordsClient();
  const onTop = useIsTopPage();
  const query = useQuery(
    {
      ...readOptions(call, api, args),
      enabled: onTop,
      refetchOnMount: askOnOpen ? (q) => q.state.data === undefined || askOnOpen(q.state.data as R) : true,
    },
    client,
  );
  const last = useRef<R | undefined>(undefined);
  if (query.data !== undefined) last.current = query.data;
  const value = query.data ?? (keepShown ? last.current : undefined);
  return {
    value,
    loading: value === undefined && !query.isError,
    failed: value === undefined && query.isError,
    failedAt: query.errorUpdatedAt,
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
