// The idempotency store: the first answer to a POST/DELETE carrying an Idempotency-Key is kept
// for 7 days and given again to a repeat of the same request, from any account, without running it.
// A key still "in progress" that no running request holds (its process died, or it is older than
// the request timeout) is taken over by the next request with that key, so a write killed
// mid-way can still complete from the app's queue.
import { createHash } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { HttpError } from './errors.js';

export const IDEMPOTENCY_TTL_MS = 7 * 24 * 60 * 60_000;
const KEY = /^[\x21-\x7e]{1,200}$/;

export type Reservation =
  | { kind: 'replay'; statusCode: number; body: string }
  | { kind: 'reserved'; complete(statusCode: number, body: string): Promise<void>; release(): Promise<void> };

/** What identifies a request: its JSON body, or the fingerprint of its multipart form. */
export type RequestBody = { json: unknown } | { form: string };

export function fingerprint(method: string, url: string, body: RequestBody): string {
  const text =
    'form' in body ? `form ${body.form}` : body.json === undefined ? '' : JSON.stringify(body.json);
  return createHash('sha256').update(`${method} ${url}\n${text}`).digest('hex');
}

export interface ReserveOptions {
  print: string;
  nowMs: number;
  /** An unfinished reservation older than this is taken over. */
  staleAfterMs: number;
}

/**
 * Looks the key up for this caller. A finished first request is replayed; one still running,
 * or the key reused for a different request, is refused; otherwise the key is reserved.
 */
export async function reserveIdempotencyKey(
  db: Db,
  scope: string,
  key: string,
  { print, nowMs, staleAfterMs }: ReserveOptions,
): Promise<Reservation> {
  if (!KEY.test(key)) throw new HttpError(400, 'En-tête Idempotency-Key invalide');
  const cutoff = nowMs - IDEMPOTENCY_TTL_MS;
  const existing = await db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('scope', '=', scope)
    .where('key', '=', key)
    .executeTakeFirst();
  if (existing && existing.created_at_ms > cutoff) {
    if (existing.fingerprint !== print) {
      throw new HttpError(422, 'Cette clé Idempotency-Key a déjà servi pour une autre requête');
    }
    if (existing.status_code !== null && existing.response_body !== null) {
      return { kind: 'replay', statusCode: existing.status_code, body: existing.response_body };
    }
    if (existing.created_at_ms > nowMs - staleAfterMs) {
      throw new HttpError(409, 'Cette requête est déjà en cours de traitement');
    }
  }
  if (existing) {
    // Only the row we read: a twin that took the key over meanwhile keeps its fresh reservation.
    await db
      .deleteFrom('idempotency_keys')
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where('created_at_ms', '=', existing.created_at_ms)
      .execute();
  }
  const inserted = await db
    .insertInto('idempotency_keys')
    .values({ scope, key, fingerprint: print, status_code: null, response_body: null, created_at_ms: nowMs })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  // A twin request reserved the key between our read and our write.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    throw new HttpError(409, 'Cette requête est déjà en cours de traitement');
  }
  const where = () => db.updateTable('idempotency_keys').where('scope', '=', scope).where('key', '=', key);
  return {
    kind: 'reserved',
    complete: async (statusCode, body) => {
      await where().set({ status_code: statusCode, response_body: body }).execute();
    },
    release: async () => {
      await db.deleteFrom('idempotency_keys').where('scope', '=', scope).where('key', '=', key).execute();
    },
  };
}

/**
 * At start-up no request is running: reservations left unfinished by a process that was killed
 * are nobody's (one server process per data folder).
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
