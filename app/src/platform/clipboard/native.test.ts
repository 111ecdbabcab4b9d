import { expect, it, vi } from 'vitest';

const writes: unknown[] = [];
let refuse = false;
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: async (options: unknown) => {
      if (refuse) throw new Error('Clipboard unavailable');
      writes.push(options);
    },
  },
}));

const { createNativeClipboard } = await import('./native');

it('writes the text through the plug-in and passes its refusal on', async () => {
  const clipboard = createNativeClipboard();
  await clipboard.writeText('https://shop.test/r/sale/3/x');
  expect(writes).toEqual([{ string: 'https://shop.test/r/sale/3/x' }]);
  refuse = true;
  await expect(clipboard.writeText('x')).rejects.toThrow('Clipboard unavailable');
});
