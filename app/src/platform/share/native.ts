import { Share } from '@capacitor/share';
import type { ShareContent, SharePort } from './index';

/** Android's share sheet through the Capacitor plug-in. */
export function createNativeShare(
  open: (url: string) => void = (url) => void globalThis.open?.(url, '_blank'),
): SharePort {
  return {
    share: async (content: ShareContent) => {
      try {
        await Share.share({ ...content, dialogTitle: content.title });
        return 'shared';
      } catch (e) {
        // The plug-in rejects a closed sheet with "Share canceled".
        return /cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'cancelled' : 'unavailable';
      }
    },
    // The plug-in shares files by their path on the device only, and the app writes none: an
    // export opens in the browser by its link instead (it downloads there).
    sharesFiles: false,
    shareFile: async () => 'unavailable',
    // The web view hands addresses outside the app to Android, which opens WhatsApp or the browser.
    openExternal: async (url) => {
      open(url);
    },
  } satisfies SharePort;
}
