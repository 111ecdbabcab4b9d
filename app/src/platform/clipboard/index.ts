/** The system clipboard: the app only ever puts text on it (receipt links). */
export interface ClipboardPort {
  /** Puts `text` on the clipboard; rejects with an Error when the platform refuses. */
  writeText(text: string): Promise<void>;
}

let installed: ClipboardPort | undefined;

/** Chosen once at start-up (platform-setup.ts); screen tests install the fake. */
export function installClipboard(port: ClipboardPort): void {
  installed = port;
}

/** The clipboard the app was started with; without one, every copy is refused. */
export function systemClipboard(): ClipboardPort {
  return (
    installed ?? {
      writeText: async () => {
        throw new Error('no clipboard on this platform');
      },
    }
  );
}
