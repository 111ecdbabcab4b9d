// The idempotency store: the first answer to a POST/DELETE carrying an Idempotency-Key is kept
// for 7 days and given again to a repeat of the same request by the same account, without
// running it. The answer is written in the very transaction of the write it answers: both are
// committed or neither is, so a process killed (or a database held by another program) between
// the two can never leave a write whose replay would run it a second time.
import { createHash } from 'node:crypto';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection.js';
import type { DB } from '../db/types.js';
import { HttpError } from './errors.js';

export const IDEMPOTENCY_TTL_MS = 7 * 24 * 60 * 60_000;
const KEY = /^[\x21-\x7e]{1,200}$/;

/** What identifies a request: its JSON body, or the fingerprint of its multipart form. */
export type RequestBody = { json: unknown } | { form: string };

export function fingerprint(method: string, url: string, body: RequestBody): string {
  const text =
    'form' in body ? `form ${body.form}` : body.json === undefined ? '' : JSON.stringify(body.json);
  return createHash('sha256').update(`${method} ${url}\n${text}`).digest('hex');
}

export function checkIdempotencyKey(key: string): void {
  if (!KEY.test(key)) throw new HttpError(400, 'En-tête Idempotency-Key invalide');
}

/** A handler's answer; `failed` when it refused (its writes are undone, its answer is kept). */
export interface RunOutcome {
  statusCode: number;
  body: string;
  failed: boolean;
}

export interface KeyedRequest {
  /** Whose key it is: one account's keys are never another's answers. */
  scope: string;
  key: string;
  print: string;
  nowMs: number;
}

export type KeyedAnswer = { statusCode: number; body: string; replayed: boolean };

/**
 * Runs `run` once for this key: inside one transaction that first looks the key up (a stored
 * answer is given again), then runs the handler on `db`'s stand-in and stores its answer before
 * committing. Requests with the same key wait for each other (the database has one connection):
 * a twin finds the first one's answer. Any error rolls everything back and is thrown again.
 */
export async function exactlyOnce(
  db: Db,
  request: KeyedRequest,
  run: (db: Db) => Promise<RunOutcome>,
): Promise<KeyedAnswer> {
  return db.connection().execute(async (conn) => {
    // IMMEDIATE: the write lock is taken (or waited for) before anything is read, so what the
    // lookup saw is still true at the commit.
    await sql`begin immediate`.execute(conn);
    try {
      const known = await lookUp(conn, request);
      let answer: KeyedAnswer;
      if (known) {
        answer = known;
      } else {
        await sql`savepoint handler`.execute(conn);
        const outcome = await run(unitOfWork(conn));
        // A refusal leaves nothing half-done: what the handler wrote before it refused is undone.
        if (outcome.failed) await sql`rollback to handler`.execute(conn);
        await sql`release handler`.execute(conn);
        await store(conn, request, outcome);
        answer = { statusCode: outcome.statusCode, body: outcome.body, replayed: false };
      }
      await sql`commit`.execute(conn);
      return answer;
    } catch (err) {
      // Also after a failed COMMIT (the database busy), which leaves the transaction open.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw err;
    }
  });
}

async function lookUp(conn: Kysely<DB>, { scope, key, print, nowMs }: KeyedRequest) {
  const cutoff = nowMs - IDEMPOTENCY_TTL_MS;
  const rows = await conn
    .selectFrom('idempotency_keys')
    .select(['scope', 'fingerprint', 'status_code', 'response_body'])
    .where('key', '=', key)
    .where('created_at_ms', '>', cutoff)
    .where('status_code', 'is not', null)
    .execute();
  const own = rows.find((r) => r.scope === scope);
  if (own) {
    if (own.fingerprint !== print) {
      throw new HttpError(422, 'Cette clé Idempotency-Key a déjà servi pour une autre requête');
    }
    return { statusCode: own.status_code!, body: own.response_body ?? 'null', replayed: true };
  }
  // The same write already made under another account (the app's offline queue replays under
  // whoever is signed in): it is not made twice, and its answer stays its account's.
  const done = rows.find((r) => r.fingerprint === print && r.status_code! < 300);
  if (done) {
    return {
      statusCode: 200,
      body: JSON.stringify(ALREADY_RECORDED),
      replayed: true,
    };
  }
  return undefined;
}

/** The answer to a write already made under another account: nothing of that account's answer. */
export const ALREADY_RECORDED = { message: 'Opération déjà enregistrée' } as const;

async function store(conn: Kysely<DB>, { scope, key, print, nowMs }: KeyedRequest, outcome: RunOutcome) {
  await conn
    .insertInto('idempotency_keys')
    .values({
      scope,
      key,
      fingerprint: print,
      status_code: outcome.statusCode,
      response_body: outcome.body,
      created_at_ms: nowMs,
    })
    // An expired row of the same key is replaced.
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        fingerprint: print,
        status_code: outcome.statusCode,
        response_body: outcome.body,
        created_at_ms: nowMs,
      }),
    )
    .execute();
}

/**
 * The database as a keyed handler sees it: every query runs in the open transaction, and a
 * handler's own transaction becomes a savepoint (undone alone when it throws).
 */
function unitOfWork(conn: Kysely<DB>): Db {
  let depth = 0;
  const nested = async <T>(fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> => {
    const name = sql.raw(`unit_${++depth}`);
    await sql`savepoint ${name}`.execute(conn);
    try {
      // Its own transactions nest again, each a savepoint.
      const result = await fn(unit as unknown as Transaction<DB>);
      await sql`release ${name}`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback to ${name}`.execute(conn);
      await sql`release ${name}`.execute(conn);
      throw err;
    } finally {
      depth -= 1;
    }
  };
  const unit = new Proxy(conn, {
    get(target, prop) {
      if (prop === 'transaction') return () => ({ execute: nested });
      if (prop === 'connection') return () => ({ execute: (fn: (c: Kysely<DB>) => unknown) => fn(target) });
      if (prop === 'isTransaction') return false;
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as Db;
  return unit;
}

/**
 * At start-up: rows without an answer can only be an older server's reservations (keys are now
 * stored with their answer); they answer nothing and would only get in the way.
 */
export async function releaseAbandonedReservations(db: Db): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('status_code', 'is', null).execute();
}

export async function purgeIdempotencyKeys(db: Db, nowMs: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at_ms', '<=', nowMs - IDEMPOTENCY_TTL_MS)
    .execute();
}
