// The typed calls of the records modules. Each call is a function that also names its method and
// endpoint, so a test can list every call the app makes and check the server serves it.
import type { Json, JsonObject } from '../../models/json';
import { asObject, errorText } from '../../models/json-readers';
import type { ApiService, WriteOptions } from '../api-service';

/** What the records modules need of the API service. */
export type RecordsApi = Pick<ApiService, 'get' | 'post' | 'delete'>;

export type Method = 'GET' | 'POST' | 'DELETE';

export interface Route {
  readonly method: Method;
  readonly endpoint: string;
}

/**
 * A read's key in the query cache: its endpoint first (what a write invalidates), then its
 * address with the arguments, then which reader of that endpoint it is (two readers of one address
 * give different values).
 */
export type ReadKey = readonly [endpoint: string, url: string, reader: number];

/** What the query layer needs of a read: its key, and its value or a failure when no answer came. */
export interface Read<A extends unknown[], R> {
  key(...args: A): ReadKey;
  /** Like the call, but rejects with `NoAnswer` where the call would read "nothing". */
  fetch(api: RecordsApi, ...args: A): Promise<R>;
}

/** A read that got no answer (no connection, a refusal, an unreadable body). */
export class NoAnswer extends Error {
  constructor(readonly url: string) {
    super(`Pas de réponse pour ${url}`);
  }
}

/** The endpoints whose reads a write may change: its own and those it declares. */
export interface Touches {
  readonly touches: readonly string[];
}

export interface WriteDeclaration extends WriteOptions {
  /** The other endpoints whose answers the write changes (its own is always one). */
  touches?: readonly string[];
  /**
   * `message`: done only when the answer carries a `message` (an answer `{}` is a refusal
   * without a reason). By default any answer without `error` is done.
   */
  doneWhen?: 'message';
}

type DoneWhen = WriteDeclaration['doneWhen'];

type TouchListener = (endpoints: readonly string[]) => void;
const touchListeners = new Set<TouchListener>();

/**
 * Calls `listener` with the endpoints a write changed, after each write that was done or queued
 * (a refused one changed nothing); returns the function that stops it. The query cache listens.
 */
export function onTouched(listener: TouchListener): () => void {
  touchListeners.add(listener);
  return () => touchListeners.delete(listener);
}

// An answer its reader turns into nothing (a collection without its message) changed nothing.
function touched<T>(outcome: Written<T>, endpoints: readonly string[]): Written<T> {
  if (outcome.ok && (outcome.queued || outcome.value !== undefined))
    for (const listener of touchListeners) listener(endpoints);
  return outcome;
}

const touchesOf = (endpoint: string, declared: readonly string[] = []) => [
  endpoint,
  ...declared.filter((e) => e !== endpoint),
];

type Query = Record<string, string | number | undefined>;

/** The outcome of a write: done (with the answer read), queued offline, or refused. */
export type Written<T> =
  | { ok: true; queued: false; value: T }
  | { ok: true; queued: true }
  /** `unanswered`: no answer came at all (no connection), as opposed to a refusal. */
  | { ok: false; error: string | undefined; unanswered?: true };

function withQuery(endpoint: string, query: Query | undefined): string {
  if (!query) return endpoint;
  const pairs = Object.entries(query).filter((e): e is [string, string | number] => e[1] !== undefined);
  if (pairs.length === 0) return endpoint;
  return `${endpoint}?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

function written<T>(
  answer: Json | undefined,
  read: (answer: JsonObject) => T,
  doneWhen: DoneWhen,
): Written<T> {
  if (answer === undefined) return { ok: false, error: undefined, unanswered: true };
  const refused = errorText(answer);
  if (refused !== undefined) return { ok: false, error: refused };
  const obj = asObject(answer) ?? {};
  // The API service answers a write it queued for a later replay with `queued: true`.
  if (obj.queued === true) return { ok: true, queued: true };
  if (doneWhen === 'message' && (obj.message === undefined || obj.message === null))
    return { ok: false, error: undefined };
  return { ok: true, queued: false, value: read(obj) };
}

const route = <F>(method: Method, endpoint: string, fn: F): F & Route =>
  Object.assign(fn as F & object, { method, endpoint }) as F & Route;

let readers = 0;

/** A read: `read` turns the answer (undefined when there is none) into the screen's value. */
export function get<A extends unknown[], R>(
  endpoint: string,
  read: (answer: Json | undefined) => R,
  query?: (...args: A) => Query,
): ((api: RecordsApi, ...args: A) => Promise<R>) & Route & Read<A, R> {
  const reader = readers++;
  const url = (args: A) => withQuery(endpoint, query?.(...args));
  const call = route('GET', endpoint, async (api: RecordsApi, ...args: A) => read(await api.get(url(args))));
  return Object.assign(call, {
    key: (...args: A): ReadKey => [endpoint, url(args), reader],
    fetch: async (api: RecordsApi, ...args: A) => {
      const answer = await api.get(url(args));
      if (answer === undefined) throw new NoAnswer(url(args));
      return read(answer);
    },
  });
}

/**
 * A JSON write: `body` builds what is sent from the call's arguments. `{ queue: false }` for a
 * write that must never be replayed later (its outcome is then "refused" without an answer).
 */
export function post<A extends unknown[], R>(
  endpoint: string,
  body: (...args: A) => object,
  read: (answer: JsonObject) => R,
  { touches: declared, doneWhen, ...options }: WriteDeclaration = {},
): ((api: RecordsApi, ...args: A) => Promise<Written<R>>) & Route & Touches {
  const touches = touchesOf(endpoint, declared);
  const call = route('POST', endpoint, async (api: RecordsApi, ...args: A) =>
    touched(written(await api.post(endpoint, body(...args) as JsonObject, options), read, doneWhen), touches),
  );
  return Object.assign(call, { touches });
}

/** A deletion of the record the query names. */
export function remove<A extends unknown[], R>(
  endpoint: string,
  query: (...args: A) => Query,
  read: (answer: JsonObject) => R,
  { touches: declared, doneWhen }: Pick<WriteDeclaration, 'touches' | 'doneWhen'> = {},
): ((api: RecordsApi, ...args: A) => Promise<Written<R>>) & Route & Touches {
  const touches = touchesOf(endpoint, declared);
  const call = route('DELETE', endpoint, async (api: RecordsApi, ...args: A) =>
    touched(written(await api.delete(withQuery(endpoint, query(...args))), read, doneWhen), touches),
  );
  return Object.assign(call, { touches });
}

/**
 * A multipart form POST (fields in the order given, and the picked file as one part). Never
 * queued: its outcome says `unanswered` when no answer came.
 */
export function postForm<A extends unknown[], R>(
  endpoint: string,
  form: (...args: A) => { fields: Record<string, string>; filePath?: string },
  read: (answer: JsonObject) => R,
  { touches: declared }: Pick<WriteDeclaration, 'touches'> = {},
): ((api: Pick<ApiService, 'postMultipart'>, ...args: A) => Promise<Written<R>>) & Route & Touches {
  const touches = touchesOf(endpoint, declared);
  const call = route('POST', endpoint, async (api: Pick<ApiService, 'postMultipart'>, ...args: A) => {
    const { fields, filePath } = form(...args);
    return touched(written(await api.postMultipart(endpoint, fields, filePath), read, undefined), touches);
  });
  return Object.assign(call, { touches });
}

/** Every call a records module exports (its members that name a method and an endpoint). */
export function routesOf(module: object): Route[] {
  return Object.values(module).flatMap((member) =>
    member && typeof member === 'object'
      ? Object.values(member).filter((call): call is Route => {
          const named = call as Partial<Route> | undefined;
          return (
            typeof call === 'function' &&
            typeof named?.method === 'string' &&
            typeof named.endpoint === 'string'
          );
        })
      : [],
  );
}

/**
 * A file upload (multipart, the file in the part `field`). Never queued: without an answer the
 * outcome is `unanswered`.
 */
export function upload<R>(
  endpoint: string,
  field: string,
  read: (answer: JsonObject) => R,
  { doneWhen }: Pick<WriteDeclaration, 'doneWhen'> = {},
): ((api: Pick<ApiService, 'postMultipart'>, filePath: string) => Promise<Written<R>>) & Route & Touches {
  const touches = [endpoint];
  const call = route('POST', endpoint, async (api: Pick<ApiService, 'postMultipart'>, filePath: string) =>
    touched(
      written(await api.postMultipart(endpoint, {}, filePath, { fileField: field }), read, doneWhen),
      touches,
    ),
  );
  return Object.assign(call, { touches });
}
