import type { LogPort } from './index';

export function createWebLog(): LogPort {
  return {
    debug: (line) => {
      console.debug(line);
    },
  } satisfies LogPort;
}
