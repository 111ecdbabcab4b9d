// Endpoint modules: one per script (`users.php`), each method declaring who may call it, the
// contract schemas of its query, body and answer, and its handler. registerEndpoint wires the
// session, the guard, validation and the idempotency store around every handler, so handlers hold
// only shop logic.
import { hash, randomBytes } from 'node:crypto';
import { finished, Readable } from 'node:stream';
import type { Schema } from '@vantrel/contract/wire';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { PermissionKey } from '../auth/permissions.js';
import {
  type CustomerPrincipal,
  type Principal,
  resolveSession,
  type StaffPrincipal,
  sessionIdOf,
} from '../auth/sessions.js';
import { noteOutsideWrites, type TableName, tablesVersion } from '../db/changes.js';
import type { Db } from '../db/connection.js';
import type { AppDeps } from '../deps.js';
import type { Settings } from '../settings.js';
import { AnswerCache, type KeptAnswer } from './answer-cache.js';
import { COMPRESS_MIN_BYTES, compressText, type Encoding, negotiateEncoding } from './compress.js';
import { parseRequest } from './contract.js';
import { forbidden, HttpError, unauthorized } from './errors.js';
import { checkIdempotencyKey, exactlyOnce, fingerprint, IDEMPOTENCY_TTL_MS } from './idempotency.js';
import { compressChunks, JsonChunks } from './json-chunks.js';
import { isMultipart, type MultipartForm, readMultipart, type UploadedFile } from './multipart.js';
import { toHttpError } from './problems.js';
import { rawHeader } from './raw-headers.js';
import { apiSecurityHeaders, OWN_SECURITY_HEADERS, setSecurityHeaders } from './security-headers.js';

/**
 * Who may call a method:
 * - 'public': anyone (sign-in);
 * - 'signed_in': any session, staff or customer;
 * - 'staff': any active staff member; 'admin': the administrator role;
 * - 'customer': a signed-in customer (the customer_* endpoints);
 * - { permission }: staff holding that key (or any of the keys); the administrator holds all.
 *   `customer: true` also lets a signed-in customer in (the handler limits them to their own data).
 */
export type Access =
  | 'public'
  | 'signed_in'
  | 'staff'
  | 'admin'
  | 'customer'
  | { permission: PermissionKey | readonly PermissionKey[]; customer?: boolean };

export interface Ctx<B, Q> {
  req: FastifyRequest;
  reply: FastifyReply;
  deps: AppDeps;
  db: Db;
  settings: Settings;
  /** The request's moment, read once from the clock. */
  now: Date;
  /**
   * When the write was made: for a write the app queued offline and replays later, the moment
   * it was queued (`X-Queued-At`), when that is in the past and within the idempotency key's
   * lifetime; otherwise `now`. A handler that stamps when something happened uses this.
   */
  madeAt: Date;
  principal: Principal | undefined;
  body: B;
  query: Q;
  /** Files of a multipart request, by field name. */
  files: Map<string, UploadedFile>;
  /** The signed-in staff member; refuses with 403 otherwise. */
  staff(): StaffPrincipal['user'];
  /** The signed-in customer's id; refuses with 403 otherwise. */
  customerId(): number;
  /** Refuses with 401/403 unless the caller passes `access` (checks inside a method). */
  require(access: Access): void;
  /** Status of the answer (200 unless set). */
  status(code: number): void;
}

export interface MethodDef<B, Q> {
  access: Access;
  query?: Schema<Q>;
  body?: Schema<B>;
  /**
   * What a success (200) answers. Not checked at run time: every route test's answer is parsed
   * with it (test/helper.ts), so a handler and its schema cannot drift apart.
   */
  answer: Schema;
  /** Accept multipart/form-data: text fields are validated by `body`, files land in ctx.files. */
  multipart?: boolean;
  /**
   * A GET whose answer depends only on stored data and on who asks (not on the clock): it carries
   * an ETag from the version of the tables it reads (`true`: any table), and a caller holding
   * the current one is answered 304 without the handler running. Name every table the answer
   * reads, joins included; when in doubt, `true`. Each version's answer is built once for the
   * callers asking meanwhile and after: per caller's access, or per URL with `shared` (an answer
   * the same for everyone the guard lets in, such as a whole list).
   */
  revalidate?: true | { reads: readonly TableName[]; shared?: true };
  handler(ctx: Ctx<B, Q>): unknown | Promise<unknown>;
}

type Method = 'GET' | 'POST' | 'DELETE';

export interface Endpoint {
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: each method has its own body and query types
  methods: Partial<Record<Method, MethodDef<any, any>>>;
}

/** Declares one method; keeps its body and query types for the handler. */
export function method<B = undefined, Q = undefined>(def: MethodDef<B, Q>): MethodDef<B, Q> {
  return def;
}

export function endpoint(name: string, methods: Endpoint['methods']): Endpoint {
  if (!/^[a-z_]+\.php$/.test(name)) throw new Error(`Endpoint name must be <resource>.php: ${name}`);
  return { name, methods };
}

/** Why `access` refuses `principal`, or undefined when it lets it in. */
export function refusal(access: Access, principal: Principal | undefined): HttpError | undefined {
  if (access === 'public') return undefined;
  if (!principal) return unauthorized();
  if (access === 'signed_in') return undefined;
  if (access === 'customer') {
    return principal.kind === 'customer' ? undefined : forbidden('Accès réservé aux clients');
  }
  if (principal.kind === 'customer') {
    if (typeof access === 'object' && access.customer) return undefined;
    return forbidden('Accès réservé au personnel du magasin');
  }
  const user = principal.user;
  if (access === 'staff' || user.role === 'admin') return undefined;
  if (access === 'admin') return forbidden("Accès réservé à l'administrateur");
  const keys: readonly PermissionKey[] =
    typeof access.permission === 'string' ? [access.permission] : access.permission;
  return keys.some((k) => user.permissions.includes(k))
    ? undefined
    : forbidden("Vous n'avez pas la permission d'effectuer cette action");
}

const JSON_TYPE = 'application/json; charset=utf-8';

// A full ISO 8601 moment with its zone ("2025-03-04T09:12:00.000Z", "…+01:00").
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The moment a replayed write was queued, from its `X-Queued-At` header; `now` when the header is
 * absent, not a zoned ISO moment, in the future, or older than an idempotency key lives (a
 * replay that old could not be told from a first request anyway).
 */
export function madeAtOf(header: string | string[] | undefined, now: Date): Date {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined || !ISO_MOMENT.test(text.trim())) return now;
  const at = new Date(text.trim());
  const ms = at.getTime();
  if (Number.isNaN(ms) || ms > now.getTime() || ms <= now.getTime() - IDEMPOTENCY_TTL_MS) return now;
  return at;
}

function sendJson(reply: FastifyReply, statusCode: number, text: string): FastifyReply {
  return reply.code(statusCode).type(JSON_TYPE).send(text);
}

/** What the guard decided before any body was read. */
interface Admission {
  now: Date;
  principal: Principal | undefined;
}

const admissions = new WeakMap<FastifyRequest, Admission>();

export function registerEndpoint(app: FastifyInstance, deps: AppDeps, ep: Endpoint): void {
  const url = `/api/${ep.name}`;
  const declared = Object.keys(ep.methods) as Method[];
  for (const m of declared) {
    const def = ep.methods[m]!;
    const answers = def.revalidate !== undefined && m === 'GET' ? new AnswerCache(compressKept) : undefined;
    if (m === 'GET') {
      // No body to wait for: the guard runs in the handler, without a hook of its own. A known
      // session and a kept answer are sent without waiting on anything (no promise to settle).
      app.route({
        method: m,
        url,
        config: OWN_SECURITY_HEADERS,
        handler: (req, reply) => {
          const admission = admit(deps, def, req);
          if (admission instanceof Promise) {
            return admission.then((a) => {
              if (!(a instanceof HttpError)) return run(deps, def, req, reply, a, answers, url);
              setSecurityHeaders(reply, url);
              return refuse(reply, a);
            });
          }
          if (admission instanceof HttpError) {
            setSecurityHeaders(reply, url);
            refuse(reply, admission);
            return;
          }
          const sent = run(deps, def, req, reply, admission, answers, url);
          return sent instanceof Promise ? sent : undefined;
        },
      });
      continue;
    }
    app.route({
      method: m,
      url,
      config: OWN_SECURITY_HEADERS,
      // The session and the guard run before the body is read: a refused upload is never read.
      onRequest: async (req, reply) => {
        setSecurityHeaders(reply, url);
        const admission = await admit(deps, def, req);
        if (admission instanceof HttpError) return refuse(reply, admission);
        admissions.set(req, admission);
      },
      handler: (req, reply) => {
        const admission = admissions.get(req);
        if (!admission) throw new Error('request reached its handler without the guard');
        const sent = run(deps, def, req, reply, admission, answers);
        return sent instanceof Promise ? sent : undefined;
      },
    });
  }
  const others = (['GET', 'POST', 'DELETE', 'PUT', 'PATCH'] as const).filter(
    (m) => !declared.includes(m as Method),
  );
  if (others.length) {
    app.route({
      method: others as HTTPMethods[],
      url,
      handler: (_req, reply) => {
        reply.header('Allow', declared.join(', '));
        return sendJson(reply, 405, JSON.stringify({ error: 'Méthode non autorisée' }));
      },
    });
  }
}

const refuse = (reply: FastifyReply, denied: HttpError) =>
  sendJson(reply, denied.statusCode, JSON.stringify(denied.body()));

/** The caller and the moment of a request, or why it is refused; at once for a known session. */
function admit(
  deps: AppDeps,
  def: MethodDef<unknown, unknown>,
  req: FastifyRequest,
): Admission | HttpError | Promise<Admission | HttpError> {
  const now = deps.now();
  noteOutsideWrites(deps.db, now.getTime());
  if (def.access === 'public') return { now, principal: undefined };
  const sessionId = sessionIdOf(rawHeader(req.raw, 'x-session-id'), rawHeader(req.raw, 'cookie', '; '));
  const principal = sessionId
    ? resolveSession(
        deps.db,
        sessionId,
        now.getTime(),
        deps.settings.sessionTtlMs,
        deps.settings.sessionMaxAgeMs,
      )
    : undefined;
  if (principal instanceof Promise) {
    return principal.then((found) => refusal(def.access, found) ?? { now, principal: found });
  }
  return refusal(def.access, principal) ?? { now, principal };
}

/**
 * Answers an admitted request: at once when the answer is kept, else once the handler has run.
 * A GET's security headers are set here (`url`), where they are known to be needed: a kept answer
 * or a 304 carries them in its own list.
 */
function run(
  deps: AppDeps,
  def: MethodDef<unknown, unknown>,
  req: FastifyRequest,
  reply: FastifyReply,
  admission: Admission,
  answers: AnswerCache | undefined,
  url?: string,
): FastifyReply | Promise<FastifyReply> {
  const isRead = req.method === 'GET' || req.method === 'HEAD';
  // Tagged before the handler reads: a write meanwhile leaves the tag older than the answer,
  // never newer, so the next revalidation gets the new answer.
  const tagged =
    isRead && def.revalidate !== undefined
      ? entityTag(
          deps.db,
          req.url,
          admission.principal,
          def.revalidate === true ? undefined : def.revalidate.reads,
        )
      : undefined;
  if (tagged !== undefined) {
    const { tag, version } = tagged;
    const own = req.method === 'GET';
    if (matchesTag(rawHeader(req.raw, 'if-none-match'), tag)) {
      if (own) return writeTagged(reply, tag, undefined, undefined);
      return reply.code(304).header('etag', tag).header('cache-control', 'private, no-cache').send();
    }
    if (own && answers !== undefined) {
      const key = def.revalidate !== true && def.revalidate?.shared ? req.url : tagged.scope;
      const found = answers.find(key, version);
      if (found instanceof Promise) {
        // Being built for this version (or a newer one): wait for it rather than build again.
        return found.then((kept) =>
          kept !== undefined
            ? sendKept(req, reply, tag, kept, answers)
            : build(deps, def, req, reply, admission, tag, url),
        );
      }
      if (found !== undefined) return sendKept(req, reply, tag, found, answers);
      return buildShared(deps, def, req, reply, admission, tag, url, answers, key, version);
    }
  }
  if (url !== undefined) setSecurityHeaders(reply, url);
  return build(deps, def, req, reply, admission, tagged?.tag, undefined);
}

// The headers of every kept answer and 304, as sendAnswer and setSecurityHeaders give them.
const TAGGED_HEAD = [...apiSecurityHeaders(), 'cache-control', 'private, no-cache'];

/** A kept answer compressed as sendAnswer or sendChunks would compress it. */
const compressKept = (kept: KeptAnswer, encoding: Encoding) =>
  kept.chunked ? compressChunks(new JsonChunks(kept.body), encoding) : compressText(kept.body, encoding);

/** A kept answer in the encoding the caller accepts, compressed once for all of them. */
function sendKept(
  req: FastifyRequest,
  reply: FastifyReply,
  tag: string,
  kept: KeptAnswer,
  answers: AnswerCache,
): FastifyReply | Promise<FastifyReply> {
  const encoding =
    kept.body.length > COMPRESS_MIN_BYTES
      ? negotiateEncoding(rawHeader(req.raw, 'accept-encoding'))
      : undefined;
  if (encoding === undefined) return writeTagged(reply, tag, kept, undefined, kept.text ?? kept.body);
  const body = answers.encoded(kept, encoding);
  if (body instanceof Promise) return body.then((b) => writeTagged(reply, tag, kept, encoding, b));
  return writeTagged(reply, tag, kept, encoding, body);
}

/**
 * A kept answer (in the encoding the caller accepts, `body`) or a 304 (no `kept`), written with
 * one list of headers straight to Node's response: Fastify would build the same headers one
 * call at a time. Its hooks and request log still see the answer end.
 */
function writeTagged(
  reply: FastifyReply,
  tag: string,
  kept: KeptAnswer | undefined,
  encoding: Encoding | undefined,
  body?: string | Buffer,
): FastifyReply {
  reply.hijack();
  // slice() copies a packed array at once; concat() and spreading walk it element by element.
  const head = TAGGED_HEAD.slice();
  head.push('etag', tag);
  if (kept === undefined || body === undefined) {
    reply.raw.writeHead(304, head).end();
    return reply;
  }
  head.push('content-type', JSON_TYPE);
  if (kept.body.length > COMPRESS_MIN_BYTES) head.push('vary', 'Accept-Encoding');
  if (encoding !== undefined) head.push('content-encoding', encoding);
  head.push('content-length', String(typeof body === 'string' ? kept.body.length : body.length));
  reply.raw.writeHead(200, head).end(body);
  return reply;
}

/** The handler's answer, or the refusal it threw, as a status and a body. */
async function handle(
  deps: AppDeps,
  def: MethodDef<unknown, unknown>,
  req: FastifyRequest,
  reply: FastifyReply,
  { now, principal }: Admission,
): Promise<Answer> {
  let form: MultipartForm | undefined;
  try {
    if (def.multipart === true && isMultipart(req)) form = await readMultipart(req.raw, deps.settings);
    return await answer(deps, def, req, reply, now, principal, form);
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    return [err.statusCode, JSON.stringify(err.body())];
  } finally {
    // Before the answer goes out: once it is in, the uploaded files the handler left are gone.
    await form?.cleanup();
  }
}

async function build(
  deps: AppDeps,
  def: MethodDef<unknown, unknown>,
  req: FastifyRequest,
  reply: FastifyReply,
  admission: Admission,
  tag: string | undefined,
  url: string | undefined,
): Promise<FastifyReply> {
  if (url !== undefined) setSecurityHeaders(reply, url);
  const result = await handle(deps, def, req, reply, admission);
  if (tag !== undefined && result[0] === 200) reply.header('etag', tag);
  return sendAnswer(req, reply, result[0], result[1]);
}

/**
 * Builds the answer of `version` for every caller asking for it meanwhile and after: a 200 is
 * kept as bytes (a list's chunks copied out of the buffer lists share, so the next list may be
 * written); anything else is this caller's alone.
 */
async function buildShared(
  deps: AppDeps,
  def: MethodDef<unknown, unknown>,
  req: FastifyRequest,
  reply: FastifyReply,
  admission: Admission,
  tag: string,
  url: string | undefined,
  answers: AnswerCache,
  key: string,
  version: number,
): Promise<FastifyReply> {
  let own: Answer | undefined;
  const kept = await answers.build(key, version, async () => {
    const result = await handle(deps, def, req, reply, admission);
    const [status, text] = result;
    if (status !== 200 || text instanceof Readable) {
      own = result;
      return undefined;
    }
    if (typeof text === 'string') {
      return { body: Buffer.from(text, 'utf8'), text, chunked: false, encoded: {}, encoding: {} };
    }
    const body = Buffer.from(text.bytes);
    text.done();
    return { body, text: undefined, chunked: true, encoded: {}, encoding: {} };
  });
  if (kept !== undefined) return sendKept(req, reply, tag, kept, answers);
  if (url !== undefined) setSecurityHeaders(reply, url);
  const [status, text] = own!;
  if (status === 200) reply.header('etag', tag);
  return sendAnswer(req, reply, status, text);
}

/**
 * Sends a handler's answer: compressed above 1 KB when the caller accepts it (the only case that
 * waits). Reads may be kept by the caller but are revalidated each time; writes (a sign-in holds
 * a session id) never are.
 */
function sendAnswer(
  req: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  text: string | JsonChunks | Readable,
): FastifyReply | Promise<FastifyReply> {
  reply.header('cache-control', req.method === 'GET' ? 'private, no-cache' : 'no-store');
  if (text instanceof Readable) return reply.code(statusCode).send(text);
  if (text instanceof JsonChunks) return sendChunks(req, reply, statusCode, text);
  if (Buffer.byteLength(text) <= COMPRESS_MIN_BYTES) return sendJson(reply, statusCode, text);
  reply.header('vary', 'Accept-Encoding');
  const encoding = negotiateEncoding(rawHeader(req.raw, 'accept-encoding'));
  if (!encoding) return sendJson(reply, statusCode, text);
  return compressText(text, encoding).then((body) =>
    reply.code(statusCode).type(JSON_TYPE).header('Content-Encoding', encoding).send(body),
  );
}

/** sendAnswer for an answer written in chunks: the same headers, the same bytes. */
async function sendChunks(
  req: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  answer: JsonChunks,
): Promise<FastifyReply> {
  if (answer.byteLength <= COMPRESS_MIN_BYTES) {
    const text = answer.bytes.toString('utf8');
    answer.done();
    return sendJson(reply, statusCode, text);
  }
  reply.header('Vary', 'Accept-Encoding');
  const encoding = negotiateEncoding(rawHeader(req.raw, 'accept-encoding'));
  reply.code(statusCode).type(JSON_TYPE);
  if (!encoding) {
    // The next list waits until these bytes are in the socket; for a caller that reads slowly,
    // a moment at most, then it is written into a buffer of its own.
    const slow = setTimeout(() => answer.done(true), SLOW_READER_MS);
    finished(reply.raw, () => {
      clearTimeout(slow);
      answer.done();
    });
    return reply.send(answer.bytes);
  }
  let body: Buffer;
  try {
    body = await compressChunks(answer, encoding);
  } finally {
    answer.done();
  }
  return reply.header('Content-Encoding', encoding).send(body);
}

/** How long a plain list answer being sent keeps the next one waiting, at most. */
const SLOW_READER_MS = 2000;

// The tables' versions are counted by the database (db/changes.ts) from a fresh start in each
// process; the boot token keeps a restarted server (a restored backup) from reusing old tags.
const BOOT = randomBytes(6).toString('base64url');

/** A weak tag for this URL, this caller's access and the version of the tables read. */
function entityTag(
  db: Db,
  url: string,
  principal: Principal | undefined,
  tables: readonly TableName[] | undefined,
): ScopedTag {
  return tagOf(url, principal, tablesVersion(db, tables));
}

// The tags of each caller (a principal is shared by its session's requests while it stays
// current), by URL, with the version they were last written for: the same callers ask for the
// same lists, mostly unchanged.
interface ScopedTag {
  scope: string;
  version: number;
  tag: string;
}
const MAX_SCOPES = 1000;
const publicTags = new Map<string, ScopedTag>();
const callerTags = new WeakMap<Principal, Map<string, ScopedTag>>();

function tagOf(url: string, principal: Principal | undefined, version: number): ScopedTag {
  let byUrl = principal === undefined ? publicTags : callerTags.get(principal);
  if (byUrl === undefined) {
    byUrl = new Map();
    callerTags.set(principal!, byUrl);
  }
  let scoped = byUrl.get(url);
  if (scoped === undefined) {
    if (byUrl.size >= MAX_SCOPES) byUrl.clear();
    scoped = { scope: tagScope(url, principal), version: Number.NaN, tag: '' };
    byUrl.set(url, scoped);
  }
  if (scoped.version !== version) {
    scoped.version = version;
    scoped.tag = `W/"${BOOT}.${version}.${scoped.scope}"`;
  }
  return scoped;
}

/** The URL and access part of a tag. */
function tagScope(url: string, principal: Principal | undefined): string {
  const who =
    principal === undefined
      ? '-'
      : principal.kind === 'customer'
        ? `c${principal.customerId}`
        : `s${principal.user.id}:${principal.user.role}:${[...principal.user.permissions].sort().join(',')}`;
  return hash('sha256', `${url}\n${who}`, 'base64url').slice(0, 16);
}

function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return false;
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  return text.split(',').some((t) => opaque(t) === opaque(tag));
}

/** A Readable is a file sent as it is read (its handler sets its type). */
type Answer = [statusCode: number, text: string | JsonChunks | Readable];

async function answer(
  deps: AppDeps,
  def: MethodDef<unknown, unknown>,
  req: FastifyRequest,
  reply: FastifyReply,
  now: Date,
  principal: Principal | undefined,
  form: MultipartForm | undefined,
): Promise<Answer> {
  // Only signed-in callers get stored answers: a sign-in answer holds a session identifier.
  const rawKey = req.headers['idempotency-key'];
  const key = Array.isArray(rawKey) ? rawKey[0] : rawKey;
  if (key === undefined || !principal || (req.method !== 'POST' && req.method !== 'DELETE')) {
    const { statusCode, payload } = await runHandler(deps, deps.db, def, req, reply, now, principal, form);
    // A list or a file streamed as it is read (an export) goes out as it is.
    if (payload instanceof JsonChunks || payload instanceof Readable) return [statusCode, payload];
    return [statusCode, JSON.stringify(payload ?? null)];
  }
  try {
    checkIdempotencyKey(key);
    const keyed = await exactlyOnce(
      deps.db,
      {
        scope: principal.kind === 'customer' ? `c${principal.customerId}` : `s${principal.user.id}`,
        key,
        print: fingerprint(req.method, req.url, form ? { form: form.fingerprint } : { json: req.body }),
        nowMs: now.getTime(),
      },
      async (db) => {
        const { statusCode, payload, failed } = await runHandler(
          deps,
          db,
          def,
          req,
          reply,
          now,
          principal,
          form,
        );
        return { statusCode, body: answerText(payload), failed };
      },
    );
    if (keyed.replayed) reply.header('Idempotent-Replayed', 'true');
    return [keyed.statusCode, keyed.body];
  } catch (err) {
    if (err instanceof HttpError) return [err.statusCode, JSON.stringify(err.body())];
    // Rolled back whole, answer included: the same key runs the write again, once.
    if (isBusy(err)) {
      reply.header('Retry-After', '5');
      return [503, JSON.stringify({ error: 'Base de données occupée : réessayez dans un instant' })];
    }
    throw err;
  }
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

function answerText(payload: unknown): string {
  if (!(payload instanceof JsonChunks)) return JSON.stringify(payload ?? null);
  const text = payload.bytes.toString('utf8');
  payload.done();
  return text;
}

/** Runs the handler on `db`; a known error becomes its answer (`failed`), any other is thrown. */
async function runHandler(
  deps: AppDeps,
  db: Db,
  def: MethodDef<unknown, unknown>,
  req: FastifyRequest,
  reply: FastifyReply,
  now: Date,
  principal: Principal | undefined,
  form: MultipartForm | undefined,
): Promise<{ statusCode: number; payload: unknown; failed: boolean }> {
  let statusCode = 200;
  let payload: unknown;
  try {
    const files = form?.files ?? new Map<string, UploadedFile>();
    const rawBody: unknown = form ? form.fields : req.body;
    const ctx: Ctx<unknown, unknown> = {
      req,
      reply,
      deps,
      db,
      settings: deps.settings,
      now,
      madeAt: req.method === 'GET' ? now : madeAtOf(req.headers['x-queued-at'], now),
      principal,
      query: def.query ? parseRequest(def.query, req.query ?? {}) : undefined,
      body: def.body ? parseRequest(def.body, rawBody) : undefined,
      files,
      staff() {
        if (principal?.kind !== 'staff') throw forbidden('Accès réservé au personnel du magasin');
        return principal.user;
      },
      customerId() {
        if (principal?.kind !== 'customer') throw forbidden('Accès réservé aux clients');
        return (principal as CustomerPrincipal).customerId;
      },
      require(access) {
        const problem = refusal(access, principal);
        if (problem) throw problem;
      },
      status(code) {
        statusCode = code;
      },
    };
    payload = await def.handler(ctx);
  } catch (err) {
    const known = err instanceof HttpError ? err : toHttpError(err, deps.settings);
    if (!known) throw err;
    for (const [h, value] of Object.entries(known.headers)) reply.header(h, value);
    return { statusCode: known.statusCode, payload: known.body(), failed: true };
  }
  return { statusCode, payload, failed: false };
}
