import type { FileShareOutcome, ShareContent, SharedFile, ShareOutcome, SharePort } from './index';

export interface FakeShare extends SharePort {
  /** Everything handed to the share sheet, in order. */
  readonly shared: ShareContent[];
  /** Every address opened outside the app, in order. */
  readonly opened: string[];
  /** Every file shared or saved, in order. */
  readonly files: SharedFile[];
  /** What the next shares answer (default "shared"). */
  answer(outcome: ShareOutcome): void;
  /** Whether files can be shared (default yes); a phone's native sheet cannot. */
  sharesFiles: boolean;
}

export function createFakeShare(): FakeShare {
  const shared: ShareContent[] = [];
  const opened: string[] = [];
  const files: SharedFile[] = [];
  let outcome: ShareOutcome = 'shared';
  return {
    shared,
    opened,
    files,
    sharesFiles: true,
    answer: (o) => {
      outcome = o;
    },
    share: async (content) => {
      if (outcome === 'shared') shared.push(content);
      return outcome;
    },
    shareFile: async (file): Promise<FileShareOutcome> => {
      if (outcome === 'shared') files.push(file);
      return outcome;
    },
    openExternal: async (url) => {
      opened.push(url);
    },
  } satisfies FakeShare;
}
