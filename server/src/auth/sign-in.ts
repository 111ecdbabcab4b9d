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
import type { AppDeps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { clientGroup, type FailureCounter, failureCounter, growingDelay } from './rate-limit.js';

interface SignInState {
  perAccountAndAddress: FailureCounter;
  perAddress: FailureCounter;
  perAccount: FailureCounter;
  dummyHash?: Promise<string>;
}

const states = new WeakMap<AppDeps, SignInState>();

function limitsOf(deps: AppDeps) {
  return deps.rateLimit ?? deps.settings.rateLimit;
}

function state(deps: AppDeps): SignInState {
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

function tooMany(retryAfterMs: number): HttpError {
  const retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  // 400, not 429: the app shows the `error` of a refused sign-in only for 400/401.
  return new HttpError(
    400,
    `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
    {},
    { 'Retry-After': String(retryAfterSeconds) },
  );
}

const addressKey = (req: FastifyRequest) => clientGroup(req.ip);
const pairKey = (req: FastifyRequest, accountKey: string) => `${accountKey}|${addressKey(req)}`;

/** Refuses, before any hashing, an attempt that a throttling rule says must wait. */
export function admitAttempt(deps: AppDeps, req: FastifyRequest, accountKey: string, nowMs: number): void {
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

export function recordFailure(deps: AppDeps, req: FastifyRequest, accountKey: string, nowMs: number): void {
  const s = state(deps);
  s.perAccountAndAddress.fail(pairKey(req, accountKey), nowMs);
  s.perAddress.fail(addressKey(req), nowMs);
  s.perAccount.fail(accountKey, nowMs);
}

/** A registration counts against its address as a failure does (each one costs a hash). */
export function recordRegistration(deps: AppDeps, req: FastifyRequest, nowMs: number): void {
  state(deps).perAddress.fail(addressKey(req), nowMs);
}

export function recordSuccess(deps: AppDeps, req: FastifyRequest, accountKey: string): void {
  const s = state(deps);
  s.perAccountAndAddress.clear(pairKey(req, accountKey));
  s.perAddress.clear(addressKey(req));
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
