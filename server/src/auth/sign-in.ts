// What the sign-in endpoints share: throttling, a constant amount of hashing whether or not the
// account exists, and the password rule. Throttling counts failures per account and address
// together (LOGIN_RATE_PER_ACCOUNT), attempts per address alone (LOGIN_RATE_PER_ADDRESS), and
// failures per account from any address only far higher (LOGIN_RATE_PER_ACCOUNT_ANY_ADDRESS),
// where they slow the account down rather than lock it: a stranger's wrong passwords never keep
// the owner out.
import type { FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { type AttemptLimiter, attemptLimiter, growingDelay } from './rate-limit.js';

export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`;

interface SignInState {
  perAccountAndAddress: AttemptLimiter;
  perAddress: AttemptLimiter;
  perAccount: AttemptLimiter;
  dummyHash?: Promise<string>;
}

const states = new WeakMap<AppDeps, SignInState>();

function state(deps: AppDeps): SignInState {
  let s = states.get(deps);
  if (!s) {
    const limits = deps.rateLimit ?? deps.settings.rateLimit;
    s = {
      perAccountAndAddress: attemptLimiter(limits.perAccount, limits.windowMs),
      perAddress: attemptLimiter(limits.perAddress, limits.windowMs),
      perAccount: growingDelay(limits.perAccountAnyAddress, limits.windowMs, limits.maxDelayMs),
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

const addressKey = (req: FastifyRequest) => `ip:${req.ip}`;
const pairKey = (req: FastifyRequest, accountKey: string) => `${accountKey}|${req.ip}`;

/** Counts an attempt from this address and refuses when a throttling rule says wait. */
export function admitAttempt(deps: AppDeps, req: FastifyRequest, accountKey: string, nowMs: number): void {
  const s = state(deps);
  for (const [limiter, key] of [
    [s.perAddress, addressKey(req)],
    [s.perAccountAndAddress, pairKey(req, accountKey)],
    [s.perAccount, accountKey],
  ] as const) {
    const verdict = limiter.check(key, nowMs);
    if (!verdict.allowed) throw tooMany(verdict.retryAfterSeconds);
  }
  s.perAddress.hit(addressKey(req), nowMs);
}

export function recordFailure(deps: AppDeps, req: FastifyRequest, accountKey: string, nowMs: number): void {
  const s = state(deps);
  s.perAccountAndAddress.hit(pairKey(req, accountKey), nowMs);
  s.perAccount.hit(accountKey, nowMs);
}

export function recordSuccess(deps: AppDeps, req: FastifyRequest, accountKey: string): void {
  const s = state(deps);
  s.perAccountAndAddress.reset(pairKey(req, accountKey));
  s.perAccount.reset(accountKey);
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
