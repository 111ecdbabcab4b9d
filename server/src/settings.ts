// Every setting of the server, read once from the environment, with safe defaults.
// Nothing else in the server reads process.env.
import { isIP } from 'node:net';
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
  /** Absolute lifetime of a session from its sign-in, however much it is used. */
  sessionMaxAgeMs: number;
  /** Largest accepted request body (JSON), in bytes. */
  bodyLimitBytes: number;
  /** Largest accepted uploaded file, in bytes. */
  uploadLimitBytes: number;
  rateLimit: RateLimitSettings;
  /**
   * Which X-Forwarded-For hops to believe: false (none: the socket's address is the client's),
   * a number of proxies in front of the server, or the addresses (or networks) of those proxies.
   */
  trustProxy: TrustProxy;
  /** The built app served at "/"; absent or missing on disk: only the API is served. */
  appDistDir: string;
  /** Request logging on the console. */
  logRequests: boolean;
  /** A client must have sent a request's headers within this time, or it is answered 408. */
  headersTimeoutMs: number;
  /** ... and the whole request, body included (uploads too). */
  requestTimeoutMs: number;
}

export type TrustProxy = false | number | string[];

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

const CIDR = /^(.+)\/(\d{1,3})$/;

/**
 * TRUST_PROXY: off (false, 0…), a number of proxy hops (true is one: a single reverse proxy on
 * the same machine or network), or a comma-separated list of the proxies' addresses or networks.
 * Never "every hop": the left-most X-Forwarded-For entry is whatever the client wrote.
 */
function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) return int(env, 'TRUST_PROXY', 0, 0, 10) || false;
  const entries = raw.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const cidr = CIDR.exec(entry);
    const address = cidr ? cidr[1]! : entry;
    const family = isIP(address);
    const bitsOk = !cidr || Number(cidr[2]) <= (family === 6 ? 128 : 32);
    if (family === 0 || !bitsOk) {
      throw new SettingsError(
        `TRUST_PROXY must be false, a number of proxies, or their addresses separated by commas, got "${entry}"`,
      );
    }
  }
  return entries;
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
  const days = 24 * 60 * minutes;
  const sessionTtlMs = int(env, 'SESSION_TTL_DAYS', 30, 1, 3650) * days;
  const sessionMaxAgeMs = int(env, 'SESSION_MAX_DAYS', 90, 1, 3650) * days;
  if (sessionMaxAgeMs < sessionTtlMs) {
    throw new SettingsError(
      `SESSION_MAX_DAYS (${sessionMaxAgeMs / days}) must not be below SESSION_TTL_DAYS (${sessionTtlMs / days})`,
    );
  }
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 20_000, 50, 600_000);
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 60_000, 50, 3_600_000);
  // Node refuses to start a server whose whole-request deadline comes before the headers' one.
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new SettingsError(
      `REQUEST_TIMEOUT_MS (${requestTimeoutMs}) must not be below HEADERS_TIMEOUT_MS (${headersTimeoutMs}); ` +
        'lower HEADERS_TIMEOUT_MS too, or raise REQUEST_TIMEOUT_MS',
    );
  }
  return {
    port,
    host,
    dataDir: dir(env, 'DATA_DIR', defaults.dataDir ?? './data'),
    publicUrl,
    shopName: text(env, 'SHOP_NAME') ?? 'VANTREL',
    adminEmail: text(env, 'ADMIN_EMAIL') ?? 'admin@vantrel.local',
    adminPassword: env.ADMIN_PASSWORD ? env.ADMIN_PASSWORD : undefined,
    sessionTtlMs,
    sessionMaxAgeMs,
    bodyLimitBytes: int(env, 'BODY_LIMIT_KB', 1024, 1, 102_400) * 1024,
    uploadLimitBytes: int(env, 'UPLOAD_LIMIT_MB', 5, 1, 100) * 1024 * 1024,
    rateLimit: {
      windowMs: int(env, 'LOGIN_RATE_WINDOW_MINUTES', 15, 1, 24 * 60) * minutes,
      perAccount: int(env, 'LOGIN_RATE_PER_ACCOUNT', 10, 1, 1_000_000),
      perAddress: int(env, 'LOGIN_RATE_PER_ADDRESS', 100, 1, 1_000_000),
      perAccountAnyAddress: int(env, 'LOGIN_RATE_PER_ACCOUNT_ANY_ADDRESS', 100, 1, 1_000_000),
      maxDelayMs: int(env, 'LOGIN_MAX_DELAY_SECONDS', 60, 1, 3600) * 1000,
    },
    trustProxy: trustProxy(env),
    appDistDir: dir(env, 'APP_DIST_DIR', './app/dist'),
    logRequests: bool(env, 'LOG_REQUESTS', false),
    headersTimeoutMs,
    requestTimeoutMs,
  };
}
