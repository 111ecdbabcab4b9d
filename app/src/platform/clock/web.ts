import type { Clock, TimerHandle } from './index';

export function createWebClock(): Clock {
  return {
    now: () => new Date(),
    setTimeout: (fn, ms): TimerHandle => ({ id: globalThis.setTimeout(fn, ms) as unknown as number }),
    clearTimeout: (handle) => globalThis.clearTimeout(handle.id),
    setInterval: (fn, ms): TimerHandle => ({ id: globalThis.setInterval(fn, ms) as unknown as number }),
    clearInterval: (handle) => globalThis.clearInterval(handle.id),
  } satisfies Clock;
}
