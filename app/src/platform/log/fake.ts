import type { LogPort } from './index';

export interface FakeLog extends LogPort {
  /** Every line written, in order. */
  readonly lines: string[];
  /** All lines joined with newlines, for "never appears" checks. */
  text(): string;
  clear(): void;
}

export function createFakeLog(): FakeLog {
  const lines: string[] = [];
  return {
    lines,
    debug: (line) => {
      lines.push(line);
    },
    text: () => lines.join('\n'),
    clear: () => {
      lines.length = 0;
    },
  } satisfies FakeLog;
}
