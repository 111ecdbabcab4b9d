import { describe, expect, it } from 'vitest';
import { createWebFiles } from '../files/web';
import { fitWithin } from './index';
import { createWebImagePicker } from './web';

/** A PNG of the given size, drawn on a canvas. */
async function png(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#6366f1';
  g.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'velo.png', { type: 'image/png' });
}

/** A picker whose file dialog "chooses" `file` (or is closed without one). */
function pickerChoosing(file: File | undefined) {
  let seen: HTMLInputElement | undefined;
  const picker = createWebImagePicker({
    document,
    onInput: (input) => {
      seen = input;
      input.click = () => {
        if (!file) {
          input.dispatchEvent(new Event('cancel'));
          return;
        }
        const files = new DataTransfer();
        files.items.add(file);
        input.files = files.files;
        input.dispatchEvent(new Event('change'));
      };
    },
  });
  return { picker, input: () => seen };
}

describe('web image picker', () => {
  it.each([
    [1600, 1200, 800, 800, 800, 600],
    [1200, 2400, 800, 800, 400, 800],
    [300, 200, 800, 800, 300, 200],
    [1000, 1000, 600, 600, 600, 600],
  ])('fits %ix%i within %ix%i as %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  it('gives a JPEG scaled within the bounds, readable for the upload', async () => {
    const { picker, input } = pickerChoosing(await png(1600, 1200));
    const image = await picker.pickImage({ source: 'camera', maxWidth: 800, maxHeight: 800, quality: 85 });
    expect(input()?.getAttribute('capture')).toBe('environment');
    expect(image).toBeDefined();
    const bytes = await createWebFiles().readBytes(image!.path);
    expect(image!.path).toMatch(/velo\.jpg$/);
    const blob = new Blob([bytes as BlobPart], { type: 'image/jpeg' });
    const bitmap = await createImageBitmap(blob);
    expect([bitmap.width, bitmap.height]).toEqual([800, 600]);
    expect([...bytes.slice(0, 2)]).toEqual([0xff, 0xd8]);
    picker.release(image!);
    await expect(createWebFiles().readBytes(image!.path)).rejects.toThrow();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the dialog is closed, and fails on a file that is not an image', async () => {
    const gallery = { source: 'gallery', maxWidth: 600, maxHeight: 600, quality: 80 } as const;
    const closed = pickerChoosing(undefined);
    expect(await closed.picker.pickImage(gallery)).toBeUndefined();
    expect(closed.input()?.hasAttribute('capture')).toBe(false);
    const broken = pickerChoosing(new File(['not an image'], 'x.png', { type: 'image/png' }));
    await expect(broken.picker.pickImage(gallery)).rejects.toThrow();
  });
});
