// Two things screens do with the query layer beyond one read: a page drawn from several reads, and
// a read a tap asks for (a lookup) rather than one the page shows.
import { useCallback } from 'react';
import type { Read, RecordsApi } from '../services/records/call';
import { readOptions } from '../services/records/query-cache';
import type { ListQuery } from './list-page';
import { useRecordsClient } from './records-query';

/**
 * `main` as a page frame shows it once `others` have settled too: loading until every read is
 * in, failed when `main` fails (or, with `othersRequired`, any other), and pull-to-refresh
 * reads them all again.
 */
export function alongside<R>(
  main: ListQuery<R>,
  others: readonly ListQuery<unknown>[],
  othersRequired = true,
): ListQuery<R> {
  const loading = main.loading || others.some((q) => q.loading);
  return {
    value: loading ? undefined : main.value,
    loading,
    failed: main.failed || (othersRequired && others.some((q) => q.failed)),
    reload: async () => {
      await Promise.all([main.reload(), ...others.map((q) => q.reload())]);
    },
  };
}

/**
 * A read made at a tap, through the session's cache (so a write invalidates it like any other):
 * the call's answer, or undefined when none could be read (no answer came).
 */
export function useRecordsFetch() {
  const client = useRecordsClient();
  return useCallback(
    async <A extends unknown[], R>(call: Read<A, R>, api: RecordsApi, ...args: A): Promise<R | undefined> => {
      try {
        return await client.fetchQuery(readOptions(call, api, args));
      } catch {
        return undefined;
      }
    },
    [client],
  );
}
