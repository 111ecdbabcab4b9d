import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './index';

/** Android's clipboard through the Capacitor plug-in; its rejections reach the caller. */
export function createNativeClipboard(): ClipboardPort {
  return {
    writeText: async (text) => {
      await Clipboard.write({ string: text });
    },
  } satisfies ClipboardPort;
}
