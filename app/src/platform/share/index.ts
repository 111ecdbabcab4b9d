/** The phone's share sheet, and opening an address outside the app (a chat, the browser). */
export interface ShareContent {
  title?: string;
  text: string;
  url?: string;
}

/** "unavailable": this platform has no share sheet, or it refused; the caller offers another way. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** A file made on the device (an export), handed to the share sheet or saved. */
export interface SharedFile {
  name: string;
  type: string;
  text: string;
}

/** "saved": no sheet took files, the file went to the downloads instead. */
export type FileShareOutcome = ShareOutcome | 'saved';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Whether `shareFile` can work here; where not, a file is fetched by the browser from a link. */
  readonly sharesFiles: boolean;
  /** Shares a file (mail, WhatsApp, Drive) or, where no sheet takes files, saves it. */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
  /** Opens `url` in the app that handles it (wa.me: WhatsApp, else the browser). */
  openExternal(url: string): Promise<void>;
}

/** For a start without a share facility: the caller falls back to the clipboard. */
export const noShare: SharePort = {
  share: async () => 'unavailable',
  sharesFiles: false,
  shareFile: async () => 'unavailable',
  openExternal: async () => {},
};
