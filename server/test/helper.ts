// Route-test kit: the real app on a fresh, migrated in-memory database, with a settable clock,
// cheap password hashing, and helpers to make accounts and sessions and to call the API. Every
// answer of /api a test receives (through `call` or `app.inject`) is checked against the schema its
// route declares: a route that answers a shape its contract does not accept fails its tests.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { refusal } from '@vantrel/contract/wire';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { argon2Hasher, CHEAP_PARAMS, type PasswordHasher } from '../src/auth/passwords.js';
import type { PermissionKey, Role } from '../src/auth/permissions.js';
import { createSession } from '../src/auth/sessions.js';
import { type Db, migrate, openDatabase } from '../src/db/connection.js';
import type { AppDeps } from '../src/deps.js';
import { localDateTime } from '../src/domain/time.js';
import type { Endpoint } from '../src/http/endpoint.js';
import { ALREADY_RECORDED } from '../src/http/idempotency.js';
import * as endpoints from '../src/routes/index.js';
import { readSettings, type Settings } from '../src/settings.js';

export interface TestClock {
  now(): Date;
  set(date: Date | string): void;
  advance(ms: number): void;
}

export function testClock(start = '2025-03-04T10:00:00'): TestClock {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    set: (d) => {
      current = new Date(d).getTime();
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

export interface StaffAccount {
  id: number;
  name: string;
  email: string;
  password: string;
  role: Role;
  permissions: PermissionKey[];
}

export interface CustomerRecord {
  id: number;
  name: string;
  phone: string;
  /** Present when the customer has an app account. */
  password?: string;
}

export interface CallOptions {
  /** A session id, or an account made by this kit (a session is opened for it). */
  as?: string | StaffAccount | CustomerRecord;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read freely in assertions
  json: any;
  text: string;
  headers: Record<string, unknown>;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  settings: Settings;
  createStaff(fields?: Partial<Omit<StaffAccount, 'id'>> & { active?: boolean }): Promise<StaffAccount>;
  createCustomer(fields?: {
    name?: string;
    phone?: string;
    /** Gives the customer an app account with this password. */
    password?: string;
    active?: boolean;
    loyaltyPoints?: number;
  }): Promise<CustomerRecord>;
  /** Opens a session for an account, as a sign-in would. */
  sessionFor(account: StaffAccount | CustomerRecord): Promise<string>;
  call(
    method: 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH',
    url: string,
    options?: CallOptions,
  ): Promise<CallResult>;
  close(): Promise<void>;
}

let counter = 0;

export interface TestAppOptions {
  env?: Record<string, string>;
  clock?: TestClock;
  /** Replaces the app's password hasher (to force a failure); the kit's own accounts keep the real one. */
  passwords?: PasswordHasher;
  /** A logger for the app (request logging follows LOG_REQUESTS). */
  logger?: AppDeps['logger'];
  /** A database file in the data folder instead of memory (a second connection can open it). */
  databaseFile?: boolean;
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-test-'));
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST_DIR: join(dataDir, 'no-app'), ...options.env });
  const db = openDatabase(options.databaseFile ? join(dataDir, 'test.sqlite') : ':memory:');
  await migrate(db);
  const clock = options.clock ?? testClock();
  const passwords = argon2Hasher(CHEAP_PARAMS);
  const app = await buildApp({
    settings,
    db,
    now: clock.now,
    passwords: options.passwords ?? passwords,
    secret: randomBytes(32),
    ...(options.logger ? { logger: options.logger } : {}),
  });
  await app.ready();
  checkEveryAnswer(app);
  const stamp = () => localDateTime(clock.now());

  const kit: TestApp = {
    app,
    db,
    clock,
    settings,
    async createStaff(fields = {}) {
      counter += 1;
      const account = {
        name: fields.name ?? `Employé ${counter}`,
        email: fields.email ?? `staff${counter}@test.local`,
        password: fields.password ?? `secret-${counter}`,
        role: fields.role ?? 'employee',
        permissions: fields.permissions ?? [],
      };
      const row = await db
        .insertInto('users')
        .values({
          name: account.name,
          email: account.email,
          password_hash: await passwords.hash(account.password),
          role: account.role,
          active: fields.active === false ? 0 : 1,
          permissions: JSON.stringify(account.permissions),
          created_at: stamp(),
          updated_at: stamp(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, ...account };
    },
    async createCustomer(fields = {}) {
      counter += 1;
      const name = fields.name ?? `Client ${counter}`;
      const phone = fields.phone ?? `06${String(10_000_000 + counter).slice(-8)}`;
      const phoneKey = phone.replace(/\D/g, '');
      const row = await db
        .insertInto('customers')
        .values({
          name,
          phone,
          phone_key: phoneKey,
          loyalty_points: fields.loyaltyPoints ?? 0,
          created_at: stamp(),
          updated_at: stamp(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (fields.password !== undefined) {
        await db
          .insertInto('customer_accounts')
          .values({
            customer_id: row.id,
            phone_key: phoneKey,
            password_hash: await passwords.hash(fields.password),
            active: fields.active === false ? 0 : 1,
            created_at: stamp(),
            activated_at: fields.active === false ? null : stamp(),
          })
          .execute();
      }
      return {
        id: row.id,
        name,
        phone,
        ...(fields.password !== undefined ? { password: fields.password } : {}),
      };
    },
    async sessionFor(account) {
      const owner = 'email' in account ? { userId: account.id } : { customerId: account.id };
      return createSession(db, owner, clock.now().getTime(), settings.sessionTtlMs);
    },
    async call(method, url, callOptions = {}) {
      const headers: Record<string, string> = { ...callOptions.headers };
      if (callOptions.as !== undefined) {
        headers['x-session-id'] =
          typeof callOptions.as === 'string' ? callOptions.as : await kit.sessionFor(callOptions.as);
      }
      let payload: string | undefined;
      if (callOptions.body !== undefined) {
        payload = typeof callOptions.body === 'string' ? callOptions.body : JSON.stringify(callOptions.body);
        headers['content-type'] ??= 'application/json';
      }
      const res = await app.inject({ method, url, headers, ...(payload !== undefined ? { payload } : {}) });
      let json: unknown;
      try {
        json = JSON.parse(res.body);
      } catch {
        json = undefined;
      }
      return { status: res.statusCode, json, text: res.body, headers: res.headers };
    },
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return kit;
}

const declared = new Map(Object.values(endpoints as Record<string, Endpoint>).map((ep) => [ep.name, ep]));

/**
 * Throws unless an answer of /api has the shape its route declares: a success (200) its method's
 * `answer` schema, any other status a refusal `{ error }`; a key no schema declares is refused too. A compressed answer, a 304 and an
 * address outside the endpoints are left alone.
 */
export function checkAnswer(
  method: string,
  url: string,
  res: { statusCode: number; headers: Record<string, unknown>; body: string },
): void {
  const name = /^\/api\/([^/?#]+)/.exec(url)?.[1];
  const ep = name === undefined ? undefined : declared.get(name);
  if (!ep || res.statusCode === 304 || method === 'HEAD' || res.headers['content-encoding']) return;
  // A file (an export) is not JSON: its declared answer is the JSON one it may give instead.
  const type = String(res.headers['content-type'] ?? '');
  if (type !== '' && !type.startsWith('application/json')) return;
  const def = ep.methods[method as keyof Endpoint['methods']];
  const schema = res.statusCode === 200 ? def?.answer : refusal;
  if (!schema) throw new Error(`${method} ${url} answered 200 but the endpoint declares no ${method}`);
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    throw new Error(`${method} ${url} answered ${res.statusCode} with a body that is not JSON`);
  }
  // A write another account already made is answered with one shape whatever its endpoint.
  if (res.headers['idempotent-replayed'] === 'true' && isDeepStrictEqual(json, ALREADY_RECORDED)) return;
  const checked = schema.safeParse(json);
  const problems = checked.success
    ? undeclared(json, checked.data).map((path) => `${path}: a key the schema does not declare`)
    : checked.error.issues.map((i) => `${i.path.join('.') || '(answer)'}: ${i.message}`);
  if (problems.length > 0) {
    throw new Error(
      `${method} ${url} answered ${res.statusCode} a shape its schema refuses: ${problems.join('; ')}`,
    );
  }
}

/** Keys of the answer that parsing dropped: ones its schema does not declare. */
function undeclared(sent: unknown, kept: unknown, path = ''): string[] {
  if (Array.isArray(sent) && Array.isArray(kept)) {
    return sent.flatMap((item, i) => undeclared(item, kept[i], `${path}[${i}]`));
  }
  if (typeof sent !== 'object' || sent === null || typeof kept !== 'object' || kept === null) return [];
  return Object.entries(sent).flatMap(([key, value]) =>
    Object.hasOwn(kept, key)
      ? undeclared(value, (kept as Record<string, unknown>)[key], path ? `${path}.${key}` : key)
      : [path ? `${path}.${key}` : key],
  );
}

/** Puts checkAnswer on the app's inject, so tests calling it directly are checked too. */
function checkEveryAnswer(app: FastifyInstance): void {
  const inject = app.inject.bind(app);
  const checked = async (options: InjectOptions | string) => {
    const res = await inject(options);
    const method = typeof options === 'string' ? 'GET' : (options.method ?? 'GET').toUpperCase();
    const url = typeof options === 'string' ? options : typeof options.url === 'string' ? options.url : '';
    checkAnswer(method, url, res);
    return res;
  };
  // The chained form (no options) is not used by the tests and stays unchecked.
  app.inject = ((options?: InjectOptions | string) =>
    options === undefined ? inject() : checked(options)) as FastifyInstance['inject'];
}

/** A multipart/form-data body: text fields in order, then files; `cut` stops it that many bytes early. */
export function multipartBody(
  fields: Record<string, string>,
  files: Array<{ field: string; filename: string; data: Buffer }> = [],
  cut = 0,
): { payload: Buffer; contentType: string } {
  const boundary = '----vantrel-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const payload = Buffer.concat(chunks);
  return {
    payload: cut ? payload.subarray(0, payload.length - cut) : payload,
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
