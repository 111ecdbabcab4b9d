import type { LogPort } from './index';

/** Capacitor forwards the WebView console to the device log (logcat). */
export function createNativeLog(): LogPort {
  return {
    debug: (line) => {
      console.debug(line);
    },
  } satisfies LogPort;
}
