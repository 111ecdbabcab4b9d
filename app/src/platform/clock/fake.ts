import type { Clock, TimerHandle } from './index';

export interface FakeClock extends Clock {
  /**
   * Moves time forward by `ms`, running every timer that falls due, in due order, each at its
   * own time (intervals repeat). Awaits pending promise jobs after each timer so async callbacks
   * settle before the next one runs.
   */
  advance(ms: number): Promise<void>;
  /** Sets the current time without running timers. */
  setNow(date: Date | string | number): void;
  /** Number of timers and intervals still scheduled. */
  pendingTimers(): number;
}

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every?: number;
}

/** Starts at `start` (default 2025-01-15T10:00:00 local time). */
export function createFakeClock(start: Date | string | number = new Date(2025, 0, 15, 10, 0, 0)): FakeClock {
  let now = new Date(start).getTime();
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const schedule = (fn: () => void, ms: number, every?: number): TimerHandle => {
    const id = nextId++;
    const delay = Math.max(0, ms);
    timers.set(id, every === undefined ? { id, due: now + delay, fn } : { id, due: now + delay, fn, every });
    return { id };
  };
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  return {
    now: () => new Date(now),
    setTimeout: (fn, ms) => schedule(fn, ms),
    clearTimeout: (handle) => {
      timers.delete(handle.id);
    },
    setInterval: (fn, ms) => schedule(fn, ms, Math.max(1, ms)),
    clearInterval: (handle) => {
      timers.delete(handle.id);
    },
    advance: async (ms) => {
      const end = now + ms;
      for (;;) {
        let next: Timer | undefined;
        for (const t of timers.values()) {
          if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
        }
        if (!next) break;
        now = Math.max(now, next.due);
        if (next.every === undefined) timers.delete(next.id);
        else next.due += next.every;
        next.fn();
        await flush();
      }
      now = end;
      await flush();
    },
    setNow: (date) => {
      now = new Date(date).getTime();
    },
    pendingTimers: () => timers.size,
  } satisfies FakeClock;
}
