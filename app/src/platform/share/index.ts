/** The phone's share sheet, and opening an address outside the app (a chat, the browser). */
export interface ShareContent {
  title?: string;
  text: string;
  url?: string;
}

/** "unavailable": this platform has no share sheet, or it refused; the caller offers another way. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Opens `url` in the app that handles it (wa.me: WhatsApp, else the browser). */
  openExternal(url: string): Promise<void>;
}

/** For a start without a share facility: the caller falls back to the clipboard. */
export const noShare: SharePort = {
  share: async () => 'unavailable',
  openExternal: async () => {},
};
