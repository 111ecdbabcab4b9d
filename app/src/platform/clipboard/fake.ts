import type { ClipboardPort } from './index';

export interface FakeClipboard extends ClipboardPort {
  /** Every text put on the clipboard, in order. */
  readonly written: string[];
  /** The text on the clipboard now. */
  text(): string | undefined;
  /** Makes the next copies reject with this description (undefined: succeed again). */
  failWith(description?: string): void;
}

export function createFakeClipboard(): FakeClipboard {
  const written: string[] = [];
  let failure: string | undefined;
  return {
    written,
    text: () => written[written.length - 1],
    failWith: (description) => {
      failure = description;
    },
    writeText: async (text) => {
      if (failure !== undefined) throw new Error(failure);
      written.push(text);
    },
  } satisfies FakeClipboard;
}
