// What the sign-in endpoints share: throttling, a constant amount of hashing whether or not the
// account exists, and the password rule. Throttling counts failures per account and address
// together (LOGIN_RATE_PER_ACCOUNT), attempts per address alone (LOGIN_RATE_PER_ADDRESS), and
// failures per account from any address only far higher (LOGIN_RATE_PER_ACCOUNT_ANY_ADDRESS),
// where they slow the account down rather than lock it: a stranger's wrong passwords never keep
// the owner out.
import type { FastifyRequest } from 'fastify';
import type { RateLimitSettings, Settings } from '../settings.js';
import type { PasswordHasher } from './passwords.js';
import { type AttemptLimiter, attemptLimiter, growingDelay } from './rate-limit.js';

/** What sign-in needs of the app's dependencies (AppDeps gives it): one throttle state per app. */
export interface SignInDeps {
  settings: Pick<Settings, 'rateLimit'>;
  /** Defaults to settings.rateLimit. */
  rateLimit?: RateLimitSettings;
  passwords: PasswordHasher;
}

export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`;

interface SignInState {
  perAccountAndAddress: AttemptLimiter;
  perAddress: AttemptLimiter;
  perAccount: AttemptLimiter;
  dummyHash?: Promise<string>;
}

const states = new WeakMap<SignInDeps, SignInState>();

function state(deps: SignInDeps): SignInState {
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

/** A sign-in refused by a throttling rule: wait `retryAfterSeconds` before trying again. */
export class TooManyAttempts extends Error {
  constructor(readonly retryAfterSeconds: number) {
    const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
    super(`Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`);
    this.name = 'TooManyAttempts';
  }
}

const addressKey = (req: FastifyRequest) => `ip:${req.ip}`;
const pairKey = (req: FastifyRequest, accountKey: string) => `${accountKey}|${req.ip}`;

/** Counts an attempt from this address and refuses when a throttling rule says wait. */
export function admitAttempt(deps: SignInDeps, req: FastifyRequest, accountKey: string, nowMs: number): void {
  const s = state(deps);
  for (const [limiter, key] of [
    [s.perAddress, addressKey(req)],
    [s.perAccountAndAddress, pairKey(req, accountKey)],
    [s.perAccount, accountKey],
  ] as const) {
    const verdict = limiter.check(key, nowMs);
    if (!verdict.allowed) throw new TooManyAttempts(verdict.retryAfterSeconds);
  }
  s.perAddress.hit(addressKey(req), nowMs);
}

export function recordFailure(
  deps: SignInDeps,
  req: FastifyRequest,
  accountKey: string,
  nowMs: number,
): void {
  const s = state(deps);
  s.perAccountAndAddress.hit(pairKey(req, accountKey), nowMs);
  s.perAccount.hit(accountKey, nowMs);
}

export function recordSuccess(deps: SignInDeps, req: FastifyRequest, accountKey: string): void {
  const s = state(deps);
  s.perAccountAndAddress.reset(pairKey(req, accountKey));
  s.perAccount.reset(accountKey);
}

/** Verifies against the stored hash, or against a throw-away one when there is no account. */
export async function checkPassword(
  deps: SignInDeps,
  stored: string | undefined,
  password: string,
): Promise<boolean> {
  if (stored !== undefined) return deps.passwords.verify(stored, password);
  const s = state(deps);
  s.dummyHash ??= deps.passwords.hash(`absent-${Math.random()}`);
  await deps.passwords.verify(await s.dummyHash, password);
  return false;
}
