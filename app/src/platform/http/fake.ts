import type { Json } from '../../models/json';
import type { HttpMethod, HttpPort, HttpRequest, HttpResponse } from './index';

export const FAKE_BASE_URL = 'https://shop.test/api';

/** What a scripted endpoint answers. */
export type FakeAnswer =
  | {
      /** Default 200. */
      status?: number;
      /** Sent as UTF-8 JSON text. */
      json?: Json;
      /** Sent as UTF-8 text as it stands (an HTML page, a broken body...). */
      text?: string;
      /** Sent as these exact bytes. */
      bytes?: Uint8Array;
      /** Default "application/json; charset=utf-8"; null sends no Content-Type at all. */
      contentType?: string | null;
      headers?: Record<string, string>;
    }
  /** The request gets no answer: the transport rejects with this description. */
  | { noAnswer: string };

export type FakeResponder = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

/** A request as the fake backend received it. */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The URL after the base URL and "/", query included: "repairs.php?id=3". */
  endpoint: string;
  /** Headers exactly as sent. */
  headers: Record<string, string>;
  /** A header by case-insensitive name. */
  header(name: string): string | undefined;
  /** The body decoded as UTF-8, for JSON requests. */
  bodyText?: string;
  /** The decoded JSON body (key order kept), when the body is JSON. */
  json?: Json;
  /** Text parts of a multipart request. */
  fields?: Record<string, string>;
  /** The file part of a multipart request. */
  file?: { field: string; name: string; bytes: Uint8Array };
  /** The signal the client aborts once the answer no longer matters. */
  signal?: AbortSignal;
}

/** An endpoint pattern: the exact endpoint, a prefix ending in "*" ("repairs.php?*"), or a RegExp. */
export type EndpointPattern = string | RegExp;

interface Rule {
  method: HttpMethod;
  pattern: EndpointPattern;
  responder: FakeResponder;
  once: boolean;
}

function matches(pattern: EndpointPattern, endpoint: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(endpoint);
  if (pattern.endsWith('*')) return endpoint.startsWith(pattern.slice(0, -1));
  return pattern === endpoint;
}

function describe(method: string, endpoint: string) {
  return `${method} ${endpoint}`;
}

/**
 * A fake backend transport (an `HttpPort`) for tests.
 *
 * - Script answers with `on(method, endpoint, answer)` (answers every matching request; a later
 *   `on` for the same pattern wins) or `once(...)` (answers the next matching request only; once
 *   rules are used first, in the order given). An answer can be a function of the request, and may
 *   return a promise to hold the answer back (see `deferred()`).
 * - `{ noAnswer: 'description' }` scripts a failure with no answer; `goOffline()` makes every
 *   request fail that way until `goOnline()`.
 * - Every request is recorded in `requests` (method, endpoint, headers, decoded JSON body,
 *   multipart fields and file), in the order sent.
 * - `POST logout.php` is answered as the real backend does unless scripted otherwise.
 * - A request nobody scripted is recorded in `unscripted`, logged with console.error and rejected;
 *   `assertAllScripted()` throws if any came (the test helper in app/test calls it after each test).
 */
export class FakeBackend implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  readonly unscripted: RecordedRequest[] = [];
  private rules: Rule[] = [];
  private offline: string | undefined;

  constructor(readonly baseUrl: string = FAKE_BASE_URL) {
    // Every sign-out tells the backend; answered like the real one unless a test scripts it.
    this.on('POST', 'logout.php', { json: { message: 'Déconnexion réussie' } });
  }

  on(method: HttpMethod, endpoint: EndpointPattern, responder: FakeResponder): this {
    this.rules.push({ method, pattern: endpoint, responder, once: false });
    return this;
  }

  once(method: HttpMethod, endpoint: EndpointPattern, responder: FakeResponder): this {
    this.rules.push({ method, pattern: endpoint, responder, once: true });
    return this;
  }

  /** Every request from now on gets no answer (as if the network were down). */
  goOffline(description = 'Network is unreachable'): this {
    this.offline = description;
    return this;
  }

  goOnline(): this {
    this.offline = undefined;
    return this;
  }

  /** Requests with this method (and endpoint pattern, when given), in order. */
  requestsTo(method: HttpMethod, endpoint?: EndpointPattern): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.method === method && (endpoint === undefined || matches(endpoint, r.endpoint)),
    );
  }

  /** The last request sent (with this method and endpoint pattern, when given). */
  last(method?: HttpMethod, endpoint?: EndpointPattern): RecordedRequest | undefined {
    const list = method ? this.requestsTo(method, endpoint) : this.requests;
    return list[list.length - 1];
  }

  /** "GET repairs.php" lines of every request, in order: handy for whole-sequence checks. */
  log(): string[] {
    return this.requests.map((r) => describe(r.method, r.endpoint));
  }

  assertAllScripted(): void {
    if (this.unscripted.length > 0) {
      throw new Error(
        `FakeBackend got unscripted requests: ${this.unscripted.map((r) => describe(r.method, r.endpoint)).join(', ')}`,
      );
    }
  }

  /** Forgets recorded requests (the scripted answers stay). */
  clearRequests(): void {
    this.requests.length = 0;
    this.unscripted.length = 0;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded = record(request, this.baseUrl);
    this.requests.push(recorded);
    if (this.offline !== undefined) throw new Error(this.offline);

    const rule = this.pick(request.method, recorded.endpoint);
    if (!rule) {
      this.unscripted.push(recorded);
      const text = `FakeBackend: unscripted request ${describe(request.method, recorded.endpoint)}`;
      console.error(text);
      throw new Error(text);
    }
    if (rule.once) this.rules.splice(this.rules.indexOf(rule), 1);
    const answer = typeof rule.responder === 'function' ? await rule.responder(recorded) : rule.responder;
    if ('noAnswer' in answer) throw new Error(answer.noAnswer);
    return toResponse(answer);
  }

  private pick(method: HttpMethod, endpoint: string): Rule | undefined {
    const candidates = this.rules.filter((r) => r.method === method && matches(r.pattern, endpoint));
    return candidates.find((r) => r.once) ?? candidates[candidates.length - 1];
  }
}

function toResponse(answer: Exclude<FakeAnswer, { noAnswer: string }>): HttpResponse {
  let bytes: Uint8Array;
  if (answer.bytes) bytes = answer.bytes;
  else if (answer.text !== undefined) bytes = new TextEncoder().encode(answer.text);
  else if (answer.json !== undefined) bytes = new TextEncoder().encode(JSON.stringify(answer.json));
  else bytes = new Uint8Array();
  const headers: Record<string, string> = {};
  const contentType =
    answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
  if (contentType !== null) headers['content-type'] = contentType;
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
  return { status: answer.status ?? 200, headers, bytes };
}

function record(request: HttpRequest, baseUrl: string): RecordedRequest {
  const prefix = `${baseUrl}/`;
  const endpoint = request.url.startsWith(prefix) ? request.url.slice(prefix.length) : request.url;
  const headers = { ...request.headers };
  const recorded: RecordedRequest = {
    method: request.method,
    url: request.url,
    endpoint,
    headers,
    header: (name) => {
      const lower = name.toLowerCase();
      const key = Object.keys(headers).find((k) => k.toLowerCase() === lower);
      return key === undefined ? undefined : headers[key];
    },
    ...(request.signal === undefined ? {} : { signal: request.signal }),
  };
  const body = request.body;
  if (body?.kind === 'bytes') {
    recorded.bodyText = new TextDecoder().decode(body.bytes);
    try {
      recorded.json = JSON.parse(recorded.bodyText) as Json;
    } catch {
      // not JSON: bodyText only
    }
  } else if (body?.kind === 'multipart') {
    recorded.fields = { ...body.fields };
    if (body.file) recorded.file = { ...body.file };
  }
  return recorded;
}

/** A promise with its resolve exposed, to hold an answer back until the test releases it. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// The fake must fit the contract exactly like the real adapters.
export const createFakeBackend = (baseUrl?: string): FakeBackend =>
  new FakeBackend(baseUrl) satisfies HttpPort;
