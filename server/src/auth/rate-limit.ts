// Counting sign-in attempts in fixed windows, in memory (one server process per shop).
export interface AttemptLimiter {
  /** Whether `key` may try now; when not, how many seconds until it may. */
  check(key: string, nowMs: number): { allowed: true } | { allowed: false; retryAfterSeconds: number };
  /** Counts one attempt for `key`. */
  hit(key: string, nowMs: number): void;
  /** Forgets `key` (a successful sign-in clears its failures). */
  reset(key: string): void;
}

export function attemptLimiter(max: number, windowMs: number): AttemptLimiter {
  const windows = new Map<string, { count: number; resetAt: number }>();
  const sweep = (nowMs: number) => {
    if (windows.size < 10_000) return;
    for (const [k, w] of windows) if (w.resetAt <= nowMs) windows.delete(k);
  };
  return {
    check(key, nowMs) {
      const w = windows.get(key);
      if (!w || w.resetAt <= nowMs || w.count < max) return { allowed: true };
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((w.resetAt - nowMs) / 1000)) };
    },
    hit(key, nowMs) {
      sweep(nowMs);
      const w = windows.get(key);
      if (!w || w.resetAt <= nowMs) windows.set(key, { count: 1, resetAt: nowMs + windowMs });
      else w.count += 1;
    },
    reset(key) {
      windows.delete(key);
    },
  };
}

/**
 * Slowing an account down once it has `after` failures in the window, from any address: each
 * further attempt waits 1 s, 2 s, 4 s… after the last failure, at most `maxDelayMs`. It never
 * locks the account out, so nobody can keep its owner from signing in.
 */
export function growingDelay(after: number, windowMs: number, maxDelayMs: number): AttemptLimiter {
  const windows = new Map<string, { count: number; resetAt: number; lastAt: number }>();
  return {
    check(key, nowMs) {
      const w = windows.get(key);
      if (!w || w.resetAt <= nowMs || w.count < after) return { allowed: true };
      const wait = Math.min(1000 * 2 ** Math.min(w.count - after, 30), maxDelayMs);
      const until = w.lastAt + wait;
      return nowMs >= until
        ? { allowed: true }
        : { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((until - nowMs) / 1000)) };
    },
    hit(key, nowMs) {
      if (windows.size >= 10_000) for (const [k, w] of windows) if (w.resetAt <= nowMs) windows.delete(k);
      const w = windows.get(key);
      if (!w || w.resetAt <= nowMs) windows.set(key, { count: 1, resetAt: nowMs + windowMs, lastAt: nowMs });
      else {
        w.count += 1;
        w.lastAt = nowMs;
      }
    },
    reset(key) {
      windows.delete(key);
    },
  };
}
