/**
 * Every fake platform port, with real state, in one call:
 *
 *   const ports = createFakePorts({ settings: { theme_mode: 'dark', is_customer_mode: 'yes' } });
 *   const api = new ApiService(ports, FAKE_BASE_URL);
 *   ports.backend.on('GET', 'repairs.php', { json: [] });
 *   await ports.clock.advance(8000);
 *   expect(ports.log.text()).not.toContain('secret');
 *
 * Or a ready `ApiService` already signed in (nothing is sent to the backend for it):
 *
 *   const { api, backend } = createTestApi({ as: 'staff', user: { role: 'admin' } });
 *   const { api } = createTestApi({ as: 'customer' });
 *   const { api } = createTestApi({ as: 'signed-out' });
 *
 * - settings: a Map-backed store (`ports.settings.values`), seeded with raw values of any type
 *   (a wrong-typed value reads as absent, as the contract says); `writes` lists every set/remove.
 * - secureStore: plain Map (`ports.secureStore.values`).
 * - log: captures lines (`ports.log.lines`, `ports.log.text()`).
 * - clock: fixed time (2025-01-15 10:00 local unless `now` is given), `advance(ms)` runs timers.
 * - random: deterministic UUIDs (...0001, ...0002) and ints (`queueInts`).
 * - files: `ports.files.put(path, bytes)` makes a picked file readable by `postMultipart`.
 * - http / backend: the same FakeBackend (see fake-backend.ts).
 */
import { User } from '../src/models/user';
import { createFakeClock, type FakeClock } from '../src/platform/clock/fake';

export type { FakeClock };

import { createFakeFiles, type FakeFiles } from '../src/platform/files/fake';
import type { FakeBackend } from '../src/platform/http/fake';
import { createFakeLog, type FakeLog } from '../src/platform/log/fake';
import { createFakeRandom, type FakeRandom } from '../src/platform/random/fake';
import { createFakeSecureStore, type FakeSecureStore } from '../src/platform/secure-store/fake';
import { createFakeSettings, type FakeSettings } from '../src/platform/settings/fake';
import { ApiService } from '../src/services/api-service';
import { createFakeBackend } from './fake-backend';

export { FAKE_BASE_URL } from './fake-backend';

export interface FakePorts {
  http: FakeBackend;
  /** Same object as `http`. */
  backend: FakeBackend;
  settings: FakeSettings;
  secureStore: FakeSecureStore;
  log: FakeLog;
  clock: FakeClock;
  random: FakeRandom;
  files: FakeFiles;
}

export interface FakePortsOptions {
  /** Raw settings values, any type. */
  settings?: Record<string, unknown>;
  /** Secure store values ("session_id"). */
  secure?: Record<string, string>;
  /** Start time of the fake clock. */
  now?: Date | string | number;
  /** Use this backend instead of a fresh one. */
  backend?: FakeBackend;
}

export function createFakePorts(options: FakePortsOptions = {}): FakePorts {
  const backend = options.backend ?? createFakeBackend();
  return {
    http: backend,
    backend,
    settings: createFakeSettings(options.settings),
    secureStore: createFakeSecureStore(options.secure),
    log: createFakeLog(),
    clock: options.now === undefined ? createFakeClock() : createFakeClock(options.now),
    random: createFakeRandom(),
    files: createFakeFiles(),
  };
}

export interface TestUserJson {
  id?: number | string;
  name?: string;
  email?: string;
  role?: string;
  permissions?: string[];
}

export const TEST_SESSION_ID = 'test-session-0001';

export const DEFAULT_TEST_USER: Required<TestUserJson> = {
  id: 1,
  name: 'Samir Admin',
  email: 'admin@vantrel.test',
  role: 'admin',
  permissions: [],
};

export interface TestApiOptions extends FakePortsOptions {
  /** Default "staff". */
  as?: 'staff' | 'customer' | 'signed-out';
  /** Fields of the signed-in staff user, over DEFAULT_TEST_USER. */
  user?: TestUserJson;
  /** The stored customer record in customer mode. */
  customer?: Record<string, unknown>;
  /** The API service's base URL (the backend's, by default). */
  baseUrl?: string;
}

/**
 * An `ApiService` on fake ports, signed in as asked: the fields and the stored session are set
 * as a sign-in would leave them, without any request.
 */
export function createTestApi(options: TestApiOptions = {}): FakePorts & { api: ApiService } {
  const ports = createFakePorts(options);
  const api = new ApiService(ports, options.baseUrl ?? ports.backend.baseUrl);
  const as = options.as ?? 'staff';
  if (as === 'staff') {
    const userJson = { ...DEFAULT_TEST_USER, ...options.user };
    api.sessionId = TEST_SESSION_ID;
    api.currentUser = User.fromJson(userJson);
    ports.secureStore.values.set('session_id', TEST_SESSION_ID);
    ports.settings.values.set('user_data', JSON.stringify(userJson));
    ports.settings.values.set('is_customer_mode', false);
  } else if (as === 'customer') {
    api.sessionId = TEST_SESSION_ID;
    api.isCustomerMode = true;
    ports.secureStore.values.set('session_id', TEST_SESSION_ID);
    ports.settings.values.set(
      'customer_data',
      JSON.stringify(options.customer ?? { id: 7, name: 'Client Test' }),
    );
    ports.settings.values.set('is_customer_mode', true);
  }
  return { ...ports, api };
}
