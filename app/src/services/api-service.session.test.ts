import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../test/fake-backend';
import { createFakePorts, createTestApi, FAKE_BASE_URL } from '../../test/fakes';
import type { Json } from '../models/json';
import { User } from '../models/user';
import { ApiService, LOGOUT_TIME_LIMIT_MS } from './api-service';

const staffUser = {
  id: 4,
  name: 'Yassine',
  email: 'y@shop.ma',
  role: 'employee',
  permissions: ['manage_sales'],
};
const longPage = `<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>${'x'.repeat(200)}</body></html>`;

/** The message for an unusable answer: its first 100 characters and "...". */
const invalid = (json: Json) => `Invalid server response: ${JSON.stringify(json).slice(0, 100)}...`;

function signedOutApi() {
  const ports = createFakePorts();
  const api = new ApiService(ports, FAKE_BASE_URL);
  // What a sign-in does after its answer: token registration and queue replay.
  ports.backend.on('POST', 'push_tokens.php', { json: { message: 'Token enregistré' } });
  return { api, ...ports };
}

describe('login', () => {
  const cases: [string, FakeAnswer, string | undefined][] = [
    ['success', { json: { session_id: 'sid-1', user: staffUser } }, undefined],
    [
      'success with a text id',
      { json: { session_id: 'sid-1', user: { ...staffUser, id: '12' } } },
      undefined,
    ],
    [
      '400 with an error',
      { status: 400, json: { error: 'Email et mot de passe requis' } },
      'Email et mot de passe requis',
    ],
    [
      '401 with an error, unchanged',
      { status: 401, json: { error: 'Identifiants incorrects' } },
      'Identifiants incorrects',
    ],
    ['401 without an error', { status: 401, json: {} }, 'Login failed'],
    ['401 with a non-text error', { status: 401, json: { error: 3 } }, 'Login failed'],
    ['401 not JSON', { status: 401, text: 'Unauthorized' }, 'Invalid server response: Unauthorized...'],
    ['403', { status: 403, json: { error: 'Compte désactivé' } }, 'Server error: 403'],
    ['500', { status: 500, text: longPage }, 'Server error: 500'],
    [
      '200 HTML page',
      { text: longPage, contentType: 'text/html' },
      `Invalid server response: ${longPage.slice(0, 100)}...`,
    ],
    ['200 short text', { text: 'oops' }, 'Invalid server response: oops...'],
    ['200 without session_id', { json: { user: staffUser } }, invalid({ user: staffUser })],
    [
      '200 with an empty session_id',
      { json: { session_id: '', user: staffUser } },
      invalid({ session_id: '', user: staffUser }),
    ],
    [
      '200 without user',
      { json: { session_id: 'sid-1' } },
      'Invalid server response: {"session_id":"sid-1"}...',
    ],
    [
      '200 with a user id that is not an integer',
      { json: { session_id: 'sid-1', user: { id: 'abc' } } },
      invalid({ session_id: 'sid-1', user: { id: 'abc' } }),
    ],
    ['200 with an array', { json: [] }, 'Invalid server response: []...'],
    [
      'no answer',
      { noAnswer: 'Failed host lookup: shop.test' },
      'Connection error: Failed host lookup: shop.test',
    ],
  ];

  it.each(cases)('%s', async (_label, answer, expected) => {
    const { api, backend, settings, secureStore, log } = signedOutApi();
    settings.values.set('customer_data', '{"id":9}');
    backend.on('POST', 'login.php', answer);

    expect(await api.login('y@shop.ma', 'secret')).toBe(expected);

    if (expected === undefined) {
      expect(api.sessionId).toBe('sid-1');
      expect(api.currentUser).toBeInstanceOf(User);
      expect(api.isCustomerMode).toBe(false);
      expect(secureStore.values.get('session_id')).toBe('sid-1');
      expect(settings.values.has('session_id')).toBe(false);
      const user = (answer as { json: { user: Json } }).json.user;
      expect(settings.values.get('user_data')).toBe(JSON.stringify(user));
      expect(settings.values.get('is_customer_mode')).toBe(false);
      expect(settings.values.has('customer_data')).toBe(false);
      expect(backend.log()).toEqual(['POST login.php', 'POST push_tokens.php']);
    } else {
      expect(api.sessionId).toBeUndefined();
      expect(api.currentUser).toBeUndefined();
      expect(secureStore.values.size).toBe(0);
      expect(settings.values.get('customer_data')).toBe('{"id":9}');
      expect(backend.log()).toEqual(['POST login.php']);
    }
    if ('noAnswer' in answer) expect(log.lines).toEqual([`Login error: ${answer.noAnswer}`]);
    else expect(log.lines[0]).toBe(`Response status: ${answer.status ?? 200}`);
  });

  it('sends the credentials exactly as typed, without session headers', async () => {
    const { api, backend } = signedOutApi();
    backend.on('POST', 'login.php', { status: 401, json: {} });
    await api.login(' Y@Shop.ma ', 'pâss word ');
    const req = backend.last('POST', 'login.php');
    expect(req?.url).toBe(`${FAKE_BASE_URL}/login.php`);
    expect(req?.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(req?.bodyText).toBe('{"email":" Y@Shop.ma ","password":"pâss word "}');
  });

  it('reads a text id as its integer', async () => {
    const { api, backend } = signedOutApi();
    backend.on('POST', 'login.php', { json: { session_id: 'sid-1', user: { id: '12', role: 'admin' } } });
    await api.login('a@b.c', 'x');
    expect(api.currentUser).toEqual(new User(12, '', '', 'admin', []));
  });
});

describe.each([
  {
    op: 'customerLogin' as const,
    run: (api: ApiService) => api.customerLogin('0612345678', 'secret'),
    body: { action: 'login', phone: '0612345678', password: 'secret' },
    statusLine: 'Customer login status: ',
    errorLine: 'Customer login error: ',
    fallback: 'Connexion échouée',
    registersToken: true,
  },
  {
    op: 'customerRegister' as const,
    run: (api: ApiService) => api.customerRegister('Nadia', '0612345678', 'secret'),
    body: { action: 'register', name: 'Nadia', phone: '0612345678', password: 'secret' },
    statusLine: 'Customer register status: ',
    errorLine: 'Customer register error: ',
    fallback: 'Inscription échouée',
    registersToken: false,
  },
])('$op', ({ run, body, statusLine, errorLine, fallback, registersToken }) => {
  const customer = { id: 9, name: 'Nadia', phone: '0612345678' };
  const cases: [string, FakeAnswer, string | undefined][] = [
    ['success', { json: { session_id: 'sid-c', customer } }, undefined],
    ['success without a customer record', { json: { session_id: 'sid-c' } }, undefined],
    [
      'pending activation',
      { json: { pending_activation: true, message: 'En attente' } },
      'PENDING_ACTIVATION',
    ],
    [
      'pending activation on another status',
      { status: 403, json: { pending_activation: true, error: 'x' } },
      'PENDING_ACTIVATION',
    ],
    [
      'pending flag that is not the value true',
      { status: 403, json: { pending_activation: 'true', error: 'Compte inactif' } },
      'Compte inactif',
    ],
    [
      'refused with an error',
      { status: 401, json: { error: 'Téléphone ou mot de passe incorrect' } },
      'Téléphone ou mot de passe incorrect',
    ],
    ['refused without an error', { status: 409, json: {} }, fallback],
    ['unexpected status with an error', { status: 500, json: { error: 'Erreur interne' } }, 'Erreur interne'],
    ['refused, not JSON', { status: 500, text: longPage }, 'Réponse serveur invalide'],
    ['200 not JSON', { text: longPage }, 'Réponse serveur invalide'],
    ['200 without session_id', { json: { customer } }, 'Réponse serveur invalide'],
    ['200 that is a list', { json: [customer] }, 'Réponse serveur invalide'],
    ['no answer', { noAnswer: 'Connection timed out' }, 'Erreur de connexion: Connection timed out'],
  ];

  it.each(cases)('%s', async (_label, answer, expected) => {
    const { api, backend, settings, secureStore, log } = signedOutApi();
    settings.values.set('user_data', JSON.stringify(staffUser));
    backend.on('POST', 'customer_auth.php', answer);

    expect(await run(api)).toBe(expected);

    if (expected === undefined) {
      expect(api.sessionId).toBe('sid-c');
      expect(api.currentUser).toBeUndefined();
      expect(api.isCustomerMode).toBe(true);
      expect(secureStore.values.get('session_id')).toBe('sid-c');
      const stored = (answer as { json: { customer?: Json } }).json.customer ?? null;
      expect(settings.values.get('customer_data')).toBe(JSON.stringify(stored));
      expect(settings.values.get('is_customer_mode')).toBe(true);
      expect(settings.values.has('user_data')).toBe(false);
      expect(backend.log()).toEqual(
        registersToken ? ['POST customer_auth.php', 'POST push_tokens.php'] : ['POST customer_auth.php'],
      );
    } else {
      expect(api.sessionId).toBeUndefined();
      expect(api.isCustomerMode).toBe(false);
      expect(secureStore.values.size).toBe(0);
      expect(settings.values.has('customer_data')).toBe(false);
      expect(settings.values.has('user_data')).toBe(true);
      expect(backend.log()).toEqual(['POST customer_auth.php']);
    }
    if ('noAnswer' in answer) expect(log.lines).toEqual([`${errorLine}${answer.noAnswer}`]);
    else expect(log.lines[0]).toBe(`${statusLine}${answer.status ?? 200}`);
  });

  it('sends its body with only a Content-Type header', async () => {
    const { api, backend } = signedOutApi();
    backend.on('POST', 'customer_auth.php', { status: 401, json: {} });
    await run(api);
    const req = backend.last();
    expect(req?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(req?.bodyText).toBe(JSON.stringify(body));
  });

  it(registersToken ? 'replays the offline queue after success' : 'does not replay the queue', async () => {
    const { api, backend, settings } = signedOutApi();
    settings.values.set(
      'offline_queue',
      JSON.stringify([{ method: 'POST', endpoint: 'customer_appointments.php', data: {}, created_at: 'x' }]),
    );
    backend.on('POST', 'customer_auth.php', { json: { session_id: 'sid-c' } });
    backend.on('POST', 'customer_appointments.php', { json: { message: 'ok' } });
    await run(api);
    expect(backend.requestsTo('POST', 'customer_appointments.php')).toHaveLength(registersToken ? 1 : 0);
  });
});

describe('checkLogin', () => {
  const validUser = JSON.stringify(staffUser);
  type Row = {
    label: string;
    secure?: Record<string, string>;
    settings?: Record<string, unknown>;
    restored: boolean;
    mode?: 'staff' | 'customer';
    removed?: string[];
  };
  const rows: Row[] = [
    { label: 'nothing stored', restored: false },
    {
      label: 'a staff session',
      secure: { session_id: 's' },
      settings: { user_data: validUser },
      restored: true,
      mode: 'staff',
    },
    { label: 'a staff session without user_data', secure: { session_id: 's' }, restored: false },
    { label: 'user_data without a session', settings: { user_data: validUser }, restored: false },
    {
      label: 'an empty session id',
      secure: { session_id: '' },
      settings: { user_data: validUser },
      restored: false,
    },
    {
      label: 'a session id kept in plain settings is not a session',
      settings: { session_id: 's', user_data: validUser },
      restored: false,
    },
    {
      label: 'user_data that does not parse',
      secure: { session_id: 's' },
      settings: { user_data: '{"id":4,' },
      restored: false,
      removed: ['user_data'],
    },
    {
      label: 'user_data without an id',
      secure: { session_id: 's' },
      settings: { user_data: '{"name":"X"}' },
      restored: false,
      removed: ['user_data'],
    },
    {
      label: 'user_data with an unreadable id',
      secure: { session_id: 's' },
      settings: { user_data: '{"id":"quatre"}' },
      restored: false,
      removed: ['user_data'],
    },
    {
      label: 'user_data that is a list',
      secure: { session_id: 's' },
      settings: { user_data: '[1]' },
      restored: false,
      removed: ['user_data'],
    },
    {
      label: 'user_data of the wrong type reads as absent',
      secure: { session_id: 's' },
      settings: { user_data: 42 },
      restored: false,
    },
    {
      label: 'a customer session',
      secure: { session_id: 's' },
      settings: { is_customer_mode: true, customer_data: '{"id":9}' },
      restored: true,
      mode: 'customer',
    },
    {
      label: 'a customer session also holding user_data opens the customer space',
      secure: { session_id: 's' },
      settings: { is_customer_mode: true, customer_data: '{"id":9}', user_data: validUser },
      restored: true,
      mode: 'customer',
    },
    {
      label: 'a customer session stored without a customer record',
      secure: { session_id: 's' },
      settings: { is_customer_mode: true, customer_data: 'null' },
      restored: true,
      mode: 'customer',
    },
    {
      label: 'a customer session without customer_data',
      secure: { session_id: 's' },
      settings: { is_customer_mode: true, user_data: validUser },
      restored: false,
    },
    {
      label: 'customer_data that does not parse',
      secure: { session_id: 's' },
      settings: { is_customer_mode: true, customer_data: '{oops' },
      restored: false,
      removed: ['customer_data'],
    },
    {
      label: 'customer_data that is a number',
      secure: { session_id: 's' },
      settings: { is_customer_mode: true, customer_data: '12' },
      restored: false,
      removed: ['customer_data'],
    },
    {
      label: 'is_customer_mode stored as a text counts as staff',
      secure: { session_id: 's' },
      settings: { is_customer_mode: 'true', customer_data: '{"id":9}', user_data: validUser },
      restored: true,
      mode: 'staff',
    },
    {
      label: 'is_customer_mode as a text without user_data',
      secure: { session_id: 's' },
      settings: { is_customer_mode: 'true', customer_data: '{"id":9}' },
      restored: false,
    },
  ];

  it.each(rows)('$label', async ({ secure, settings: seed, restored, mode, removed = [] }) => {
    const ports = createFakePorts({ secure: secure ?? {}, settings: seed ?? {} });
    ports.backend.on('POST', 'push_tokens.php', { json: { message: 'ok' } });
    const api = new ApiService(ports, FAKE_BASE_URL);

    expect(await api.checkLogin()).toBe(restored);

    if (restored) {
      expect(api.sessionId).toBe('s');
      expect(api.isCustomerMode).toBe(mode === 'customer');
      if (mode === 'staff') expect(api.currentUser).toEqual(User.fromJson(staffUser));
      else expect(api.currentUser).toBeUndefined();
      expect(ports.backend.log()).toEqual(['POST push_tokens.php']);
    } else {
      expect(api.sessionId).toBeUndefined();
      expect(api.currentUser).toBeUndefined();
      expect(api.isCustomerMode).toBe(false);
      expect(ports.backend.requests).toHaveLength(0);
    }
    for (const key of removed) expect(ports.settings.values.has(key)).toBe(false);
    const expectedRemovals = removed.map((k) => `remove:${k}`);
    expect(ports.settings.writes.filter((w) => w.startsWith('remove:'))).toEqual(expectedRemovals);
  });

  it('registers the device token, then replays the queue, before it returns', async () => {
    const ports = createFakePorts({
      secure: { session_id: 's' },
      settings: {
        user_data: validUser,
        offline_queue: JSON.stringify([
          { method: 'POST', endpoint: 'sales.php', data: { total: 10 }, created_at: 'x' },
        ]),
      },
    });
    ports.backend.on('POST', 'push_tokens.php', { json: { message: 'ok' } });
    ports.backend.on('POST', 'sales.php', { json: { message: 'ok' } });
    const api = new ApiService(ports, FAKE_BASE_URL);
    expect(await api.checkLogin()).toBe(true);
    expect(ports.backend.log()).toEqual(['POST push_tokens.php', 'POST sales.php']);
    expect(await api.getOfflineQueueLength()).toBe(0);
  });

  it('each start without network but with a session adds one token registration to the queue', async () => {
    const ports = createFakePorts({ secure: { session_id: 's' }, settings: { user_data: validUser } });
    ports.backend.goOffline();
    for (let start = 1; start <= 2; start++) {
      const api = new ApiService(ports, FAKE_BASE_URL);
      expect(await api.checkLogin()).toBe(true);
      expect(await api.getOfflineQueueLength()).toBe(start);
    }
    const queue = JSON.parse(ports.settings.values.get('offline_queue.staff.4') as string) as {
      endpoint: string;
    }[];
    expect(queue.map((e) => e.endpoint)).toEqual(['push_tokens.php', 'push_tokens.php']);
  });

  it('a store that fails reads as no session', async () => {
    const ports = createFakePorts();
    ports.secureStore.get = async () => {
      throw new Error('keystore gone');
    };
    const api = new ApiService(ports, FAKE_BASE_URL);
    expect(await api.checkLogin()).toBe(false);
  });
});

describe('logout', () => {
  it('forgets the session locally, keeps the token and the queue, and tells the backend', async () => {
    const { api, backend, settings, secureStore } = createTestApi();
    settings.values.set('customer_data', '{}');
    settings.values.set('local_push_token', 'local-1-2');
    settings.values.set('offline_queue', '[]');
    settings.values.set('theme_mode', 'dark');

    await api.logout();

    expect([api.sessionId, api.currentUser, api.isCustomerMode]).toEqual([undefined, undefined, false]);
    expect(secureStore.values.has('session_id')).toBe(false);
    expect([...settings.values.keys()].sort()).toEqual(['local_push_token', 'offline_queue', 'theme_mode']);
    expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${FAKE_BASE_URL}/logout.php`]);
    expect(backend.requests[0]?.header('X-Session-ID')).toBe('test-session-0001');
  });

  it.each<[string, FakeAnswer]>([
    ['unreachable', { noAnswer: 'Failed host lookup: shop.test' }],
    ['failing', { status: 500, text: 'oops' }],
  ])('signs out locally when the backend is %s, and queues nothing', async (_label, answer) => {
    const { api, backend, secureStore } = createTestApi();
    backend.on('POST', 'logout.php', answer);
    await api.logout();
    expect(api.sessionId).toBeUndefined();
    expect(secureStore.values.has('session_id')).toBe(false);
    expect(await api.getOfflineQueueLength()).toBe(0);
  });

  it('reaches its end promptly when the backend takes the call and never answers', async () => {
    const { api, backend, clock, secureStore } = createTestApi();
    backend.on('POST', 'logout.php', () => new Promise<FakeAnswer>(() => undefined));
    let done = false;
    void api.logout().then(() => {
      done = true;
    });
    await expect.poll(() => backend.requestsTo('POST', 'logout.php').length).toBe(1);
    await clock.advance(LOGOUT_TIME_LIMIT_MS - 1);
    expect([done, api.sessionId, secureStore.values.has('session_id')]).toEqual([false, undefined, false]);
    await clock.advance(1);
    await expect.poll(() => done).toBe(true);
    expect(await api.getOfflineQueueLength()).toBe(0);
  });

  it('does not call the backend again after a 401 signed the session out', async () => {
    const { api, backend } = createTestApi();
    backend.on('GET', 'dashboard.php', { status: 401, json: { error: 'Session expirée' } });
    await api.get('dashboard.php');
    expect(api.sessionId).toBeUndefined();
    expect(backend.requestsTo('POST', 'logout.php')).toHaveLength(0);
  });

  it("the next sign-in, of another account, registers the same token but neither sends nor counts the first account's writes; its author's next sign-in sends them", async () => {
    const { api, backend, random } = createTestApi({ as: 'signed-out' });
    random.queueInts(777);
    backend.on('POST', 'push_tokens.php', { json: { message: 'ok' } });
    backend.on('POST', 'login.php', { json: { session_id: 'staff-sid', user: staffUser } });
    backend.on('POST', 'customer_auth.php', { json: { session_id: 'cust-sid', customer: { id: 9 } } });
    await api.login('y@shop.ma', 'pw');
    const firstToken = backend.last('POST', 'push_tokens.php')?.json;

    backend.goOffline();
    await api.post('expenses.php', { amount: 30 });
    // Offline, the sign-out tries to send first, then says what waits and for whom.
    expect(await api.logout()).toBe(
      '1 écriture de Yassine attend sur ce téléphone : envoi à sa prochaine connexion.',
    );
    expect(api.connection.pending).toBe(0);
    backend.goOnline();

    backend.on('POST', 'expenses.php', { json: { message: 'ok' } });
    expect(await api.customerLogin('0600000000', 'pw')).toBeUndefined();
    const tokens = backend.requestsTo('POST', 'push_tokens.php');
    expect(tokens.map((r) => r.json)).toEqual([firstToken, firstToken]);
    expect(tokens[1]?.header('X-Session-ID')).toBe('cust-sid');
    expect(
      backend.requestsTo('POST', 'expenses.php').filter((r) => r.header('X-Session-ID') === 'cust-sid'),
    ).toEqual([]);
    expect(await api.getOfflineQueueLength()).toBe(0);
    expect(await api.unsentWrites()).toEqual([]);
    expect(await api.waitingOnThisDevice()).toEqual([{ kind: 'staff', id: 4, name: 'Yassine', count: 1 }]);

    await api.logout();
    await api.login('y@shop.ma', 'pw');
    const replayed = backend.requestsTo('POST', 'expenses.php');
    expect(replayed.at(-1)?.header('X-Session-ID')).toBe('staff-sid');
    expect(replayed.at(-1)?.json).toEqual({ amount: 30 });
    expect(await api.getOfflineQueueLength()).toBe(0);
    expect(await api.waitingOnThisDevice()).toEqual([]);
  });

  it('signing out with writes waiting sends them first, under the session that made them', async () => {
    const { api, backend } = createTestApi();
    backend.goOffline();
    await api.post('repairs.php', { bike_model: 'LR01' });
    backend.goOnline();
    backend.on('POST', 'repairs.php', { json: { message: 'Réparation enregistrée', id: 3 } });
    expect(await api.logout()).toBeUndefined();
    expect(backend.log().slice(-2)).toEqual(['POST repairs.php', 'POST logout.php']);
    expect(backend.last('POST', 'repairs.php')?.header('X-Session-ID')).toBe('test-session-0001');
    expect(await api.waitingOnThisDevice()).toEqual([]);
  });
});

describe('device token', () => {
  it('is made once from the time and a random integer below 2^30, then reused', async () => {
    const { api, backend, settings, random, clock } = createTestApi({
      as: 'signed-out',
      now: 1_700_000_000_123,
    });
    const int = vi.spyOn(random, 'int');
    random.queueInts(123456);
    backend.on('POST', 'login.php', { json: { session_id: 'sid', user: staffUser } });
    backend.on('POST', 'push_tokens.php', { json: { message: 'ok' } });

    await api.login('a@b.c', 'pw');
    await api.logout();
    await clock.advance(60_000);
    await api.login('a@b.c', 'pw');

    expect(int).toHaveBeenCalledTimes(1);
    expect(int).toHaveBeenCalledWith(2 ** 30);
    expect(settings.values.get('local_push_token')).toBe('local-1700000000123-123456');
    expect(backend.requestsTo('POST', 'push_tokens.php').map((r) => r.json)).toEqual([
      { token: 'local-1700000000123-123456', platform: 'android' },
      { token: 'local-1700000000123-123456', platform: 'android' },
    ]);
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['of the wrong type', 5],
  ])('a stored token that is %s is replaced', async (_label, stored) => {
    const { api, backend, settings } = createTestApi({
      as: 'signed-out',
      settings: { local_push_token: stored },
    });
    backend.on('POST', 'login.php', { json: { session_id: 'sid', user: staffUser } });
    backend.on('POST', 'push_tokens.php', { json: { message: 'ok' } });
    await api.login('a@b.c', 'pw');
    expect(settings.values.get('local_push_token')).toMatch(/^local-\d+-\d+$/);
  });

  it.each<[string, FakeAnswer | 'signed-out', boolean]>([
    ['acknowledged', { json: { message: 'Token enregistré' } }, true],
    ['refused', { status: 400, json: { error: 'Token manquant' } }, false],
    ['answered without message', { json: { ok: true } }, false],
    ['not JSON', { text: 'OK' }, false],
    ['queued offline', { noAnswer: 'offline' }, true],
    ['signed out', 'signed-out', false],
  ])('registerPushToken %s → %s', async (_label, answer, expected) => {
    const { api, backend } = createTestApi({ as: answer === 'signed-out' ? 'signed-out' : 'staff' });
    if (answer !== 'signed-out') backend.on('POST', 'push_tokens.php', answer);
    expect(await api.registerPushToken('local-1-2')).toBe(expected);
    if (answer === 'signed-out') expect(backend.requests).toHaveLength(0);
  });
});
