// What the sign-in endpoints share: throttling, a constant amount of hashing whether or not the
// account exists, and the password rule. Only failures are counted, in three ways:
// - per account and address (LOGIN_RATE_PER_ACCOUNT): that address may not try that account again
//   until the window passes;
// - per address (LOGIN_RATE_PER_ADDRESS), whatever the accounts: that address may not try any;
// - per account from any address (LOGIN_RATE_PER_ACCOUNT_ANY_ADDRESS): past it, an address that
//   has already failed on the account waits a growing delay after its own last failure.
// A right password from an address that has not failed is therefore never refused, and a
// success clears its address's counts: strangers can slow themselves down, not the owner.
import type { FastifyRequest } from 'fastify';
import type { RateLimitSettings, Settings } from '../settings.js';
import type { PasswordHasher } from './passwords.js';
import { clientGroup, type FailureCounter, failureCounter, growingDelay } from './rate-limit.js';

/** What sign-in needs of the app's dependencies (SignInDeps gives it): one throttle state per app. */
export interface SignInDeps {
  settings: Pick<Settings, 'rateLimit'>;
  /** Defaults to settings.rateLimit. */
  rateLimit?: RateLimitSettings;
  passwords: PasswordHasher;
}

interface SignInState {
  perAccountAndAddress: FailureCounter;
  perAddress: FailureCounter;
  perAccount: FailureCounter;
  dummyHash?: Promise<string>;
}

const states = new WeakMap<SignInDeps, SignInState>();

function limitsOf(deps: SignInDeps) {
  return deps.rateLimit ?? deps.settings.rateLimit;
}

function state(deps: SignInDeps): SignInState {
  let s = states.get(deps);
  if (!s) {
    const { windowMs } = limitsOf(deps);
    s = {
      perAccountAndAddress: failureCounter(windowMs),
      perAddress: failureCounter(windowMs),
      perAccount: failureCounter(windowMs),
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

const tooMany = (retryAfterMs: number) => new TooManyAttempts(Math.max(1, Math.ceil(retryAfterMs / 1000)));

const addressKey = (req: FastifyRequest) => clientGroup(req.ip);
const pairKey = (req: FastifyRequest, accountKey: string) => `${accountKey}|${addressKey(req)}`;

/** Refuses, before any hashing, an attempt that a throttling rule says must wait. */
export function admitAttempt(deps: SignInDeps, req: FastifyRequest, accountKey: string, nowMs: number): void {
  const s = state(deps);
  const limits = limitsOf(deps);
  const address = s.perAddress.get(addressKey(req), nowMs);
  if (address && address.count >= limits.perAddress) throw tooMany(address.resetAt - nowMs);
  const pair = s.perAccountAndAddress.get(pairKey(req, accountKey), nowMs);
  if (!pair) return;
  if (pair.count >= limits.perAccount) throw tooMany(pair.resetAt - nowMs);
  const failures = s.perAccount.get(accountKey, nowMs)?.count ?? 0;
  const until = pair.lastAt + growingDelay(failures, limits.perAccountAnyAddress, limits.maxDelayMs);
  if (nowMs < until) throw tooMany(until - nowMs);
}

export function recordFailure(
  deps: SignInDeps,
  req: FastifyRequest,
  accountKey: string,
  nowMs: number,
): void {
  const s = state(deps);
  s.perAccountAndAddress.fail(pairKey(req, accountKey), nowMs);
  s.perAddress.fail(addressKey(req), nowMs);
  s.perAccount.fail(accountKey, nowMs);
}

/** A registration counts against its address as a failure does (each one costs a hash). */
export function recordRegistration(deps: SignInDeps, req: FastifyRequest, nowMs: number): void {
  state(deps).perAddress.fail(addressKey(req), nowMs);
}

export function recordSuccess(deps: SignInDeps, req: FastifyRequest, accountKey: string): void {
  const s = state(deps);
  s.perAccountAndAddress.clear(pairKey(req, accountKey));
  s.perAddress.clear(addressKey(req));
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
