/*
 * Runs the client's four transport operations against a scripted backend and checks what the
 * caller receives together with the side effects: log lines, session state, stored settings and
 * the offline queue. A table of outcomes drives most of it, one row per operation and answer;
 * separate cases cover time limits, text decoding, exact headers, concurrent 401s and ports that
 * throw. Each case builds its own set of fakes with createTestApi, so no queue or session carries
 * over. Cases that need a particular order of events hold an answer back behind a promise or move
 * the fake clock themselves.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../test/fake-backend';
import { deferred } from '../../test/fake-backend';
import { createTestApi, FAKE_BASE_URL, TEST_SESSION_ID } from '../../test/fakes';
import type { Json } from '../models/json';
import { CALL_TIME_LIMIT_MS } from '../platform/http/time-limit';
import { type ApiService, LOGGED_BODY_MAX } from './api-service';

type Op = 'get' | 'post' | 'delete' | 'postMultipart';

/**
 * Gives the four operations one signature so that a table row can name its operation. The bodies
 * are part of the setup: the post body has no `password` key, because a write carrying one is
 * never queued, and postMultipart gets no file path, so the file port stays out of these cases.
 */
const call = (api: ApiService, op: Op, endpoint = 'things.php'): Promise<Json | undefined> => {
  switch (op) {
    case 'get':
      return api.get(endpoint);
    case 'post':
      return api.post(endpoint, { name: 'Vélo', qty: 2 });
    case 'delete':
      return api.delete(endpoint);
    case 'postMultipart':
      return api.postMultipart(endpoint, { name: 'Vélo' });
  }
};

/**
 * The backend is scripted by HTTP verb, so postMultipart maps to POST here, while the log helpers
 * below keep it apart as "POST MULTIPART".
 */
const method = (op: Op) => (op === 'get' ? 'GET' : op === 'delete' ? 'DELETE' : 'POST');
/**
 * The endpoint is fixed to the default of `call`; a call to another endpoint would not match this
 * line.
 */
const statusLine = (op: Op, status: number) =>
  `${op === 'postMultipart' ? 'POST MULTIPART' : method(op)} things.php Status: ${status}`;
const errorPrefix = (op: Op) => `${op === 'postMultipart' ? 'POST MULTIPART' : method(op)} error: `;

/**
 * Spelled out rather than built from QUEUED_OFFLINE_MESSAGE, so a change to the object callers
 * receive fails these tests.
 */
const QUEUED = { message: 'Queued offline', queued: true };
const obj = { id: 5, message: 'ok' };
const refused = { error: 'Stock insuffisant' };
/**
 * Does not parse as JSON, which leads each operation into its own rule for an unreadable body.
 */
const html = '<html><body>Fatal error</body></html>';

/**
 * The optional fields do not all default alike: without `signedOut` the session must still be
 * there, and without `errorLine` an answered call must have logged no error.
 */
interface Expect {
  result: Json | undefined;
  signedOut?: boolean;
  /**
   * When left out, the queue is not checked at all, so a row must say 0 to assert that nothing was
   * queued.
   */
  queued?: number;
  /**
   * Read only for rows with an answer; a "no answer" row has its whole log compared instead.
   */
  errorLine?: boolean;
}

// Every row: operation, scripted answer, what the caller gets and what happens around it.
const outcomes: [Op, string, FakeAnswer, Expect][] = [
  ['get', '200 JSON', { json: obj }, { result: obj }],
  ['get', '200 null', { json: null }, { result: null }],
  ['get', '200 not JSON', { text: html, contentType: 'text/html' }, { result: undefined, errorLine: true }],
  ['get', '201 JSON', { status: 201, json: obj }, { result: undefined }],
  ['get', '401', { status: 401, json: { error: 'Session expirée' } }, { result: undefined, signedOut: true }],
  ['get', '500 JSON error', { status: 500, json: refused }, { result: undefined }],
  ['get', '404 not JSON', { status: 404, text: html }, { result: undefined }],
  ['get', 'no answer', { noAnswer: 'Failed host lookup' }, { result: undefined, errorLine: true, queued: 0 }],

  ['post', '200 JSON', { json: obj }, { result: obj }],
  ['post', '201 JSON', { status: 201, json: obj }, { result: obj }],
  ['post', '200 not JSON: reached, kept as text', { text: 'OK' }, { result: 'OK', queued: 0 }],
  ['post', '201 not JSON: reached, kept as text', { status: 201, text: '' }, { result: '', queued: 0 }],
  ['post', '401', { status: 401, json: refused }, { result: undefined, signedOut: true, queued: 0 }],
  ['post', '500 JSON error', { status: 500, json: refused }, { result: refused }],
  ['post', '422 JSON', { status: 422, json: [1, 2] }, { result: [1, 2] }],
  ['post', '500 not JSON', { status: 500, text: html }, { result: undefined, queued: 0 }],
  ['post', 'no answer', { noAnswer: 'Connection refused' }, { result: QUEUED, errorLine: true, queued: 1 }],

  ['delete', '200 JSON', { json: obj }, { result: obj }],
  ['delete', '200 not JSON: reached, kept as text', { text: 'deleted' }, { result: 'deleted', queued: 0 }],
  ['delete', '201 JSON', { status: 201, json: obj }, { result: obj }],
  ['delete', '201 not JSON', { status: 201, text: html }, { result: undefined, queued: 0 }],
  ['delete', '401', { status: 401, json: refused }, { result: undefined, signedOut: true }],
  ['delete', '403 JSON error', { status: 403, json: refused }, { result: refused }],
  ['delete', '500 not JSON', { status: 500, text: html }, { result: undefined, queued: 0 }],
  [
    'delete',
    'no answer',
    { noAnswer: 'Software caused connection abort' },
    { result: QUEUED, errorLine: true, queued: 1 },
  ],

  ['postMultipart', '200 JSON', { json: obj }, { result: obj }],
  ['postMultipart', '201 JSON', { status: 201, json: obj }, { result: obj }],
  ['postMultipart', '200 not JSON', { text: html }, { result: undefined, errorLine: true }],
  ['postMultipart', '201 not JSON', { status: 201, text: html }, { result: undefined, errorLine: true }],
  ['postMultipart', '401', { status: 401, json: refused }, { result: undefined, signedOut: true }],
  ['postMultipart', '413 JSON error', { status: 413, json: refused }, { result: refused }],
  ['postMultipart', '500 not JSON', { status: 500, text: html }, { result: undefined }],
  [
    'postMultipart',
    'no answer',
    { noAnswer: 'Connection reset' },
    { result: undefined, errorLine: true, queued: 0 },
  ],
];

describe('transport outcomes', () => {
  it.each(outcomes)('%s %s', async (op, _label, answer, expected) => {
    const { api, backend, log, settings } = createTestApi();
    backend.on(method(op), 'things.php', answer);

    const result = await call(api, op);

    expect(result).toEqual(expected.result);
    // Holds for queued writes too: the retry waits on a clock timer of OFFLINE_RETRY_MS, and
    // nothing here advances the clock.
    expect(backend.requests).toHaveLength(1);
    if ('noAnswer' in answer) {
      // The whole log is this one line: without a response there is no status to report, and
      // queueing the write adds no line.
      expect(log.lines).toEqual([`${errorPrefix(op)}${answer.noAnswer}`]);
    } else {
      // A row without a status counts as 200, so `{ json: obj }` from a get expects "GET
      // things.php Status: 200".
      expect(log.lines[0]).toBe(statusLine(op, answer.status ?? 200));
      // Searches all lines because the position varies: a get logs the body between its status
      // line and its parse error.
      expect(log.lines.some((l) => l.startsWith(errorPrefix(op)))).toBe(expected.errorLine ?? false);
    }
    if (expected.signedOut) {
      expect(api.sessionId).toBeUndefined();
      expect(api.currentUser).toBeUndefined();
      // The stored user must go as well as the fields in memory, or the record would outlast the
      // session it belongs to.
      expect(settings.values.has('user_data')).toBe(false);
    } else {
      // Statuses such as 403 and 500, and a missing answer, must leave the user signed in; only a
      // 401 ends the session.
      expect(api.sessionId).toBe(TEST_SESSION_ID);
    }
    if (expected.queued !== undefined) expect(await api.getOfflineQueueLength()).toBe(expected.queued);
  });

  // A server that took the connection and never answers: the caller gets "no answer" in time.
  it.each<[Op, Json | undefined, number]>([
    ['get', undefined, 0],
    ['post', QUEUED, 1],
  ])('%s the backend never answers: after the time limit, as with no answer', async (op, result, queued) => {
    const { api, backend, clock } = createTestApi();
    // This promise never settles, so only the time limit can end the call.
    backend.on(method(op), 'things.php', () => new Promise<FakeAnswer>(() => undefined));
    // Not awaited yet: the call cannot finish until the clock moves, so awaiting it here would
    // hang the test.
    const answer = call(api, op);
    // The service wraps its HTTP port with the limit on the clock port, so fake time is enough and
    // the test does not really wait.
    await clock.advance(CALL_TIME_LIMIT_MS);
    expect(await answer).toEqual(result);
    expect(await api.getOfflineQueueLength()).toBe(queued);
    // Running out of time is recorded like any other failed send, which is what lets the retry
    // timer start while writes wait.
    expect(api.connection.offline).toBe(true);
  });

  it('get logs the answered body after the status line', async () => {
    const { api, backend, log } = createTestApi();
    backend.on('GET', 'repairs.php', { json: [{ id: 1 }] });
    await api.get('repairs.php');
    // Compares the full list, so a successful get logs exactly these two lines, in this order.
    expect(log.lines).toEqual(['GET repairs.php Status: 200', 'Response body: [{"id":1}]']);
  });

  it('get logs only the start of a long body, with its length', async () => {
    const { api, backend, log } = createTestApi();
    // The 500 rows make 21391 characters of JSON: 39 per row plus 1390 digits of ids, 499 commas
    // and 2 brackets. That is well past the 2000 kept, so the logged line ends in "… (21391
    // characters)".
    const rows = Array.from({ length: 500 }, (_, id) => ({ id, bike_model: 'Rockrider ST 540' }));
    backend.on('GET', 'repairs.php', { json: rows });
    // Only the log is shortened; the caller still gets every row.
    expect(await api.get('repairs.php')).toEqual(rows);
    const text = JSON.stringify(rows);
    expect(log.lines[1]).toBe(
      `Response body: ${text.slice(0, LOGGED_BODY_MAX)}… (${text.length} characters)`,
    );
  });

  it('an answer without a charset is read as ISO-8859-1', async () => {
    const { api, backend } = createTestApi();
    // "é" as UTF-8 is C3 A9; read as ISO-8859-1 that is two characters.
    backend.on('GET', 'x.php', {
      bytes: new Uint8Array([0x22, 0xc3, 0xa9, 0x22]),
      contentType: 'application/json',
    });
    // The outer 0x22 bytes are the quotes of a JSON string. Parsing removes them and leaves the
    // two characters.
    expect(await api.get('x.php')).toBe('Ã©');
  });

  it('decodes a UTF-8 answer by its charset', async () => {
    const { api, backend } = createTestApi();
    // The en dash has no code in ISO-8859-1, so decoding with the wrong charset could not produce
    // this text.
    backend.on('GET', 'x.php', { json: { name: 'Réparation – frein' } });
    expect(await api.get('x.php')).toEqual({ name: 'Réparation – frein' });
  });
});

describe('signed out', () => {
  it.each<Op>(['get', 'post', 'delete', 'postMultipart'])(
    '%s returns nothing and sends, logs and queues nothing',
    async (op) => {
      const { api, backend, log } = createTestApi({ as: 'signed-out' });
      // With the backend offline, a call that got past the session check would also log an error,
      // and a write would go on to the queueing step.
      backend.goOffline();
      expect(await call(api, op)).toBeUndefined();
      expect(backend.requests).toHaveLength(0);
      expect(log.lines).toHaveLength(0);
      expect(await api.getOfflineQueueLength()).toBe(0);
    },
  );
});

describe('requests', () => {
  it('sends to the base URL, "/" and the endpoint taken as it stands', async () => {
    const { api, backend } = createTestApi();
    // The caller does the encoding: a bare "&" would start a new parameter and a bare "#" would
    // cut the query off.
    const endpoint = `products.php?search=${encodeURIComponent('pneu 26" & #2')}`;
    backend.on('GET', endpoint, { json: [] });
    await api.get(endpoint);
    // Encoding a second time in the client would turn "%20" into "%2520" and fail here.
    expect(backend.last()?.url).toBe(`${FAKE_BASE_URL}/products.php?search=pneu%2026%22%20%26%20%232`);
  });

  // Only post and delete carry an Idempotency-Key, since only they can be queued and sent again.
  // postMultipart names no Content-Type, because a multipart type must include the boundary chosen
  // when the body is encoded. The fixed key is the first one the test's random source hands out.
  it.each<[Op, Record<string, string>]>([
    [
      'get',
      {
        'Content-Type': 'application/json',
        Cookie: `PHPSESSID=${TEST_SESSION_ID}`,
        'X-Session-ID': TEST_SESSION_ID,
      },
    ],
    [
      'post',
      {
        'Content-Type': 'application/json; charset=utf-8',
        Cookie: `PHPSESSID=${TEST_SESSION_ID}`,
        'X-Session-ID': TEST_SESSION_ID,
        'Idempotency-Key': '00000000-0000-4000-8000-000000000001',
      },
    ],
    [
      'delete',
      {
        'Content-Type': 'application/json',
        Cookie: `PHPSESSID=${TEST_SESSION_ID}`,
        'X-Session-ID': TEST_SESSION_ID,
        'Idempotency-Key': '00000000-0000-4000-8000-000000000001',
      },
    ],
    ['postMultipart', { Cookie: `PHPSESSID=${TEST_SESSION_ID}`, 'X-Session-ID': TEST_SESSION_ID }],
  ])('%s sends exactly its headers', async (op, headers) => {
    const { api, backend } = createTestApi();
    backend.on(method(op), 'things.php', { json: {} });
    await call(api, op);
    // Compares the whole header set, so an extra header fails as much as a missing one.
    expect(backend.last()?.headers).toEqual(headers);
  });

  it('post sends the body as UTF-8 JSON, keys in order, and a fresh key per call', async () => {
    const { api, backend } = createTestApi();
    backend.on('POST', 'sales.php', { json: { message: 'ok' } });
    await api.post('sales.php', { customer_id: 3, note: 'Dérailleur réglé', items: [{ id: 1 }] });
    await api.post('sales.php', { customer_id: 4 });
    const [first, second] = backend.requestsTo('POST', 'sales.php');
    // Compared as text, since parsing first would hide a change in key order or an escaped accent.
    expect(first?.bodyText).toBe('{"customer_id":3,"note":"Dérailleur réglé","items":[{"id":1}]}');
    // Two separate writes must not share a key; only a replay of the same queued entry reuses one.
    expect(first?.header('Idempotency-Key')).not.toBe(second?.header('Idempotency-Key'));
    // Version 4 UUID shape: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(first?.header('Idempotency-Key')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it.each([
    ['the default field', undefined, 'image'],
    ['a named field', 'profile_pic', 'profile_pic'],
  ])('postMultipart sends its fields and the file under %s', async (_label, fileField, expected) => {
    const { api, backend, files } = createTestApi();
    // 0xff cannot occur in UTF-8, so a detour through text would alter these bytes and fail the
    // comparison below.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00]);
    files.put('/data/user/0/cache/IMG_0042.jpg', bytes);
    backend.on('POST', 'products.php', { json: { message: 'ok' } });
    const result = await api.postMultipart(
      'products.php',
      { name: 'Casque', price: '250' },
      '/data/user/0/cache/IMG_0042.jpg',
      fileField ? { fileField } : {},
    );
    expect(result).toEqual({ message: 'ok' });
    const req = backend.last();
    expect(req?.fields).toEqual({ name: 'Casque', price: '250' });
    // The file name is the last part of the path; the directories are not sent.
    expect(req?.file).toEqual({ field: expected, name: 'IMG_0042.jpg', bytes });
  });

  it('postMultipart with an unreadable file sends nothing and logs a failure', async () => {
    const { api, backend, log } = createTestApi();
    expect(
      await api.postMultipart('customer_profile.php', {}, 'picked/9/missing.jpg', {
        fileField: 'profile_pic',
      }),
    ).toBe(undefined);
    // The file is read before the request is built, so a failed read ends the call with nothing
    // sent.
    expect(backend.requests).toHaveLength(0);
    // Only the prefix is fixed, because the rest of the line is the error text of the file port.
    expect(log.lines).toEqual([expect.stringMatching(/^POST MULTIPART error: /)]);
  });
});

describe('401 and concurrency', () => {
  it('a 401 clears the session while another call is in flight; that one ends with its own headers', async () => {
    const { api, backend } = createTestApi();
    const gate = deferred<FakeAnswer>();
    backend.on('GET', 'slow.php', () => gate.promise);
    backend.on('GET', 'dashboard.php', { status: 401, json: {} });
    // Started but not awaited: it takes its session and builds its headers before the 401 arrives.
    const slow = api.get('slow.php');
    expect(await api.get('dashboard.php')).toBeUndefined();
    expect(api.sessionId).toBeUndefined();
    gate.resolve({ json: [1] });
    // Losing the session does not discard an answer already on its way; the get looks only at that
    // answer's own status.
    expect(await slow).toEqual([1]);
    expect(backend.last('GET', 'slow.php')?.header('X-Session-ID')).toBe(TEST_SESSION_ID);
    // Later calls return at once.
    expect(await api.get('dashboard.php')).toBeUndefined();
    // Still one request: without a session the second get returns before sending.
    expect(backend.requestsTo('GET', 'dashboard.php')).toHaveLength(1);
  });

  it('a late 401 of a session already replaced does not sign out the new one', async () => {
    const { api, backend, secureStore } = createTestApi();
    const gate = deferred<FakeAnswer>();
    backend.on('GET', 'slow.php', () => gate.promise);
    const slow = api.get('slow.php');
    // Stands in for a new sign-in while the old call is out. Memory and secure store both change,
    // because a local sign-out would clear both.
    api.sessionId = 'new-session';
    await secureStore.set('session_id', 'new-session');
    gate.resolve({ status: 401, json: {} });
    // The caller still gets nothing, though the 401 belongs to the old session and leaves the new
    // one alone.
    expect(await slow).toBeUndefined();
    expect(api.sessionId).toBe('new-session');
    expect(secureStore.values.get('session_id')).toBe('new-session');
  });
});

describe('failures never escape', () => {
  it.each<Op>(['get', 'post', 'delete', 'postMultipart'])(
    '%s survives a transport that throws synchronously',
    async (op) => {
      const { api, http } = createTestApi();
      // Replaced after the service was built, so the time-limit wrapper must look up the port's
      // `send` at each call for this to take effect.
      http.send = () => {
        throw new Error('boom');
      };
      // A throwing transport is a call without an answer.
      expect(await call(api, op)).toEqual(op === 'post' || op === 'delete' ? QUEUED : undefined);
    },
  );

  it('an answer with garbage headers or bytes is nothing, not an error', async () => {
    const { api, http } = createTestApi();
    // Missing bytes are read as an empty body, which is not JSON, so the get ends with undefined.
    http.send = async () => ({ status: 200, headers: undefined as never, bytes: undefined as never });
    expect(await api.get('x.php')).toBeUndefined();
  });

  it('no operation throws when every store call throws', async () => {
    const { api, backend, settings, secureStore } = createTestApi();
    const explode = async () => {
      throw new Error('storage unavailable');
    };
    // Changes the very store objects the service already holds, so its queue store, built on the
    // same settings, fails too.
    Object.assign(settings, {
      getString: explode,
      getBool: explode,
      setString: explode,
      setBool: explode,
      remove: explode,
    });
    Object.assign(secureStore, { get: explode, set: explode, remove: explode });
    backend.on('POST', 'login.php', { json: { session_id: 'sid', user: { id: 1 } } });
    backend.on('POST', 'customer_auth.php', { json: { session_id: 'sid-c' } });
    backend.on('POST', 'push_tokens.php', { json: { message: 'ok' } });
    backend.on('GET', 'x.php', { status: 401, json: {} });
    backend.on('POST', 'x.php', { noAnswer: 'offline' });
    backend.on('DELETE', 'x.php', { noAnswer: 'offline' });

    // These four run first, while the session exists. The later groups sign in and out, and
    // without a session these calls would return early and never reach the stores.
    const results = await Promise.allSettled([
      api.post('x.php', { a: 1 }),
      api.delete('x.php'),
      api.getOfflineQueueLength(),
      api.processOfflineQueue(),
    ]);
    results.push(
      ...(await Promise.allSettled([
        api.get('x.php'),
        api.login('a@b.c', 'pw'),
        api.customerLogin('06', 'pw'),
      ])),
      ...(await Promise.allSettled([api.checkLogin(), api.logout(), api.registerPushToken('t')])),
    );
    // Filtering rather than counting means a failure prints the reason of each rejected call.
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    // A replay clears this flag even when the stores fail; left true, it would make each later
    // replay return at once.
    expect(api.isSyncing).toBe(false);
  });
});
