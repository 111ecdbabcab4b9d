/*
 * Checks which screen the app opens on and what has happened by then, using fake ports in place of
 * the device and the backend. Two pure functions are checked from tables alone; the other tests
 * seed the secure store and the settings, script the backend's answers, await `startApp`, then
 * read its result and the requests the backend recorded. Where order matters, callbacks and
 * backend handlers push names into one local array that is compared as a whole. Fresh ports are
 * built for each run, so no stored value or request carries over from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePorts, FAKE_BASE_URL } from '../test/fakes';
import { chooseFirstScreen, defaultBaseUrl, type FirstScreen, startApp } from './startup';

/**
 * Kept as JSON text because the settings hold the record as a string that startup parses. The
 * integer `id` matters: the rows below with a missing or non-integer `id` end on the sign-in
 * screen.
 */
const STAFF_USER = JSON.stringify({
  id: 3,
  name: 'Karim',
  email: 'k@v.ma',
  role: 'employee',
  permissions: [],
});
const CUSTOMER = JSON.stringify({ id: 9, name: 'Nadia' });

describe('chooseFirstScreen', () => {
  // All four combinations. Customer mode counts only once a session is restored: `false, true`
  // still gives the sign-in screen.
  it.each<[boolean, boolean, FirstScreen]>([
    [false, false, 'LoginScreen'],
    [false, true, 'LoginScreen'],
    [true, false, 'HomeScreen'],
    [true, true, 'CustomerHomeScreen'],
  ])('restored %s, customer mode %s: %s', (restored, customer, expected) => {
    expect(chooseFirstScreen(restored, customer)).toBe(expected);
  });
});

describe('startApp: the first screen from what is stored', () => {
  // Columns: case name, secure store content, settings content, expected screen, and the settings
  // keys that must be gone afterwards. The session identifier sits in the secure store and the
  // records in the settings, so a row can supply one without the other.
  it.each<[string, Record<string, string>, Record<string, unknown>, FirstScreen, string[]]>([
    ['nothing stored', {}, {}, 'LoginScreen', []],
    ['a staff session', { session_id: 's1' }, { user_data: STAFF_USER }, 'HomeScreen', []],
    [
      'a staff session stored as is_customer_mode false',
      { session_id: 's1' },
      { user_data: STAFF_USER, is_customer_mode: false },
      'HomeScreen',
      [],
    ],
    [
      'a customer session, even with a staff record also stored',
      { session_id: 's1' },
      { customer_data: CUSTOMER, user_data: STAFF_USER, is_customer_mode: true },
      'CustomerHomeScreen',
      [],
    ],
    ['a staff session without its user record', { session_id: 's1' }, {}, 'LoginScreen', []],
    [
      'a customer session without its customer record',
      { session_id: 's1' },
      { is_customer_mode: true, user_data: STAFF_USER },
      'LoginScreen',
      [],
    ],
    ['a user record without a session', {}, { user_data: STAFF_USER }, 'LoginScreen', []],
    [
      'a user record that is not JSON',
      { session_id: 's1' },
      { user_data: '{"id":3,' },
      'LoginScreen',
      ['user_data'],
    ],
    [
      'a user record whose id is not an integer',
      { session_id: 's1' },
      { user_data: JSON.stringify({ id: 'douze', name: 'X' }) },
      'LoginScreen',
      ['user_data'],
    ],
    [
      'a user record without an id',
      { session_id: 's1' },
      { user_data: JSON.stringify({ name: 'X' }) },
      'LoginScreen',
      ['user_data'],
    ],
    [
      'a user record that is a list',
      { session_id: 's1' },
      { user_data: '[1,2]' },
      'LoginScreen',
      ['user_data'],
    ],
    [
      'a customer record that is not JSON',
      { session_id: 's1' },
      { customer_data: 'nope', is_customer_mode: true },
      'LoginScreen',
      ['customer_data'],
    ],
    [
      'a customer-mode flag of the wrong type (read as staff)',
      { session_id: 's1' },
      { user_data: STAFF_USER, customer_data: CUSTOMER, is_customer_mode: 'true' },
      'HomeScreen',
      [],
    ],
    ['a user record of the wrong type', { session_id: 's1' }, { user_data: 42 }, 'LoginScreen', []],
  ])('%s', async (_case, secure, settings, expected, removed) => {
    const ports = createFakePorts({ secure, settings });
    // Answered in every row, including those that end on the sign-in screen, where the check below
    // demands that no request was made.
    ports.backend.on('POST', 'push_tokens.php', { json: { message: 'ok' } });

    const started = await startApp({ ports, baseUrl: FAKE_BASE_URL });

    expect(started.firstScreen).toBe(expected);
    // Both home screens mean a restored session, so the expected flag follows from the expected
    // screen and needs no column of its own.
    expect(started.restored).toBe(expected !== 'LoginScreen');
    // An unreadable record has to be deleted, not just skipped: after the text `{"id":3,` the key
    // `user_data` no longer exists. Rows with an empty list make no claim about removal.
    for (const key of removed) expect(ports.settings.values.has(key)).toBe(false);
    // Falling back to sign-in must also leave the api without a session, even where the secure
    // store was seeded with `s1`, and must send nothing to the backend.
    if (expected === 'LoginScreen') {
      expect(started.api.sessionId).toBeUndefined();
      expect(ports.backend.requests).toHaveLength(0);
    } else {
      // A restored session registers the device token before the first screen is shown.
      expect(ports.backend.log()).toEqual(['POST push_tokens.php']);
    }
  });

  it('still opens the restored session when the backend cannot be reached; the token registration waits in the queue', async () => {
    const ports = createFakePorts({ secure: { session_id: 's1' }, settings: { user_data: STAFF_USER } });
    ports.backend.goOffline('Network is unreachable');

    const started = await startApp({ ports, baseUrl: FAKE_BASE_URL });

    expect(started.firstScreen).toBe('HomeScreen');
    // The single entry is the token registration that could not be sent; a failed request must not
    // cost the user the restored session.
    expect(await started.api.getOfflineQueueLength()).toBe(1);
  });

  it('replays the offline queue before the first screen is shown', async () => {
    // One write left over from an earlier run, stored as JSON text under `offline_queue` in the
    // settings.
    const queued = [
      {
        method: 'POST',
        endpoint: 'expenses.php',
        data: { amount: 120 },
        created_at: '2025-01-14T09:00:00.000',
        idempotency_key: 'k-1',
      },
    ];
    const ports = createFakePorts({
      secure: { session_id: 's1' },
      settings: { user_data: STAFF_USER, offline_queue: JSON.stringify(queued) },
    });
    ports.backend
      .on('POST', 'push_tokens.php', { json: { message: 'ok' } })
      .on('POST', 'expenses.php', { json: { message: 'Dépense enregistrée' } });

    await startApp({ ports, baseUrl: FAKE_BASE_URL });

    // The log is read as soon as `startApp` resolves, so the replay has to be part of what it
    // awaits. The token registration goes first, then the queued expense.
    expect(ports.backend.log()).toEqual(['POST push_tokens.php', 'POST expenses.php']);
  });
});

describe('startApp: the first screen fetched ahead', () => {
  // The last two columns are the screen fetched ahead and the screen finally shown. They differ in
  // one row: a user record without a session suggests the home screen, but the session check leads
  // to sign-in. With the customer flag set, a staff record does not stand in for the missing
  // customer record, even for the guess.
  it.each<[string, Record<string, string>, Record<string, unknown>, FirstScreen, FirstScreen]>([
    ['nothing stored', {}, {}, 'LoginScreen', 'LoginScreen'],
    ['a staff session', { session_id: 's1' }, { user_data: STAFF_USER }, 'HomeScreen', 'HomeScreen'],
    [
      'a customer session',
      { session_id: 's1' },
      { customer_data: CUSTOMER, is_customer_mode: true },
      'CustomerHomeScreen',
      'CustomerHomeScreen',
    ],
    // A guess from the settings alone: the screen shown is the one the session check gives.
    ['a user record without a session', {}, { user_data: STAFF_USER }, 'HomeScreen', 'LoginScreen'],
    [
      'a customer flag without its record',
      { session_id: 's1' },
      { is_customer_mode: true, user_data: STAFF_USER },
      'LoginScreen',
      'LoginScreen',
    ],
  ])('%s', async (_case, secure, settings, ahead, shown) => {
    const prefetched: FirstScreen[] = [];
    const ports = createFakePorts({ secure, settings });
    ports.backend.on('POST', 'push_tokens.php', { json: { message: 'ok' } });
    const started = await startApp({
      ports,
      baseUrl: FAKE_BASE_URL,
      prefetchScreen: (screen) => prefetched.push(screen),
    });
    // Comparing the whole array also proves that the callback ran exactly once.
    expect(prefetched).toEqual([ahead]);
    expect(started.firstScreen).toBe(shown);
  });

  it('tells the screen to fetch before the session check has answered', async () => {
    const ports = createFakePorts({ secure: { session_id: 's1' }, settings: { user_data: STAFF_USER } });
    const order: string[] = [];
    // The handler runs when the registration request reaches the backend, which marks the session
    // step in `order`.
    ports.backend.on('POST', 'push_tokens.php', async () => {
      order.push('token');
      return { json: { message: 'ok' } };
    });
    await startApp({ ports, baseUrl: FAKE_BASE_URL, prefetchScreen: (s) => order.push(s) });
    expect(order).toEqual(['HomeScreen', 'token']);
  });

  it('starts all the same when fetching ahead throws', async () => {
    const ports = createFakePorts({ secure: { session_id: 's1' }, settings: { user_data: STAFF_USER } });
    ports.backend.on('POST', 'push_tokens.php', { json: { message: 'ok' } });
    const started = await startApp({
      ports,
      baseUrl: FAKE_BASE_URL,
      prefetchScreen: () => {
        throw new Error('no chunk');
      },
    });
    expect(started.firstScreen).toBe('HomeScreen');
  });
});

describe('startApp: preferences and order', () => {
  // Only the exact text `dark` selects the dark theme: `Dark`, `DARK ` with its trailing space and
  // the boolean `true` all give light. Without a stored language the result is `fr`.
  it.each<[Record<string, unknown>, 'light' | 'dark', string]>([
    [{}, 'light', 'fr'],
    [{ theme_mode: 'dark', app_locale: 'ar' }, 'dark', 'ar'],
    [{ theme_mode: 'Dark' }, 'light', 'fr'],
    [{ theme_mode: 'DARK ' }, 'light', 'fr'],
    [{ theme_mode: true }, 'light', 'fr'],
    [{ app_locale: 'en' }, 'light', 'en'],
  ])('stored %j gives %s and %s', async (settings, theme, locale) => {
    // No session is seeded, so the preferences must load for a signed-out user too.
    const started = await startApp({ ports: createFakePorts({ settings }), baseUrl: FAKE_BASE_URL });
    expect(started.theme.themeMode).toBe(theme);
    expect(started.locale.locale).toBe(locale);
  });

  it('runs toolkit, system bars, session, theme then language, each finished before the next', async () => {
    const ports = createFakePorts({ secure: { session_id: 's1' }, settings: { user_data: STAFF_USER } });
    const order: string[] = [];
    ports.backend.on('POST', 'push_tokens.php', async () => {
      order.push('token');
      return { json: { message: 'ok' } };
    });
    // The original reader is kept and called from the wrapper, so stored values still come
    // through. It is called detached from `ports.settings` and so must not rely on `this`.
    const getString = ports.settings.getString;
    ports.settings.getString = async (key) => {
      // Other settings keys are let through unrecorded, so that reads such as the user record do
      // not appear in the expected order.
      if (key === 'theme_mode' || key === 'app_locale') order.push(key);
      return getString(key);
    };

    await startApp({
      ports,
      baseUrl: FAKE_BASE_URL,
      prepareToolkit: () => {
        order.push('toolkit');
      },
      setSystemBars: async () => {
        order.push('bars');
      },
    });

    expect(order).toEqual(['toolkit', 'bars', 'token', 'theme_mode', 'app_locale']);
  });

  it('starts on the sign-in screen, light and French, when every step fails', async () => {
    const ports = createFakePorts({ secure: { session_id: 's1' }, settings: { user_data: STAFF_USER } });
    const boom = vi.fn(async () => {
      throw new Error('store down');
    });
    // Replaced after seeding: a valid staff session is stored but cannot be read, so the sign-in
    // screen below results from the failing stores, not from empty ones.
    ports.secureStore.get = boom;
    ports.settings.getString = boom;
    ports.settings.getBool = boom;

    const started = await startApp({
      ports,
      baseUrl: FAKE_BASE_URL,
      // Throws synchronously, while `setSystemBars` below returns a rejected promise; startup has
      // to survive both forms of failure.
      prepareToolkit: () => {
        throw new Error('no toolkit');
      },
      setSystemBars: () => Promise.reject(new Error('no bars')),
    });

    expect(started.firstScreen).toBe('LoginScreen');
    expect(started.theme.themeMode).toBe('light');
    expect(started.locale.locale).toBe('fr');
  });
});

describe('defaultBaseUrl', () => {
  it.each<[string | undefined, string, string]>([
    [undefined, 'https://shop.example', 'https://shop.example/api'],
    ['', 'https://shop.example', 'https://shop.example/api'],
    ['  ', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
    ['https://api.vantrel.ma/api', 'https://ignored', 'https://api.vantrel.ma/api'],
    ['https://api.vantrel.ma/api/', 'https://ignored', 'https://api.vantrel.ma/api'],
  ])('setting %j on %s gives %s', (configured, origin, expected) => {
    expect(defaultBaseUrl(configured, origin)).toBe(expected);
  });
});
