// What a form needs of the query layer: the record it edits (nothing to read for a new one), its
// fields seeded from that record, and writes whose outcome reaches the form only while it is open.
import { useMutation, useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import type { Read, RecordsApi } from '../services/records/call';
import { readOptions } from '../services/records/query-cache';
import { useIsTopPage } from './navigator';
import { type RecordsQuery, useRecordsClient } from './records-query';

/**
 * A form's read: `call(api, ...args)` through the session's query cache, read once when the form
 * opens (an answer kept from before is shown meanwhile). The form edits that answer and closes
 * after its own save, so the reads a write invalidates are not asked again here: the screens
 * below read them when they are back on top. Without `args` (a new record) nothing is read, and
 * the query is neither loading nor failed.
 */
export function useOptionalQuery<A extends unknown[], R>(
  call: Read<A, R>,
  api: RecordsApi,
  args: A | undefined,
): RecordsQuery<R> {
  const client = useRecordsClient();
  const onTop = useIsTopPage();
  const none = args === undefined;
  const options = readOptions(call, api, (args ?? []) as A);
  // The address read since the form opened: asked once, however often it is invalidated.
  const read = useRef<string | undefined>(undefined);
  const address = options.queryKey[1];
  const query = useQuery({ ...options, enabled: onTop && !none && read.current !== address }, client);
  if (query.isFetchedAfterMount && !query.isFetching) read.current = address;
  return {
    value: none ? undefined : query.data,
    loading: !none && query.data === undefined && !query.isError,
    failed: !none && query.data === undefined && query.isError,
    failedAt: none ? 0 : query.errorUpdatedAt,
    reload: async () => {
      if (!none) await query.refetch();
    },
    edit: (change) =>
      client.setQueryData<R>(call.key(...((args ?? []) as A)), (v) => (v === undefined ? v : change(v))),
  };
}

/** A form's read of a whole list (the customers and products its pickers offer). */
export const useFormList = <R>(call: Read<[], R>, api: RecordsApi) => useOptionalQuery(call, api, []);

/** The record a form edits, by its id; none for a new record. */
export const useRecordQuery = <R>(call: Read<[number], R>, api: RecordsApi, id: number | undefined) =>
  useOptionalQuery(call, api, id === undefined ? undefined : [id]);

export interface FormFields<F> {
  fields: F;
  setFields: (change: (f: F) => F) => void;
  /** What the form opened with (its record as read, or a new record's defaults). */
  opened: F;
  /** The user changed something since. */
  dirty: boolean;
}

/**
 * A form's fields: `start()` until its record is read, then `from(record)`; a newer answer (the
 * record read again) replaces them only while the user has changed nothing, so nothing typed is
 * lost. Seeded while rendering, so the form never draws a frame with the defaults over a record.
 */
export function useFormFields<V, F>(
  record: V | undefined,
  from: (record: V) => F,
  start: () => F,
  same: (a: F, b: F) => boolean,
): FormFields<F> {
  const [state, setState] = useState(() => {
    const f = record === undefined ? start() : from(record);
    return { seed: record, opened: f, fields: f };
  });
  const dirty = !same(state.fields, state.opened);
  if (record !== undefined && record !== state.seed && (state.seed === undefined || !dirty)) {
    const f = from(record);
    setState({ seed: record, opened: f, fields: f });
  }
  const setFields = useRef((change: (f: F) => F) =>
    setState((s) => ({ ...s, fields: change(s.fields) })),
  ).current;
  return { fields: state.fields, setFields, opened: state.opened, dirty };
}

/** A write of a form: `busy` while it runs; `send`'s follow-up runs only if the form is still open. */
export function useFormWrite<A extends unknown[], T>(write: (...args: A) => Promise<T>) {
  const client = useRecordsClient();
  const mutation = useMutation({ mutationFn: (args: A) => write(...args) }, client);
  return {
    busy: mutation.isPending,
    send: (args: A, then: (outcome: T) => void) => mutation.mutate(args, { onSuccess: then }),
  };
}

type Loaded = { ok: true } | { ok: false; error: string | undefined };

/**
 * A record whose reader says whether it could be read (`{ ok: true, … }` or `{ ok: false, error }`:
 * a sale, a quote): the record, or, in `failed`, why the form has nothing safe to save over.
 */
export function useLoadedRecord<R extends Loaded>(
  call: Read<[number], R>,
  api: RecordsApi,
  id: number | undefined,
  failedText: string,
) {
  const record = useRecordQuery(call, api, id);
  const value = record.value;
  const failed = value && !value.ok ? (value.error ?? failedText) : record.failed ? failedText : undefined;
  return {
    loaded: value?.ok ? (value as Extract<R, { ok: true }>) : undefined,
    /** What `FormPage` shows instead of the fields: the reason, and "Réessayer" reading it again. */
    failure: failed === undefined ? undefined : { message: failed, onRetry: () => void record.reload() },
    loading: record.loading,
  };
}
