import { describe, expect, it, vi } from 'vitest';
import { deferred, type FakeAnswer, type FakeBackend } from '../../test/fake-backend';
import { createTestApi, DEFAULT_TEST_USER, TEST_SESSION_ID } from '../../test/fakes';
import type { Json } from '../models/json';
import { QUEUE_KEY, queueKey } from './api/queue-store';
import { type ApiService, OFFLINE_RETRY_MS } from './api-service';

/** The signed-in test user's own queue. */
const QUEUE = queueKey(`staff.${DEFAULT_TEST_USER.id}`);

const storedQueue = (values: Map<string, unknown>): Json[] => JSON.parse(values.get(QUEUE) as string);

const entry = (method: string, endpoint: string, data: Json = {}, key?: string): Json => ({
  method,
  endpoint,
  data,
  created_at: '2025-01-10T09:00:00.000',
  ...(key ? { idempotency_key: key } : {}),
});

/** Holds the answer to `endpoint` until `gate.resolve`; `reached` settles when the request arrives. */
function holdAnswer(backend: FakeBackend, endpoint: string) {
  const gate = deferred<FakeAnswer>();
  const arrival = deferred<void>();
  backend.on('POST', endpoint, () => {
    arrival.resolve();
    return gate.promise;
  });
  return { gate, reached: arrival.promise };
}

describe('queuing a write without an answer', () => {
  it('stores method, endpoint, data, local time and the key it was sent with, in that order', async () => {
    const { api, backend, settings } = createTestApi({ now: new Date(2025, 2, 9, 8, 5, 7, 42) });
    backend.goOffline();
    await api.post('sales.php?action=create', { customer_id: 3, total: '120.50' });
    await api.delete('expenses.php?id=8');

    const [post, del] = storedQueue(settings.values) as Record<string, Json>[];
    expect(Object.keys(post!)).toEqual([
      'method',
      'endpoint',
      'data',
      'created_at',
      'idempotency_key',
      'user_kind',
      'user_id',
    ]);
    expect(post).toEqual({
      method: 'POST',
      endpoint: 'sales.php?action=create',
      data: { customer_id: 3, total: '120.50' },
      created_at: '2025-03-09T08:05:07.042',
      idempotency_key: backend.requests[0]?.header('Idempotency-Key'),
      user_kind: 'staff',
      user_id: DEFAULT_TEST_USER.id,
    });
    expect(del).toMatchObject({ method: 'DELETE', endpoint: 'expenses.php?id=8', data: {} });
    expect(del?.idempotency_key).toBe(backend.requests[1]?.header('Idempotency-Key'));
    expect(del?.idempotency_key).not.toBe(post?.idempotency_key);
  });

  it.each<[string, Record<string, Json>]>([
    ['a password key', { name: 'Omar', email: 'o@shop.ma', password: 'Secr3t!' }],
    ['a nested password key', { user: { email: 'o@shop.ma', password: 'Secr3t!' } }],
  ])('a body with %s is never queued and answers nothing', async (_label, body) => {
    const { api, backend, settings } = createTestApi();
    backend.goOffline();
    expect(await api.post('users.php', body)).toBeUndefined();
    expect(settings.values.has(QUEUE)).toBe(false);
    expect(JSON.stringify([...settings.values])).not.toContain('Secr3t!');
  });

  it('a write sent with queue: false is not queued and answers nothing; answered, it answers as usual', async () => {
    const { api, backend, settings } = createTestApi();
    backend.goOffline();
    expect(
      await api.post('purchase_orders.php', { action: 'receive', id: 4 }, { queue: false }),
    ).toBeUndefined();
    expect(await api.delete('expenses.php?id=8', { queue: false })).toBeUndefined();
    expect(settings.values.has(QUEUE)).toBe(false);

    backend.goOnline();
    backend.on('POST', 'purchase_orders.php', { json: { message: 'Commande réceptionnée' } });
    expect(await api.post('purchase_orders.php', { action: 'receive', id: 4 }, { queue: false })).toEqual({
      message: 'Commande réceptionnée',
    });
    expect(backend.requests.at(-1)?.header('Idempotency-Key')).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', 'not json'],
    ['a JSON object', '{"method":"POST"}'],
    ['a JSON number', '5'],
    ['a value of the wrong type', true],
  ])('a stored queue that is %s counts as 0 and is replaced by the next append', async (_label, raw) => {
    const { api, backend, settings } = createTestApi({ settings: { [QUEUE]: raw } });
    expect(await api.getOfflineQueueLength()).toBe(0);
    backend.goOffline();
    await api.delete('repairs.php?id=1');
    expect(storedQueue(settings.values)).toHaveLength(1);
  });

  it('concurrent failures are all kept', async () => {
    const { api, backend } = createTestApi();
    backend.goOffline();
    await Promise.all([1, 2, 3, 4].map((n) => api.post('stock.php', { product_id: n })));
    expect(await api.getOfflineQueueLength()).toBe(4);
  });
});

describe('replay', () => {
  // One queue, one answer per endpoint; what was sent and what stays.
  const queue: Json[] = [
    entry('POST', 'sales.php', { total: 100 }, 'k-sale'),
    entry('POST', 'broken.php', { a: 1 }, 'k-broken'),
    entry('DELETE', 'expenses.php?id=4', {}, 'k-del'),
    entry('POST', 'created.php', { b: 2 }, 'k-created'),
    entry('POST', 'expired.php', {}, 'k-expired'),
    entry('PUT', 'sales.php', {}, 'k-put'),
    entry('POST', 'lost.php', {}, 'k-lost'),
    'not an entry',
    {
      method: 'DELETE',
      endpoint: 'customers.php?id=2',
      data: 'not an object',
      created_at: 'x',
      idempotency_key: 'k-c',
    },
  ];
  const answers: [string, string, FakeAnswer][] = [
    ['POST', 'sales.php', { json: { message: 'ok' } }],
    ['POST', 'broken.php', { status: 500, json: { error: 'x' } }],
    ['DELETE', 'expenses.php?id=4', { text: 'not even JSON' }],
    ['POST', 'created.php', { status: 201, json: {} }],
    ['POST', 'expired.php', { status: 401, json: {} }],
    ['POST', 'lost.php', { noAnswer: 'Connection reset' }],
    ['DELETE', 'customers.php?id=2', { status: 404, json: {} }],
  ];

  const setUp = () => {
    const t = createTestApi({ settings: { [QUEUE]: JSON.stringify(queue) } });
    for (const [m, e, a] of answers) t.backend.on(m as 'POST' | 'DELETE', e, a);
    return t;
  };

  it('sends POST and DELETE entries in order and keeps every one not answered 200 or 201', async () => {
    const { api, backend, settings, log } = setUp();
    await api.processOfflineQueue();

    expect(backend.log()).toEqual([
      'POST sales.php',
      'POST broken.php',
      'DELETE expenses.php?id=4',
      'POST created.php',
      'POST expired.php',
      'POST lost.php',
      'DELETE customers.php?id=2',
    ]);
    expect(storedQueue(settings.values)).toEqual([
      queue[1],
      queue[4],
      queue[5],
      queue[6],
      queue[7],
      queue[8],
    ]);
    // A 401 during replay signs nobody out; the replay writes no log lines.
    expect(api.sessionId).toBe(TEST_SESSION_ID);
    expect(api.currentUser).toBeDefined();
    expect(log.lines).toEqual([]);
    expect(api.isSyncing).toBe(false);
  });

  it('sends each entry with the current session, its own key, when it was queued and its data as the body', async () => {
    const { api, backend } = setUp();
    api.sessionId = 'replay-session';
    await api.processOfflineQueue();

    const post = backend.last('POST', 'sales.php');
    expect(post?.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Cookie: 'PHPSESSID=replay-session',
      'X-Session-ID': 'replay-session',
      'Idempotency-Key': 'k-sale',
      // The entry's local queuing time, as a moment the backend can compare.
      'X-Queued-At': new Date(2025, 0, 10, 9, 0).toISOString(),
    });
    expect(post?.bodyText).toBe('{"total":100}');
    const del = backend.last('DELETE', 'expenses.php?id=4');
    expect(del?.header('Idempotency-Key')).toBe('k-del');
    expect(del?.header('X-Queued-At')).toBe(new Date(2025, 0, 10, 9, 0).toISOString());
    expect(del?.bodyText).toBeUndefined();
  });

  it('a write keeps its first key through the failed send and every replay until it lands', async () => {
    const { api, backend } = createTestApi();
    backend.goOffline();
    await api.post('payouts.php', { user_id: 2, amount: 300 });
    backend.goOnline();
    backend.once('POST', 'payouts.php', { noAnswer: 'lost again' });
    backend.once('POST', 'payouts.php', { status: 503, json: {} });
    backend.on('POST', 'payouts.php', { json: { message: 'Paiement enregistré' } });

    for (let i = 0; i < 3; i++) await api.processOfflineQueue();

    const keys = backend.requestsTo('POST', 'payouts.php').map((r) => r.header('Idempotency-Key'));
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(1);
    expect(await api.getOfflineQueueLength()).toBe(0);
  });

  it('an entry whose queuing time does not read is sent without one', async () => {
    const { api, backend } = createTestApi({
      settings: {
        [QUEUE]: JSON.stringify([{ ...(entry('POST', 'quotes.php') as object), created_at: 'hier' }]),
      },
    });
    backend.on('POST', 'quotes.php', { json: { message: 'ok' } });
    await api.processOfflineQueue();
    expect(backend.last('POST', 'quotes.php')?.header('X-Queued-At')).toBeUndefined();
    expect(await api.getOfflineQueueLength()).toBe(0);
  });

  it('an entry stored without a key gets one and keeps it on the next replay', async () => {
    const { api, backend, settings } = createTestApi({
      settings: { [QUEUE]: JSON.stringify([entry('POST', 'quotes.php', { c: 1 })]) },
    });
    backend.on('POST', 'quotes.php', { status: 500, json: {} });
    await api.processOfflineQueue();
    await api.processOfflineQueue();
    const [first, second] = backend.requestsTo('POST', 'quotes.php').map((r) => r.header('Idempotency-Key'));
    expect(first).toBeTruthy();
    expect(second).toBe(first);
    expect((storedQueue(settings.values)[0] as Record<string, Json>).idempotency_key).toBe(first);
  });

  it('a write that fails while the replay runs survives the write-back', async () => {
    const { api, backend } = createTestApi({
      settings: {
        [QUEUE]: JSON.stringify([entry('POST', 'slow.php', {}, 'k1'), entry('POST', 'later.php', {}, 'k2')]),
      },
    });
    const { gate, reached } = holdAnswer(backend, 'slow.php');
    backend.on('POST', 'later.php', { status: 500, json: {} });
    backend.on('POST', 'appointments.php', { noAnswer: 'offline' });

    const replay = api.processOfflineQueue();
    expect(api.isSyncing).toBe(true);
    await reached;
    await api.post('appointments.php', { date: '2025-01-20 10:00:00' });
    gate.resolve({ json: { message: 'ok' } });
    await replay;

    // later.php (500) stays, appointments.php was appended meanwhile.
    expect(await api.getOfflineQueueLength()).toBe(2);
    backend.on('POST', 'later.php', { json: { message: 'ok' } });
    backend.on('POST', 'appointments.php', { json: { message: 'ok' } });
    await api.processOfflineQueue();
    expect(backend.log().slice(-2)).toEqual(['POST later.php', 'POST appointments.php']);
    expect(await api.getOfflineQueueLength()).toBe(0);
  });

  it('replays never overlap: a second one returns at once', async () => {
    const { api, backend } = createTestApi({
      settings: { [QUEUE]: JSON.stringify([entry('POST', 'slow.php', {}, 'k1')]) },
    });
    const { gate, reached } = holdAnswer(backend, 'slow.php');
    const first = api.processOfflineQueue();
    await reached;
    await api.processOfflineQueue();
    expect(backend.requests).toHaveLength(1);
    gate.resolve({ json: {} });
    await first;
    expect(api.isSyncing).toBe(false);
    expect(await api.getOfflineQueueLength()).toBe(0);
  });

  it('without a session nothing is sent and the queue stays', async () => {
    const raw = JSON.stringify([entry('POST', 'sales.php', {}, 'k')]);
    const { api, backend, settings } = createTestApi({ as: 'signed-out', settings: { [QUEUE]: raw } });
    await api.processOfflineQueue();
    expect(backend.requests).toHaveLength(0);
    expect(settings.values.get(QUEUE)).toBe(raw);
  });

  it('a sign-out in the middle stops sending and keeps the rest', async () => {
    const { api, backend, settings } = createTestApi({
      settings: {
        [QUEUE]: JSON.stringify([entry('POST', 'slow.php', {}, 'k1'), entry('POST', 'next.php', {}, 'k2')]),
      },
    });
    const { gate, reached } = holdAnswer(backend, 'slow.php');
    const replay = api.processOfflineQueue();
    await reached;
    await api.logout();
    gate.resolve({ json: {} });
    await replay;
    expect(backend.log()).toEqual(['POST slow.php', 'POST logout.php']);
    // Signed out, nothing counts as pending; the rest waits for this account.
    expect(await api.getOfflineQueueLength()).toBe(0);
    expect(storedQueue(settings.values)).toEqual([entry('POST', 'next.php', {}, 'k2')]);
  });

  it('clears isSyncing when the store fails', async () => {
    const { api, settings } = createTestApi();
    settings.getString = async () => {
      throw new Error('disk I/O error');
    };
    await api.processOfflineQueue();
    expect(api.isSyncing).toBe(false);
    expect(await api.getOfflineQueueLength()).toBe(0);
  });
});

describe('connection state', () => {
  it('counts a queued write at once, and marks the backend unreachable until it answers', async () => {
    const { api, backend } = createTestApi();
    const seen: number[] = [];
    api.subscribeConnection(() => seen.push(api.connection.pending));
    backend.goOffline();
    await api.post('repairs.php', { bike_model: 'LR01' });
    expect(api.connection).toMatchObject({ offline: true, pending: 1, replays: 0 });
    expect(seen).toContain(1);
    await api.post('sales.php', { total: 10 });
    expect(api.connection.pending).toBe(2);
  });

  it.each([
    [
      'the next answered request',
      async (api: ApiService) => {
        await api.get('repairs.php');
      },
    ],
    ['the device saying the network is back', async (api: ApiService) => api.networkBack()],
    [
      'the retry while writes wait',
      async (_api: ApiService, clock: ReturnType<typeof createTestApi>['clock']) => {
        await clock.advance(OFFLINE_RETRY_MS);
      },
    ],
  ])('replays by itself after %s, once, and counts the replay', async (_case, trigger) => {
    const { api, backend, clock } = createTestApi();
    backend.goOffline();
    await api.post('repairs.php', { bike_model: 'LR01' });
    backend.goOnline();
    backend.on('GET', 'repairs.php', { json: [] });
    backend.on('POST', 'repairs.php', { json: { message: 'Réparation enregistrée', id: 1 } });
    await trigger(api, clock);
    await vi.waitFor(() => expect(api.connection).toMatchObject({ offline: false, pending: 0, replays: 1 }));
    expect(backend.requestsTo('POST', 'repairs.php')).toHaveLength(2);
  });

  it('keeps trying while the backend stays silent, and a replay that delivers nothing reloads nothing', async () => {
    const { api, backend, clock } = createTestApi();
    backend.goOffline();
    await api.post('repairs.php', { bike_model: 'LR01' });
    await clock.advance(OFFLINE_RETRY_MS);
    await clock.advance(OFFLINE_RETRY_MS);
    expect(backend.requestsTo('POST', 'repairs.php')).toHaveLength(3);
    expect(api.connection).toMatchObject({ offline: true, pending: 1, replays: 0 });

    backend.goOnline();
    backend.on('POST', 'repairs.php', { status: 500, json: {} });
    await clock.advance(OFFLINE_RETRY_MS);
    await vi.waitFor(() => expect(api.connection.offline).toBe(false));
    expect(api.connection).toMatchObject({ pending: 1, replays: 0 });
    // Answered: no more tries on a timer.
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('each write is sent only under the account that made it', () => {
  const OTHER = queueKey('staff.4');

  it("neither sends, counts nor lists another account's waiting writes", async () => {
    const theirs = JSON.stringify([entry('POST', 'repairs.php', { labor_cost: 140 }, 'k-theirs')]);
    const { api, backend, settings } = createTestApi({
      settings: {
        [OTHER]: theirs,
        offline_accounts: JSON.stringify({ 'staff.4': { kind: 'staff', id: 4, name: 'Yassine' } }),
      },
    });
    await api.processOfflineQueue();
    expect(backend.requests).toHaveLength(0);
    expect(await api.getOfflineQueueLength()).toBe(0);
    expect(await api.unsentWrites()).toEqual([]);
    expect(settings.values.get(OTHER)).toBe(theirs);
    expect(await api.waitingOnThisDevice()).toEqual([{ kind: 'staff', id: 4, name: 'Yassine', count: 1 }]);
  });

  it('writes queued before queues were per account are adopted by the next account signed in', async () => {
    const { api, backend, settings } = createTestApi({
      settings: { [QUEUE_KEY]: JSON.stringify([entry('POST', 'sales.php', { total: 10 }, 'k-old')]) },
    });
    backend.on('POST', 'sales.php', { status: 500, json: {} });
    await api.processOfflineQueue();
    expect(backend.last('POST', 'sales.php')?.header('Idempotency-Key')).toBe('k-old');
    expect(settings.values.has(QUEUE_KEY)).toBe(false);
    expect(storedQueue(settings.values)).toEqual([
      { ...(entry('POST', 'sales.php', { total: 10 }, 'k-old') as object), user_kind: 'staff', user_id: 1 },
    ]);
  });
});

describe('a write the backend refuses on replay', () => {
  it.each<[string, FakeAnswer, 'unsent' | 'kept']>([
    ['400 with a reason', { status: 400, json: { error: 'Date invalide : « demain matin »' } }, 'unsent'],
    ['403 with a reason', { status: 403, json: { error: 'Accès refusé' } }, 'unsent'],
    ['404 with a reason', { status: 404, json: { error: 'Réparation introuvable' } }, 'unsent'],
    ['409 with a reason', { status: 409, json: { error: 'Le montant dû a changé, rechargez' } }, 'unsent'],
    ['400 without a reason', { status: 400, json: {} }, 'kept'],
    ['401 (the session ended)', { status: 401, json: { error: 'Session expirée' } }, 'kept'],
    ['429 (try later)', { status: 429, json: { error: 'Trop de requêtes' } }, 'kept'],
    ['500', { status: 500, json: { error: 'Erreur interne du serveur' } }, 'kept'],
  ])('answered %s: %s', async (_case, answer, where) => {
    const { api, backend, settings } = createTestApi({
      now: new Date(2025, 0, 11, 8, 30),
      settings: {
        [QUEUE]: JSON.stringify([entry('POST', 'appointments.php', { date: 'demain matin' }, 'k-a')]),
      },
    });
    backend.on('POST', 'appointments.php', answer);
    await api.processOfflineQueue();
    const unsent = await api.unsentWrites();
    if (where === 'kept') {
      expect(storedQueue(settings.values)).toHaveLength(1);
      expect(unsent).toEqual([]);
      expect(api.connection).toMatchObject({ pending: 1, unsent: 0 });
      return;
    }
    expect(storedQueue(settings.values)).toEqual([]);
    expect(api.connection).toMatchObject({ pending: 0, unsent: 1 });
    expect(unsent).toEqual([
      {
        method: 'POST',
        endpoint: 'appointments.php',
        data: { date: 'demain matin' },
        created_at: '2025-01-10T09:00:00.000',
        idempotency_key: 'k-a',
        error: (answer as { json: { error: string } }).json.error,
        status: (answer as { status: number }).status,
        refused_at: '2025-01-11T08:30:00.000',
      },
    ]);
  });

  const refusedOnce = async () => {
    const t = createTestApi({
      settings: {
        [QUEUE]: JSON.stringify([entry('POST', 'appointments.php', { date: 'demain matin' }, 'k-a')]),
      },
    });
    t.backend.once('POST', 'appointments.php', { status: 400, json: { error: 'Date invalide' } });
    await t.api.processOfflineQueue();
    return t;
  };

  it('is sent again corrected, under a new key, dated when it was first made', async () => {
    const { api, backend } = await refusedOnce();
    backend.on('POST', 'appointments.php', { json: { message: 'Rendez-vous enregistré' } });
    await api.resendUnsent('k-a', { date: '2025-01-11 09:00:00' });
    const resent = backend.last('POST', 'appointments.php');
    expect(resent?.json).toEqual({ date: '2025-01-11 09:00:00' });
    expect(resent?.header('Idempotency-Key')).not.toBe('k-a');
    expect(resent?.header('X-Queued-At')).toBe(new Date(2025, 0, 10, 9, 0).toISOString());
    expect(await api.unsentWrites()).toEqual([]);
    expect(api.connection).toMatchObject({ pending: 0, unsent: 0 });
  });

  it('refused again, comes back to the list with the new reason', async () => {
    const { api, backend } = await refusedOnce();
    backend.on('POST', 'appointments.php', { status: 400, json: { error: 'Heure invalide' } });
    await api.resendUnsent('k-a', { date: '2025-01-11 25:00:00' });
    expect((await api.unsentWrites()).map((u) => [u.error, u.data])).toEqual([
      ['Heure invalide', { date: '2025-01-11 25:00:00' }],
    ]);
  });

  it('is discarded for good', async () => {
    const { api, backend } = await refusedOnce();
    await api.discardUnsent('k-a');
    expect(await api.unsentWrites()).toEqual([]);
    expect(api.connection.unsent).toBe(0);
    expect(backend.requestsTo('POST', 'appointments.php')).toHaveLength(1);
  });
});
