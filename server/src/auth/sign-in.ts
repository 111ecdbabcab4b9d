// What the sign-in endpoints share: throttling per account and per client address, a constant
// amount of hashing whether or not the account exists, and the password rule.
import type { FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { type AttemptLimiter, attemptLimiter } from './rate-limit.js';

export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`;

interface SignInState {
  perAccount: AttemptLimiter;
  perAddress: AttemptLimiter;
  dummyHash?: Promise<string>;
}

const states = new WeakMap<AppDeps, SignInState>();

function state(deps: AppDeps): SignInState {
  let s = states.get(deps);
  if (!s) {
    const limits = deps.rateLimit ?? deps.settings.rateLimit;
    s = {
      perAccount: attemptLimiter(limits.perAccount, limits.windowMs),
      perAddress: attemptLimiter(limits.perAddress, limits.windowMs),
    };
    states.set(deps, s);
  }
  return s;
}

function tooMany(retryAfterSeconds: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  // 400, not 429: the app shows the `error` of a refused sign-in only for 400/401.
  return new HttpError(
    400,
    `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
    {},
    { 'Retry-After': String(retryAfterSeconds) },
  );
}

/** Counts an attempt from this address and refuses when the address or the account is throttled. */
export function admitAttempt(deps: AppDeps, req: FastifyRequest, accountKey: string, nowMs: number): void {
  const s = state(deps);
  const address = `ip:${req.ip}`;
  for (const [limiter, key] of [
    [s.perAddress, address],
    [s.perAccount, accountKey],
  ] as const) {
    const verdict = limiter.check(key, nowMs);
    if (!verdict.allowed) throw tooMany(verdict.retryAfterSeconds);
  }
  s.perAddress.hit(address, nowMs);
}

export function recordFailure(deps: AppDeps, accountKey: string, nowMs: number): void {
  state(deps).perAccount.hit(accountKey, nowMs);
}

export function recordSuccess(deps: AppDeps, accountKey: string): void {
  state(deps).perAccount.reset(accountKey);
}

/** Verifies against the stored hash, or against a throw-away one when there is no account. */
export async function checkPassword(
  deps: AppDeps,
  stored: string | undefined,
  password: string,
): Promise<boolean> {
  if (stored !== undefined) return deps.passwords.verify(stored, password);
  const s = state(deps);
  s.dummyHash ??= deps.passwords.hash(`absent-${Math.random()}`);
  await deps.passwords.verify(await s.dummyHash, password);
  return false;
}
