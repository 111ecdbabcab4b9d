import { PUSH_TOKENS_ENDPOINT } from '@vantrel/contract/push-tokens';
import { CUSTOMER_AUTH_ENDPOINT, LOGIN_ENDPOINT, LOGOUT_ENDPOINT } from '@vantrel/contract/sign-in';
import type { Json, JsonObject } from '../models/json';
import { asSent, isObject } from '../models/json-readers';
import { User } from '../models/user';
import type { Clock } from '../platform/clock';
import type { FilePort } from '../platform/files';
import type { HttpMethod, HttpPort, HttpRequest, HttpResponse } from '../platform/http';
import { withTimeLimit } from '../platform/http/time-limit';
import type { LogPort } from '../platform/log';
import type { RandomSource } from '../platform/random';
import type { SecureStore } from '../platform/secure-store';
import type { SettingsStore } from '../platform/settings';
import { type ConnectionState, ConnectionStatus } from './api/connection';
import { decodeBody, describeError, parseJson } from './api/decode';
import { localIsoString } from './api/local-time';
import {
  accountOf,
  type QueueEntry,
  type QueueOwner,
  QueueStore,
  type UnsentEntry,
  type WaitingAccount,
} from './api/queue-store';

export type { UnsentEntry, WaitingAccount };

/** The platform facilities the backend client works through. */

/** Longest body text written to the log: a whole catalogue would cost a copy and seconds. */
export const LOGGED_BODY_MAX = 2000;

function logExcerpt(text: string): string {
  return text.length <= LOGGED_BODY_MAX
    ? text
    : `${text.slice(0, LOGGED_BODY_MAX)}… (${text.length} characters)`;
}

export interface ApiPorts {
  http: HttpPort;
  settings: SettingsStore;
  secureStore: SecureStore;
  log: LogPort;
  clock: Clock;
  /** Idempotency keys and the device token's random part; crypto randomness when absent. */
  random?: RandomSource;
  /** Reads the picked file of `postMultipart`; without it a file upload fails as "no answer". */
  files?: FilePort;
}

/** Per-call choices of `post` and `delete`. */
export interface WriteOptions {
  /**
   * false: a write that gets no answer is not queued and answers nothing, like a body with a
   * password. For writes whose caller must know the outcome now: a creation whose new `id` the
   * screen needs (a queued one would be reported as failed, retried, then replayed twice) or a
   * change of stock the user is watching.
   */
  queue?: boolean;
}

export interface MultipartOptions {
  /** Form field of the file part; default "image". */
  fileField?: string;
}

/** What `post` and `delete` answer for a write queued for a later replay. */
export const QUEUED_OFFLINE_MESSAGE = 'Queued offline';

const KEY_SESSION = 'session_id';
const KEY_USER = 'user_data';
const KEY_CUSTOMER = 'customer_data';
const KEY_CUSTOMER_MODE = 'is_customer_mode';
const KEY_PUSH_TOKEN = 'local_push_token';

const utf8 = new TextEncoder();

/** The session is already forgotten locally: the sign-in screen does not wait longer for the server. */
export const LOGOUT_TIME_LIMIT_MS = 3_000;

/** While the backend does not answer and writes wait, the queue is tried again this often. */
export const OFFLINE_RETRY_MS = 10_000;

function carriesPassword(value: Json): boolean {
  if (Array.isArray(value)) return value.some(carriesPassword);
  if (!isObject(value)) return false;
  return Object.keys(value).some((k) => k === 'password' || carriesPassword(value[k]!));
}

/** "2 écritures de Youssef attendent…": what the sign-in screen says of an account's waiting writes. */
export function waitingNotice(w: Pick<WaitingAccount, 'name' | 'count'>): string {
  const what = w.count === 1 ? '1 écriture' : `${w.count} écritures`;
  const verb = w.count === 1 ? 'attend' : 'attendent';
  return `${what} de ${w.name} ${verb} sur ce téléphone : envoi à sa prochaine connexion.`;
}

/** A replay's refusal that no retry will change: the backend read the write and said no. */
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function errorText(value: Json | undefined): string | undefined {
  if (!isObject(value)) return undefined;
  const error = value.error;
  return typeof error === 'string' && error !== '' ? error : undefined;
}

function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

function cryptoRandom(): RandomSource {
  return {
    uuid: () => {
      const b = crypto.getRandomValues(new Uint8Array(16));
      b[6] = (b[6]! & 0x0f) | 0x40;
      b[8] = (b[8]! & 0x3f) | 0x80;
      const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
      return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
    },
    int: (bound) => Math.floor((crypto.getRandomValues(new Uint32Array(1))[0]! / 2 ** 32) * bound),
  };
}

type Exchange = { ok: true; response: HttpResponse; text: string } | { ok: false; error: string };

/**
 * The one client of the backend. Transport operations never throw: they answer the decoded JSON
 * or undefined ("nothing"); a 401 signs out locally; a POST or DELETE that got no answer is
 * queued and answered with the queued-offline object.
 */
export class ApiService {
  sessionId: string | undefined = undefined;
  currentUser: User | undefined = undefined;
  isCustomerMode = false;
  isSyncing = false;

  private readonly baseUrl: string;
  private readonly random: RandomSource;
  private readonly queue: QueueStore;
  private readonly status = new ConnectionStatus();
  private retryTimer: ReturnType<Clock['setTimeout']> | undefined;
  private readonly http: HttpPort;

  constructor(
    private readonly ports: ApiPorts,
    baseUrl: string,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.random = ports.random ?? cryptoRandom();
    this.queue = new QueueStore(ports.settings);
    this.http = withTimeLimit(ports.http, ports.clock);
  }

  /** The clock the client works with; screens time their delays on it, so tests can drive them. */
  get clock(): Clock {
    return this.ports.clock;
  }

  /** The platform's log, for the services and screens that report their own steps. */
  get logPort(): LogPort {
    return this.ports.log;
  }

  /** The app's settings store, where a screen keeps small marks of its own (what a customer has seen). */
  get settings(): SettingsStore {
    return this.ports.settings;
  }

  /** The current moment from the clock port, so a screen's "today" follows the fake clock in tests. */
  now(): Date {
    return this.ports.clock.now();
  }

  /**
   * The address of a path from the site root ("uploads/ab.jpg"): the base URL without its "/api".
   * An address that is already absolute is kept.
   */
  siteAddress(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    const root = this.baseUrl.replace(/\/api$/i, '');
    return `${root}/${path.replace(/^\/+/, '')}`;
  }

  // ---- connection -------------------------------------------------------------------------

  /** Whether the backend answers, how many writes wait, how many replays delivered some. */
  get connection(): ConnectionState {
    return this.status.snapshot;
  }

  /** Calls `listener` on every change of `connection`; returns the function that stops it. */
  subscribeConnection = (listener: () => void): (() => void) => this.status.subscribe(listener);

  /** The device says the network is back (the browser's `online` event): replay at once. */
  networkBack(): void {
    void this.processOfflineQueue();
  }

  private async refreshPending(): Promise<void> {
    await this.getOfflineQueueLength();
  }

  /** Records whether the backend answered; the first answer after failures replays the queue. */
  private sawBackend(answered: boolean): void {
    const back = this.status.setOffline(!answered);
    if (back) void this.processOfflineQueue();
    if (!answered) this.scheduleRetry();
  }

  private get waitingOffline(): boolean {
    return this.status.snapshot.offline && this.status.snapshot.pending > 0;
  }

  // A stopped backend sends no `online` event: while writes wait, try them again now and then.
  private scheduleRetry(): void {
    if (this.retryTimer || !this.waitingOffline) return;
    this.retryTimer = this.ports.clock.setTimeout(() => {
      this.retryTimer = undefined;
      // processOfflineQueue schedules the next try itself while it still gets no answer.
      if (this.waitingOffline && this.sessionId) void this.processOfflineQueue();
    }, OFFLINE_RETRY_MS);
  }

  // ---- transport ----------------------------------------------------------------------------

  /** The answer of a GET, or undefined. */
  async get(endpoint: string): Promise<Json | undefined> {
    const answer = await this.answerOfGet(endpoint, { logBody: true });
    if (!answer) return undefined;
    const parsed = parseJson(answer.text);
    if (!parsed.ok) {
      this.log(`GET error: ${parsed.error}`);
      return undefined;
    }
    return parsed.value;
  }

  /**
   * A file a GET answers (an export), as its text and the name the server gives it; undefined
   * without a session, without an answer, or for any answer but 200 (a 401 signs out).
   */
  async getFile(endpoint: string): Promise<{ name: string; type: string; text: string } | undefined> {
    // A file's contents are not logged: an export holds the whole shop.
    const answer = await this.answerOfGet(endpoint, { logBody: false });
    if (!answer) return undefined;
    const { headers, text } = answer;
    const name = /filename="([^"]+)"/.exec(headers['content-disposition'] ?? '')?.[1] ?? 'export.csv';
    return { name, type: headers['content-type'] ?? 'text/csv; charset=utf-8', text };
  }

  /**
   * A GET's answer when it is a 200, logged; undefined without a session, without an answer, or for
   * any other status (a 401 signs out).
   */
  private async answerOfGet(endpoint: string, { logBody }: { logBody: boolean }) {
    const session = this.sessionId;
    if (!session) return undefined;
    try {
      const x = await this.exchange({
        method: 'GET',
        url: this.url(endpoint),
        headers: this.sessionHeaders(session, 'application/json'),
      });
      if (!x.ok) {
        this.log(`GET error: ${x.error}`);
        return undefined;
      }
      const { status, headers } = x.response;
      this.log(`GET ${endpoint} Status: ${status}`);
      if (logBody) this.log(`Response body: ${logExcerpt(x.text)}`);
      if (status === 401) {
        await this.signOutAfter401(session);
        return undefined;
      }
      return status === 200 ? { headers, text: x.text } : undefined;
    } catch (e) {
      this.log(`GET error: ${describeError(e)}`);
      return undefined;
    }
  }

  async post(endpoint: string, body: JsonObject, options: WriteOptions = {}): Promise<Json | undefined> {
    const session = this.sessionId;
    if (!session) return undefined;
    // Who makes it, taken now: a sign-out while it is out must not queue it under the next person.
    const author = this.knownOwner();
    const key = this.random.uuid();
    try {
      const x = await this.exchange({
        method: 'POST',
        url: this.url(endpoint),
        headers: {
          ...this.sessionHeaders(session, 'application/json; charset=utf-8'),
          'Idempotency-Key': key,
        },
        body: { kind: 'bytes', bytes: utf8.encode(JSON.stringify(body)) },
      });
      if (!x.ok) {
        this.log(`POST error: ${x.error}`);
        if (options.queue === false || carriesPassword(body)) return undefined;
        if (!(await this._enqueueOfflineRequest('POST', endpoint, body, key, author))) return undefined;
        return queuedOffline();
      }
      const { status } = x.response;
      this.log(`POST ${endpoint} Status: ${status}`);
      return await this.writeOutcome(status, x.text, session, status === 200 || status === 201);
    } catch (e) {
      this.log(`POST error: ${describeError(e)}`);
      return undefined;
    }
  }

  async delete(endpoint: string, options: WriteOptions = {}): Promise<Json | undefined> {
    const session = this.sessionId;
    if (!session) return undefined;
    // Who makes it, taken now: a sign-out while it is out must not queue it under the next person.
    const author = this.knownOwner();
    const key = this.random.uuid();
    try {
      const x = await this.exchange({
        method: 'DELETE',
        url: this.url(endpoint),
        headers: { ...this.sessionHeaders(session, 'application/json'), 'Idempotency-Key': key },
      });
      if (!x.ok) {
        this.log(`DELETE error: ${x.error}`);
        if (options.queue === false) return undefined;
        if (!(await this._enqueueOfflineRequest('DELETE', endpoint, {}, key, author))) return undefined;
        return queuedOffline();
      }
      const { status } = x.response;
      this.log(`DELETE ${endpoint} Status: ${status}`);
      return await this.writeOutcome(status, x.text, session, status === 200);
    } catch (e) {
      this.log(`DELETE error: ${describeError(e)}`);
      return undefined;
    }
  }

  async postMultipart(
    endpoint: string,
    fields: Record<string, string>,
    filePath?: string,
    options: MultipartOptions = {},
  ): Promise<Json | undefined> {
    const session = this.sessionId;
    if (!session) return undefined;
    try {
      let file: { field: string; name: string; bytes: Uint8Array } | undefined;
      if (filePath !== undefined) {
        if (!this.ports.files) throw new Error('no file access on this platform');
        const bytes = await this.ports.files.readBytes(filePath);
        file = { field: options.fileField ?? 'image', name: baseName(filePath), bytes };
      }
      const x = await this.exchange({
        method: 'POST',
        url: this.url(endpoint),
        headers: { Cookie: `PHPSESSID=${session}`, 'X-Session-ID': session },
        body: file
          ? { kind: 'multipart', fields: { ...fields }, file }
          : { kind: 'multipart', fields: { ...fields } },
      });
      if (!x.ok) {
        this.log(`POST MULTIPART error: ${x.error}`);
        return undefined;
      }
      const { status } = x.response;
      this.log(`POST MULTIPART ${endpoint} Status: ${status}`);
      if (status === 401) {
        await this.signOutAfter401(session);
        return undefined;
      }
      const parsed = parseJson(x.text);
      if (parsed.ok) return parsed.value;
      if (status === 200 || status === 201) this.log(`POST MULTIPART error: ${parsed.error}`);
      return undefined;
    } catch (e) {
      this.log(`POST MULTIPART error: ${describeError(e)}`);
      return undefined;
    }
  }

  // ---- session ------------------------------------------------------------------------------

  /** Staff sign-in. Undefined on success, else the message to show. */
  async login(email: string, password: string): Promise<string | undefined> {
    let x: Exchange;
    try {
      x = await this.exchange({
        method: 'POST',
        url: `${this.baseUrl}/${LOGIN_ENDPOINT}`,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: { kind: 'bytes', bytes: utf8.encode(JSON.stringify({ email, password })) },
      });
    } catch (e) {
      x = { ok: false, error: describeError(e) };
    }
    if (!x.ok) {
      this.log(`Login error: ${x.error}`);
      return `Connection error: ${x.error}`;
    }
    const { status } = x.response;
    this.log(`Response status: ${status}`);
    if (status !== 200 && status !== 400 && status !== 401) return `Server error: ${status}`;

    const invalid = `Invalid server response: ${firstChars(x.text, 100)}...`;
    const parsed = parseJson(x.text);
    if (!parsed.ok) return invalid;
    if (status !== 200) return errorText(parsed.value) ?? 'Login failed';

    const answer = parsed.value;
    if (!isObject(answer)) return invalid;
    const sessionId = readSessionId(answer.session_id);
    const userJson = answer.user;
    const user = User.tryFromJson(userJson);
    if (!sessionId || !user || !isObject(userJson)) return invalid;

    try {
      this.sessionId = sessionId;
      this.currentUser = user;
      this.isCustomerMode = false;
      await this.ports.secureStore.set(KEY_SESSION, sessionId);
      await this.ports.settings.setString(KEY_USER, JSON.stringify(userJson));
      await this.ports.settings.setBool(KEY_CUSTOMER_MODE, false);
      await this.ports.settings.remove(KEY_CUSTOMER);
      await this._ensurePushTokenRegistered();
      await this.processOfflineQueue();
    } catch {
      // The ports do not throw; a broken one must not turn a signed-in answer into an error.
    }
    return undefined;
  }

  /** Customer sign-in. Undefined on success, "PENDING_ACTIVATION", or the message to show. */
  customerLogin(phone: string, password: string): Promise<string | undefined> {
    return this.customerAuth(
      { action: 'login', phone, password },
      {
        statusLine: 'Customer login status: ',
        errorLine: 'Customer login error: ',
        fallback: 'Connexion échouée',
      },
      true,
    );
  }

  /** Customer registration. Undefined on success, "PENDING_ACTIVATION", or the message to show. */
  customerRegister(name: string, phone: string, password: string): Promise<string | undefined> {
    return this.customerAuth(
      { action: 'register', name, phone, password },
      {
        statusLine: 'Customer register status: ',
        errorLine: 'Customer register error: ',
        fallback: 'Inscription échouée',
      },
      false,
    );
  }

  /**
   * Which session the stored settings point to, read without the secure store or the network:
   * a guess `checkLogin` confirms, early enough to fetch the first screen's code meanwhile.
   */
  async storedSessionKind(): Promise<'staff' | 'customer' | undefined> {
    try {
      if (await this.ports.settings.getBool(KEY_CUSTOMER_MODE)) {
        return (await this.ports.settings.getString(KEY_CUSTOMER)) === undefined ? undefined : 'customer';
      }
      return (await this.ports.settings.getString(KEY_USER)) === undefined ? undefined : 'staff';
    } catch {
      return undefined;
    }
  }

  /**
   * Restores the stored session at start-up; true when one was found. An unreadable stored
   * record counts as no session and is removed.
   */
  async checkLogin(): Promise<boolean> {
    try {
      const sessionId = await this.ports.secureStore.get(KEY_SESSION);
      const customerMode = (await this.ports.settings.getBool(KEY_CUSTOMER_MODE)) ?? false;
      if (!sessionId) return this.restoreFailed();

      let user: User | undefined;
      if (customerMode) {
        const text = await this.ports.settings.getString(KEY_CUSTOMER);
        if (text === undefined) return this.restoreFailed();
        const parsed = parseJson(text);
        if (!parsed.ok || !(parsed.value === null || isObject(parsed.value))) {
          await this.ports.settings.remove(KEY_CUSTOMER);
          return this.restoreFailed();
        }
      } else {
        const text = await this.ports.settings.getString(KEY_USER);
        if (text === undefined) return this.restoreFailed();
        const parsed = parseJson(text);
        user = parsed.ok ? User.tryFromJson(parsed.value) : undefined;
        if (!user) {
          await this.ports.settings.remove(KEY_USER);
          return this.restoreFailed();
        }
      }

      this.sessionId = sessionId;
      this.isCustomerMode = customerMode;
      this.currentUser = user;
      await this._ensurePushTokenRegistered();
      await this.processOfflineQueue();
      return true;
    } catch {
      return this.restoreFailed();
    }
  }

  /**
   * Signs out: first tries to send the account's waiting writes, then forgets the session
   * locally and tells the backend to end it (never queued; an unreachable backend does not keep
   * anyone signed in). Writes still waiting stay for this account's next sign-in, and the answer
   * says how many and for whom (French), else undefined. The device token stays.
   */
  async logout(): Promise<string | undefined> {
    const owner = await this.owner();
    let left = 0;
    if (owner) {
      try {
        if ((await this.queue.read(accountOf(owner))).length > 0) await this.processOfflineQueue();
        left = (await this.queue.read(accountOf(owner))).length;
      } catch {
        // An unreadable store: sign out all the same.
      }
    }
    const session = this.sessionId;
    await this.forgetSession();
    if (session) await this.endServerSession(session);
    return owner && left > 0 ? waitingNotice({ name: owner.name, count: left }) : undefined;
  }

  private async endServerSession(session: string): Promise<void> {
    const x = await this.exchange({
      method: 'POST',
      url: this.url(LOGOUT_ENDPOINT),
      headers: this.sessionHeaders(session, 'application/json; charset=utf-8'),
      body: { kind: 'bytes', bytes: utf8.encode('{}') },
      timeLimitMs: LOGOUT_TIME_LIMIT_MS,
    });
    this.log(x.ok ? `POST logout.php Status: ${x.response.status}` : `POST logout.php error: ${x.error}`);
  }

  /** Forgets the session locally only (the backend already refused it, or is being told). */
  private async forgetSession(): Promise<void> {
    this.sessionId = undefined;
    this.currentUser = undefined;
    this.isCustomerMode = false;
    this.status.setPending(0);
    this.status.setUnsent(0);
    try {
      await this.ports.secureStore.remove(KEY_SESSION);
      await this.ports.settings.remove(KEY_USER);
      await this.ports.settings.remove(KEY_CUSTOMER);
      await this.ports.settings.remove(KEY_CUSTOMER_MODE);
    } catch {
      // Ports do not throw; nothing more to do.
    }
  }

  /** True when the backend acknowledged the token (a queued registration counts). */
  async registerPushToken(token: string): Promise<boolean> {
    if (!this.sessionId) return false;
    const answer = await this.post(PUSH_TOKENS_ENDPOINT, { token, platform: 'android' });
    return isObject(answer) && 'message' in answer;
  }

  // ---- offline queue ------------------------------------------------------------------------

  /** The signed-in account's queued writes still to send (also kept in `connection.pending`). */
  async getOfflineQueueLength(): Promise<number> {
    let length = 0;
    let unsent = 0;
    try {
      const account = await this.account();
      if (account) {
        length = (await this.queue.read(account)).length;
        unsent = (await this.queue.unsent(account)).length;
      }
    } catch {
      // an unreadable store counts as empty
    }
    this.status.setPending(length);
    this.status.setUnsent(unsent);
    this.scheduleRetry();
    return length;
  }

  /**
   * Sends the signed-in account's queued writes again, in order, under its own session only:
   * drops each one answered 200 or 201, moves each one refused (4xx with an `error`) to the
   * account's "Non envoyés", keeps the rest. A sign-out meanwhile stops the sending.
   */
  async processOfflineQueue(): Promise<void> {
    const session = this.sessionId;
    if (this.isSyncing || !session) return;
    this.isSyncing = true;
    try {
      const account = await this.account();
      if (!account) return;
      const snapshot = await this.queue.snapshot(account);
      this.status.setPending(snapshot.length);
      if (snapshot.length === 0) return;
      const kept: Json[] = [];
      const refused: UnsentEntry[] = [];
      let sent = 0;
      for (const entry of snapshot) {
        const outcome = this.sessionId === session ? await this.replay(entry, session) : 'kept';
        if (outcome === 'sent') sent++;
        else if (outcome === 'kept') kept.push(entry);
        else refused.push(outcome);
      }
      await this.queue.addUnsent(account, refused);
      await this.queue.writeBack(account, snapshot.length, kept);
      if (this.sessionId === session) await this.refreshPending();
      if (sent > 0 || refused.length > 0) this.status.replayed();
    } catch {
      // Unexpected: the queue stays as it was stored.
    } finally {
      this.isSyncing = false;
    }
    // Still unanswered: try again later.
    this.scheduleRetry();
  }

  /** Accounts with writes waiting on this device: their names and counts, never the writes. */
  async waitingOnThisDevice(): Promise<WaitingAccount[]> {
    try {
      return await this.queue.waiting();
    } catch {
      return [];
    }
  }

  /** The signed-in account's writes the backend refused on replay, oldest first. */
  async unsentWrites(): Promise<UnsentEntry[]> {
    const account = await this.account();
    return account ? this.queue.unsent(account) : [];
  }

  /** Drops a refused write for good. */
  async discardUnsent(key: string): Promise<void> {
    const account = await this.account();
    if (account) await this.queue.takeUnsent(account, key);
    await this.refreshPending();
  }

  /**
   * Sends a refused write again with the body given (corrected), as a new write (a new key: the
   * backend keeps its refusal under the old one) dated when it was first made. It goes through
   * the queue: sent now when the backend answers, else when it does.
   */
  async resendUnsent(key: string, data: JsonObject): Promise<void> {
    const owner = await this.owner();
    if (!owner) return;
    const found = await this.queue.takeUnsent(accountOf(owner), key);
    if (!found) return;
    await this.queue.append(owner, {
      method: found.method,
      endpoint: found.endpoint,
      data,
      created_at: found.created_at,
      idempotency_key: this.random.uuid(),
      user_kind: owner.kind,
      user_id: owner.id,
    });
    await this.refreshPending();
    await this.processOfflineQueue();
  }

  /** Who makes a write now, without waiting: the staff user, or the customer once read. */
  private knownOwner(): { owner: QueueOwner | undefined; session: string } {
    const session = this.sessionId ?? '';
    if (!this.isCustomerMode) {
      const user = this.currentUser;
      return { owner: user ? { kind: 'staff', id: user.id, name: user.name } : undefined, session };
    }
    return { owner: this.customerOwner?.session === session ? this.customerOwner.owner : undefined, session };
  }

  private customerOwner: { owner: QueueOwner; session: string } | undefined;

  /** Who is signed in, as the queue names its writes' authors; undefined when nobody is. */
  private async owner(): Promise<QueueOwner | undefined> {
    const session = this.sessionId;
    if (!session) return undefined;
    if (!this.isCustomerMode) {
      const user = this.currentUser;
      return user ? { kind: 'staff', id: user.id, name: user.name } : undefined;
    }
    if (this.customerOwner?.session === session) return this.customerOwner.owner;
    let id = 0;
    let name = 'client';
    try {
      const text = await this.ports.settings.getString(KEY_CUSTOMER);
      const parsed = text === undefined ? undefined : parseJson(text);
      const customer = parsed?.ok ? parsed.value : undefined;
      if (isObject(customer)) {
        if (typeof customer.id === 'number') id = customer.id;
        if (typeof customer.name === 'string' && customer.name !== '') name = customer.name;
      }
    } catch {
      // an unreadable record: the customer queue without an id
    }
    const owner: QueueOwner = { kind: 'customer', id, name };
    if (this.sessionId === session) this.customerOwner = { owner, session };
    return owner;
  }

  /** The signed-in account's part of the queue keys, once any write of before is adopted. */
  private async account(): Promise<string | undefined> {
    const owner = await this.owner();
    if (!owner) return undefined;
    await this.queue.adoptUnowned(owner);
    return accountOf(owner);
  }

  // ---- private ------------------------------------------------------------------------------

  private url(endpoint: string): string {
    return `${this.baseUrl}/${endpoint}`;
  }

  private sessionHeaders(session: string, contentType: string): Record<string, string> {
    return { 'Content-Type': contentType, Cookie: `PHPSESSID=${session}`, 'X-Session-ID': session };
  }

  private log(line: string): void {
    try {
      this.ports.log.debug(line);
    } catch {
      // logging never breaks a call
    }
  }

  private async exchange(request: HttpRequest): Promise<Exchange> {
    let response: HttpResponse;
    try {
      response = await this.http.send(request);
    } catch (e) {
      this.sawBackend(false);
      return { ok: false, error: describeError(e) };
    }
    this.sawBackend(true);
    const bytes = response.bytes instanceof Uint8Array ? response.bytes : new Uint8Array();
    return { ok: true, response, text: decodeBody(bytes, response.headers?.['content-type']) };
  }

  /** The shared answer rules of `post` and `delete`. */
  private async writeOutcome(
    status: number,
    text: string,
    session: string,
    successStatus: boolean,
  ): Promise<Json | undefined> {
    if (status === 401) {
      await this.signOutAfter401(session);
      return undefined;
    }
    const parsed = parseJson(text);
    if (parsed.ok) return parsed.value;
    // It reached the backend: not queued. A success keeps its text so "any answer" callers see it.
    return successStatus ? text : undefined;
  }

  /** A 401 ends the session it was sent with, not one opened since. */
  private async signOutAfter401(session: string): Promise<void> {
    if (this.sessionId === session) await this.forgetSession();
  }

  /**
   * Queues a write under who made it (`author`, known when it was sent; else the signed-in
   * account if it is still the same session); false when nobody owns it.
   */
  private async _enqueueOfflineRequest(
    method: 'POST' | 'DELETE',
    endpoint: string,
    data: JsonObject,
    key: string,
    author: { owner: QueueOwner | undefined; session: string },
  ): Promise<boolean> {
    const owner = author.owner ?? (this.sessionId === author.session ? await this.owner() : undefined);
    if (!owner) return false;
    const entry: QueueEntry = {
      method,
      endpoint,
      data,
      created_at: localIsoString(this.ports.clock.now()),
      idempotency_key: key,
      user_kind: owner.kind,
      user_id: owner.id,
    };
    await this.queue.append(owner, entry);
    await this.refreshPending();
    return true;
  }

  /**
   * Sends one queued entry under `session`: 'sent' when answered 200 or 201, the refused entry
   * when the backend said no (4xx with an `error`), else 'kept' for another try.
   */
  private async replay(entry: Json, session: string): Promise<'sent' | 'kept' | UnsentEntry> {
    if (!isObject(entry)) return 'kept';
    const method = typeof entry.method === 'string' ? entry.method : '';
    const endpoint = typeof entry.endpoint === 'string' ? entry.endpoint : '';
    const data = isObject(entry.data) ? entry.data : {};
    if (method !== 'POST' && method !== 'DELETE') return 'kept';
    if (typeof entry.idempotency_key !== 'string' || entry.idempotency_key === '') {
      // An entry from before keys existed gets one now, kept if it survives.
      entry.idempotency_key = this.random.uuid();
    }
    // When the write was made, so the backend dates it by that rather than by this replay.
    const queuedAt = queuedMoment(entry.created_at);
    const request: HttpRequest =
      method === 'POST'
        ? {
            method: 'POST' as HttpMethod,
            url: this.url(endpoint),
            headers: {
              ...this.sessionHeaders(session, 'application/json; charset=utf-8'),
              'Idempotency-Key': entry.idempotency_key,
              ...queuedAt,
            },
            body: { kind: 'bytes', bytes: utf8.encode(JSON.stringify(data)) },
          }
        : {
            method: 'DELETE' as HttpMethod,
            url: this.url(endpoint),
            headers: {
              ...this.sessionHeaders(session, 'application/json'),
              'Idempotency-Key': entry.idempotency_key,
              ...queuedAt,
            },
          };
    try {
      const response = await this.http.send(request);
      this.status.setOffline(false);
      if (response.status === 200 || response.status === 201) return 'sent';
      if (!isRefusal(response.status)) return 'kept';
      const bytes = response.bytes instanceof Uint8Array ? response.bytes : new Uint8Array();
      const parsed = parseJson(decodeBody(bytes, response.headers?.['content-type']));
      const error = parsed.ok ? errorText(parsed.value) : undefined;
      if (error === undefined) return 'kept';
      return {
        method,
        endpoint,
        data,
        created_at: typeof entry.created_at === 'string' ? entry.created_at : '',
        idempotency_key: entry.idempotency_key,
        error,
        status: response.status,
        refused_at: localIsoString(this.ports.clock.now()),
      };
    } catch {
      this.status.setOffline(true);
      return 'kept';
    }
  }

  private async customerAuth(
    body: JsonObject,
    texts: { statusLine: string; errorLine: string; fallback: string },
    afterSignIn: boolean,
  ): Promise<string | undefined> {
    let x: Exchange;
    try {
      x = await this.exchange({
        method: 'POST',
        url: `${this.baseUrl}/${CUSTOMER_AUTH_ENDPOINT}`,
        headers: { 'Content-Type': 'application/json' },
        body: { kind: 'bytes', bytes: utf8.encode(JSON.stringify(body)) },
      });
    } catch (e) {
      x = { ok: false, error: describeError(e) };
    }
    if (!x.ok) {
      this.log(`${texts.errorLine}${x.error}`);
      return `Erreur de connexion: ${x.error}`;
    }
    const { status } = x.response;
    this.log(`${texts.statusLine}${status}`);
    const invalid = 'Réponse serveur invalide';
    const parsed = parseJson(x.text);
    if (!parsed.ok) return invalid;
    const answer = parsed.value;
    if (isObject(answer) && answer.pending_activation === true) return 'PENDING_ACTIVATION';
    if (status !== 200) return errorText(answer) ?? texts.fallback;
    if (!isObject(answer)) return invalid;
    const sessionId = readSessionId(answer.session_id);
    if (!sessionId) return invalid;

    try {
      this.sessionId = sessionId;
      this.currentUser = undefined;
      this.isCustomerMode = true;
      await this.ports.secureStore.set(KEY_SESSION, sessionId);
      await this.ports.settings.setString(KEY_CUSTOMER, JSON.stringify(answer.customer ?? null));
      await this.ports.settings.setBool(KEY_CUSTOMER_MODE, true);
      await this.ports.settings.remove(KEY_USER);
      if (afterSignIn) {
        await this._ensurePushTokenRegistered();
        await this.processOfflineQueue();
      }
    } catch {
      // see login
    }
    return undefined;
  }

  private restoreFailed(): false {
    this.sessionId = undefined;
    this.currentUser = undefined;
    this.isCustomerMode = false;
    return false;
  }

  private async _getOrCreateLocalPushToken(): Promise<string> {
    const stored = await this.ports.settings.getString(KEY_PUSH_TOKEN);
    if (stored) return stored;
    const token = `local-${this.ports.clock.now().getTime()}-${this.random.int(2 ** 30)}`;
    await this.ports.settings.setString(KEY_PUSH_TOKEN, token);
    return token;
  }

  private async _ensurePushTokenRegistered(): Promise<void> {
    if (!this.sessionId) return;
    try {
      await this.registerPushToken(await this._getOrCreateLocalPushToken());
    } catch {
      // the result is not used
    }
  }
}

/** The `X-Queued-At` header of an entry queued at `createdAt` (local time), none when unreadable. */
function queuedMoment(createdAt: unknown): Record<string, string> {
  if (typeof createdAt !== 'string') return {};
  // A local date-time without a zone reads as the device's local time.
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime()) ? {} : { 'X-Queued-At': at.toISOString() };
}

function queuedOffline(): JsonObject {
  return { message: QUEUED_OFFLINE_MESSAGE, queued: true };
}

function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || path;
}

/** A session identifier as sent: a non-empty text (a number is taken as its text). */
function readSessionId(value: Json | undefined): string | undefined {
  return asSent(value) || undefined;
}
