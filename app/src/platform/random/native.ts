import type { RandomSource } from './index';
import { createWebRandom } from './web';

/** The WebView's crypto is the same on the device. */
export function createNativeRandom(): RandomSource {
  return createWebRandom() satisfies RandomSource;
}
