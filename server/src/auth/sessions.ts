// Sessions: a random 256-bit identifier given to the client once; only its SHA-256 is stored.
// Each use pushes the expiry forward (idle timeout), never past the session's absolute lifetime
// from its sign-in.
import { hash, randomBytes } from 'node:crypto';
import { type TableName, tablesVersion } from '../db/changes.js';
import type { Db } from '../db/connection.js';
import { keptQuery } from '../db/kept-query.js';
import { type PermissionKey, type Role, readPermissions } from './permissions.js';

export interface StaffPrincipal {
  kind: 'staff';
  sessionHash: string;
  user: { id: number; name: string; email: string; role: Role; permissions: PermissionKey[] };
}

export interface CustomerPrincipal {
  kind: 'customer';
  sessionHash: string;
  customerId: number;
}

export type Principal = StaffPrincipal | CustomerPrincipal;

export const hashSessionId = (id: string): string => hash('sha256', id, 'hex');

/** Only identifiers of the shape we hand out are looked up (and logs never see them). */
const SESSION_ID = /^[A-Za-z0-9_-]{20,128}$/;

/** How stale last_seen may get before a request writes the new expiry. */
const TOUCH_AFTER_MS = 5 * 60_000;

export interface SessionOwner {
  userId?: number;
  customerId?: number;
}

export async function createSession(
  db: Db,
  owner: SessionOwner,
  nowMs: number,
  ttlMs: number,
): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      id_hash: hashSessionId(id),
      user_id: owner.userId ?? null,
      customer_id: owner.customerId ?? null,
      created_at_ms: nowMs,
      last_seen_ms: nowMs,
      expires_ms: nowMs + ttlMs,
    })
    .execute();
  return id;
}

// Every request that misses the cache resolves its session with this query.
const sessionRow = keptQuery((db) =>
  db
    .selectFrom('sessions as s')
    .leftJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('customer_accounts as a', 'a.customer_id', 's.customer_id')
    .select([
      's.user_id',
      's.customer_id',
      's.created_at_ms',
      's.last_seen_ms',
      's.expires_ms',
      'u.name',
      'u.email',
      'u.role',
      'u.active as user_active',
      'u.permissions',
      'a.active as account_active',
    ])
    .where('s.id_hash', '=', '?'),
);

/**
 * Principals already read, by session identifier: a hit costs no hash (the database holds only
 * hashes; the identifiers stay in this process's memory, as each request's do). An entry stands only while none of the tables a
 * principal is read from has changed since (tablesVersion moves with every row written to them,
 * by whatever writes it): signing out, a password change, an account switched off or edited, a
 * customer deleted, all empty it before the next request is admitted. Expiry and the idle touch
 * are checked on every hit, against the times the entry holds.
 */
const PRINCIPAL_TABLES = ['sessions', 'users', 'customer_accounts'] as const satisfies readonly TableName[];
const MAX_CACHED = 10_000;

interface Cached {
  principal: Principal;
  lastSeenMs: number;
  expiresMs: number;
}

interface SessionCache {
  version: number;
  entries: Map<string, Cached>;
}

const caches = new WeakMap<Db, SessionCache>();
let lastDb: Db | undefined;
let lastCache: SessionCache | undefined;

/** The cache of `db`, emptied first when the principals' tables have changed since it was filled. */
function currentCache(db: Db): SessionCache {
  const version = tablesVersion(db, PRINCIPAL_TABLES);
  let cache = db === lastDb ? lastCache : caches.get(db);
  if (!cache) {
    cache = { version, entries: new Map() };
    caches.set(db, cache);
  }
  lastDb = db;
  lastCache = cache;
  if (cache.version !== version) {
    cache.entries.clear();
    cache.version = version;
  }
  return cache;
}

/**
 * The principal behind a session identifier, or undefined when it is unknown, expired, or its
 * account is no longer usable (staff deactivated, customer account not active).
 */
export function resolveSession(
  db: Db,
  sessionId: string,
  nowMs: number,
  ttlMs: number,
  maxAgeMs = Number.POSITIVE_INFINITY,
): Principal | undefined | Promise<Principal | undefined> {
  // Only identifiers of the right shape are ever kept: a hit needs no other check of it.
  const cached = currentCache(db).entries.get(sessionId);
  // A hit answers at once: most requests then run without waiting on anything.
  if (cached && cached.expiresMs > nowMs && nowMs - cached.lastSeenMs <= TOUCH_AFTER_MS) {
    return cached.principal;
  }
  if (!SESSION_ID.test(sessionId)) return undefined;
  return readAndKeep(db, sessionId, nowMs, ttlMs, maxAgeMs);
}

async function readAndKeep(
  db: Db,
  sessionId: string,
  nowMs: number,
  ttlMs: number,
  maxAgeMs: number,
): Promise<Principal | undefined> {
  const idHash = hashSessionId(sessionId);
  const readAt = tablesVersion(db, PRINCIPAL_TABLES);
  const found = await readSession(db, idHash, nowMs, ttlMs, maxAgeMs);
  if (!found) return undefined;
  // Kept only when nothing it was read from changed meanwhile (a touch above counts: the next
  // request reads it again and keeps it).
  const cache = currentCache(db);
  if (cache.version === readAt) {
    if (cache.entries.size >= MAX_CACHED) cache.entries.delete(cache.entries.keys().next().value!);
    cache.entries.set(sessionId, found);
  }
  return found.principal;
}

async function readSession(
  db: Db,
  idHash: string,
  nowMs: number,
  ttlMs: number,
  maxAgeMs: number,
): Promise<Cached | undefined> {
  const row = (await sessionRow(db, [idHash]))[0];
  if (!row) return undefined;
  const endsAt = row.created_at_ms + maxAgeMs;
  if (row.expires_ms <= nowMs || endsAt <= nowMs) {
    await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
    return undefined;
  }
  let principal: Principal | undefined;
  if (row.user_id !== null && row.user_active === 1) {
    principal = {
      kind: 'staff',
      sessionHash: idHash,
      user: {
        id: row.user_id,
        name: row.name ?? '',
        email: row.email ?? '',
        role: row.role === 'admin' ? 'admin' : 'employee',
        permissions: readPermissions(row.permissions ?? '[]'),
      },
    };
  } else if (row.customer_id !== null && row.account_active === 1) {
    principal = { kind: 'customer', sessionHash: idHash, customerId: row.customer_id };
  }
  if (!principal) return undefined;
  // Shared by every request of the session from now on: nobody may change it in passing.
  if (principal.kind === 'staff') Object.freeze(Object.freeze(principal.user).permissions);
  Object.freeze(principal);
  if (nowMs - row.last_seen_ms > TOUCH_AFTER_MS) {
    const expiresMs = Math.min(nowMs + ttlMs, endsAt);
    await db
      .updateTable('sessions')
      .set({ last_seen_ms: nowMs, expires_ms: expiresMs })
      .where('id_hash', '=', idHash)
      .execute();
    return { principal, lastSeenMs: nowMs, expiresMs };
  }
  return { principal, lastSeenMs: row.last_seen_ms, expiresMs: Math.min(row.expires_ms, endsAt) };
}

/** Ends one session (signing out). */
export async function revokeSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
}

/** Ends every session of a staff account, except optionally the caller's own. */
export async function revokeUserSessions(db: Db, userId: number, keepHash?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepHash) q = q.where('id_hash', '<>', keepHash);
  await q.execute();
}

export async function revokeCustomerSessions(db: Db, customerId: number): Promise<void> {
  await db.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
}

export async function purgeExpiredSessions(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_ms', '<=', nowMs).execute();
}

/**
 * The identifier a request carries: the X-Session-ID header's value, else the "PHPSESSID" cookie
 * of its Cookie header.
 */
export function sessionIdOf(direct: string | undefined, cookieText: string | undefined): string | undefined {
  const trimmed = direct?.trim();
  if (trimmed) return trimmed;
  if (!cookieText) return undefined;
  for (const part of cookieText.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === 'PHPSESSID') {
      const value = part.slice(eq + 1).trim();
      return value || undefined;
    }
  }
  return undefined;
}
