/**
 * The clipboard fake for screen tests (the screens reach the clipboard through
 * `systemClipboard()`):
 *
 *   const clipboard = installFakeClipboard();
 *   ...
 *   expect(clipboard.text()).toBe('https://shop.test/r/repair/12/abc');
 */
import { installClipboard } from '../src/platform/clipboard';
import { createFakeClipboard, type FakeClipboard } from '../src/platform/clipboard/fake';

export type { FakeClipboard } from '../src/platform/clipboard/fake';

export function installFakeClipboard(): FakeClipboard {
  const clipboard = createFakeClipboard();
  installClipboard(clipboard);
  return clipboard;
}
