// Counting failed sign-ins in fixed windows, in memory (one server process per shop). Only
// failures are counted: a right password never fills a limit.
import { isIPv6 } from 'node:net';

export interface FailureWindow {
  count: number;
  /** When the window ends and its failures are forgotten. */
  resetAt: number;
  /** When the last failure was counted. */
  lastAt: number;
}

export interface FailureCounter {
  /** The failures of `key` in its current window; undefined when there are none. */
  get(key: string, nowMs: number): FailureWindow | undefined;
  /** Counts one failure for `key`. */
  fail(key: string, nowMs: number): void;
  /** Forgets `key` (a successful sign-in). */
  clear(key: string): void;
}

const MAX_KEYS = 10_000;

export function failureCounter(windowMs: number): FailureCounter {
  const windows = new Map<string, FailureWindow>();
  const live = (key: string, nowMs: number) => {
    const w = windows.get(key);
    if (w && w.resetAt <= nowMs) windows.delete(key);
    return w && w.resetAt > nowMs ? w : undefined;
  };
  return {
    get: live,
    fail(key, nowMs) {
      if (windows.size >= MAX_KEYS) for (const [k, w] of windows) if (w.resetAt <= nowMs) windows.delete(k);
      const w = live(key, nowMs);
      if (w) {
        w.count += 1;
        w.lastAt = nowMs;
      } else windows.set(key, { count: 1, resetAt: nowMs + windowMs, lastAt: nowMs });
    },
    clear(key) {
      windows.delete(key);
    },
  };
}

/**
 * The wait an address that has already failed on an account must leave after its own last
 * failure, once the account has `after` failures from anywhere: 1 s, 2 s, 4 s… at most `maxMs`.
 */
export function growingDelay(accountFailures: number, after: number, maxMs: number): number {
  if (accountFailures < after) return 0;
  return Math.min(1000 * 2 ** Math.min(accountFailures - after, 30), maxMs);
}

/**
 * The part of a client address that counts as one client: an IPv4 address, or the /64 network
 * of an IPv6 one (a single line is given a whole /64; counting its addresses apart would let one
 * client take billions of turns).
 */
export function clientGroup(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail] = address.split('::');
  const groups = (text: string) =>
    text === '' ? [] : text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const full = [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${full
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
