import type { Clock } from './index';
import { createWebClock } from './web';

/** The WebView's timers are the device's. */
export function createNativeClock(): Clock {
  return createWebClock() satisfies Clock;
}
