import type { SoundPort } from './index';
import { createWebSound } from './web';

/** The WebView plays the bundled asset itself; no plug-in is needed for one short sound. */
export function createNativeSound(): SoundPort {
  return createWebSound() satisfies SoundPort;
}
