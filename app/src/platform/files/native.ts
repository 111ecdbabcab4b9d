import { Capacitor } from '@capacitor/core';
import type { FilePort } from './index';

/** A device path is readable through the WebView's local file URL. */
export function createNativeFiles(): FilePort {
  return {
    readBytes: async (path) => {
      const res = await fetch(Capacitor.convertFileSrc(path));
      if (!res.ok) throw new Error(`Cannot read ${path}: ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
  } satisfies FilePort;
}
