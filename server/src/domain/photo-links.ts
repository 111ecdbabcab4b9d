// Customers' photos are not public: the app shows them in <img> elements, which send no session,
// so the server hands their owner (and staff) an address that carries an expiry and an HMAC of
// the file and that expiry. A leaked address stops working within a day.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long an address handed out stays valid, at least. */
export const PHOTO_LINK_TTL_MS = 24 * 60 * 60_000;
/** Expiries are rounded up to the hour: the address stays the same for an hour, so it is cached. */
const ROUND_MS = 60 * 60_000;
const SIGNATURE_BYTES = 16;

function linkKey(secret: Buffer): Buffer {
  return createHmac('sha256', secret).update('photo-links/v1').digest();
}

function signature(secret: Buffer, path: string, expires: number): string {
  return createHmac('sha256', linkKey(secret))
    .update(`${path}\u0000${expires}`)
    .digest()
    .subarray(0, SIGNATURE_BYTES)
    .toString('base64url');
}

/** "uploads/private/x.webp" → "uploads/private/x.webp?expires=<s>&sig=<…>", valid 24 to 25 hours. */
export function signPhotoPath(secret: Buffer, path: string, nowMs: number): string {
  const expires = Math.ceil((nowMs + PHOTO_LINK_TTL_MS) / ROUND_MS) * (ROUND_MS / 1000);
  return `${path}?expires=${expires}&sig=${signature(secret, path, expires)}`;
}

/** Whether (expires, sig) were signed for `path` and have not expired; compared in constant time. */
export function verifyPhotoLink(
  secret: Buffer,
  path: string,
  expires: string | undefined,
  sig: string | undefined,
  nowMs: number,
): boolean {
  if (!expires || !sig || !/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]+$/.test(sig)) return false;
  const at = Number(expires);
  if (at * 1000 <= nowMs) return false;
  const expected = Buffer.from(signature(secret, path, at), 'utf8');
  const given = Buffer.from(sig, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
