// Every setting of the server, read once from the environment, with safe defaults.
// Nothing else in the server reads process.env.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (server/src/settings.ts → ../..). Relative paths are resolved from here. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface RateLimitSettings {
  /** Length of the window in which sign-in attempts are counted. */
  windowMs: number;
  /** Failed sign-ins allowed per account (email or phone) from one address within the window. */
  perAccount: number;
  /** Sign-in attempts allowed per client address within the window. */
  perAddress: number;
  /** Failures of one account from any address after which its attempts are slowed down. */
  perAccountAnyAddress: number;
  /** The longest wait the slow-down imposes. */
  maxDelayMs: number;
}

export interface Settings {
  port: number;
  host: string;
  /** Holds the database, uploads and generated secrets. Absolute. */
  dataDir: string;
  /** The address phones use to reach the server, without a trailing slash. */
  publicUrl: string;
  shopName: string;
  adminEmail: string;
  /** Absent: a random password is generated at first start and printed once. */
  adminPassword: string | undefined;
  /** Idle lifetime of a session: each use extends it. */
  sessionTtlMs: number;
  /** Largest accepted request body (JSON), in bytes. */
  bodyLimitBytes: number;
  /** Largest accepted uploaded file, in bytes. */
  uploadLimitBytes: number;
  rateLimit: RateLimitSettings;
  /** Honour X-Forwarded-For (only behind a reverse proxy you control). */
  trustProxy: boolean;
  /** The built app served at "/"; absent or missing on disk: only the API is served. */
  appDistDir: string;
  /** Request logging on the console. */
  logRequests: boolean;
  /** A client must have sent a request's headers within this time, or it is answered 408. */
  headersTimeoutMs: number;
  /** ... and the whole request, body included (uploads too). */
  requestTimeoutMs: number;
}

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function text(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v ? v : undefined;
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${key} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${key} must be true or false, got "${raw}"`);
}

function dir(env: Env, key: string, fallback: string): string {
  const raw = text(env, key) ?? fallback;
  return isAbsolute(raw) ? raw : resolve(REPO_ROOT, raw);
}

/** Reads the settings. `defaults` lets the demo pick its own data folder. */
export function readSettings(env: Env = process.env, defaults: { dataDir?: string } = {}): Settings {
  const port = int(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const publicHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const publicUrl = (text(env, 'PUBLIC_URL') ?? `http://${publicHost}:${port}`).replace(/\/+$/, '');
  try {
    new URL(publicUrl);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute URL, got "${publicUrl}"`);
  }
  const minutes = 60_000;
  return {
    port,
    host,
    dataDir: dir(env, 'DATA_DIR', defaults.dataDir ?? './data'),
    publicUrl,
    shopName: text(env, 'SHOP_NAME') ?? 'VANTREL',
    adminEmail: text(env, 'ADMIN_EMAIL') ?? 'admin@vantrel.local',
    adminPassword: env.ADMIN_PASSWORD ? env.ADMIN_PASSWORD : undefined,
    sessionTtlMs: int(env, 'SESSION_TTL_DAYS', 30, 1, 3650) * 24 * 60 * minutes,
    bodyLimitBytes: int(env, 'BODY_LIMIT_KB', 1024, 1, 102_400) * 1024,
    uploadLimitBytes: int(env, 'UPLOAD_LIMIT_MB', 5, 1, 100) * 1024 * 1024,
    rateLimit: {
      windowMs: int(env, 'LOGIN_RATE_WINDOW_MINUTES', 15, 1, 24 * 60) * minutes,
      perAccount: int(env, 'LOGIN_RATE_PER_ACCOUNT', 10, 1, 1_000_000),
      perAddress: int(env, 'LOGIN_RATE_PER_ADDRESS', 100, 1, 1_000_000),
      perAccountAnyAddress: int(env, 'LOGIN_RATE_PER_ACCOUNT_ANY_ADDRESS', 100, 1, 1_000_000),
      maxDelayMs: int(env, 'LOGIN_MAX_DELAY_SECONDS', 60, 1, 3600) * 1000,
    },
    trustProxy: bool(env, 'TRUST_PROXY', false),
    appDistDir: dir(env, 'APP_DIST_DIR', './app/dist'),
    logRequests: bool(env, 'LOG_REQUESTS', false),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 20_000, 50, 600_000),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60_000, 50, 3_600_000),
  };
}
