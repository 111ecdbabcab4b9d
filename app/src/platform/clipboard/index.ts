/** The system clipboard: the app only ever puts text on it (receipt links). */
export interface ClipboardPort {
  /** Puts `text` on the clipboard; rejects with an Error when the platform refuses. */
  writeText(text: string): Promise<void>;
}

/** Where no clipboard was given: every copy is refused. */
export const noClipboard: ClipboardPort = {
  writeText: async () => {
    throw new Error('no clipboard on this platform');
  },
};
