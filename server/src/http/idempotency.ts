// The idempotency store: the first answer to a POST/DELETE carrying an Idempotency-Key is kept
// for 7 days and given again to a repeat of the same request, from any account, without running it.
import { createHash } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { HttpError } from './errors.js';

export const IDEMPOTENCY_TTL_MS = 7 * 24 * 60 * 60_000;
const KEY = /^[\x21-\x7e]{1,200}$/;

export type Reservation =
  | { kind: 'replay'; statusCode: number; body: string }
  | { kind: 'reserved'; complete(statusCode: number, body: string): Promise<void>; release(): Promise<void> };

export function fingerprint(method: string, url: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method} ${url}\n${body === undefined ? '' : JSON.stringify(body)}`)
    .digest('hex');
}

/**
 * Looks the key up for this caller. A finished first request is replayed; one still running,
 * or the key reused for a different request, is refused; otherwise the key is reserved.
 */
export async function reserveIdempotencyKey(
  db: Db,
  scope: string,
  key: string,
  print: string,
  nowMs: number,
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
    if (existing.status_code === null || existing.response_body === null) {
      throw new HttpError(409, 'Cette requête est déjà en cours de traitement');
    }
    return { kind: 'replay', statusCode: existing.status_code, body: existing.response_body };
  }
  if (existing) {
    await db.deleteFrom('idempotency_keys').where('scope', '=', scope).where('key', '=', key).execute();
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

export async function purgeIdempotencyKeys(db: Db, nowMs: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at_ms', '<=', nowMs - IDEMPOTENCY_TTL_MS)
    .execute();
}
