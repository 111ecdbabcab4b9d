import { registerPickedFile, releasePickedFile } from '../files/web';
import { fitWithin, type ImagePickerPort, type PickedImage, type PickImageOptions } from './index';

export interface WebImagePickerDeps {
  document: Document;
  /** Called with the hidden file input before it is opened (tests choose a file through it). */
  onInput?: (input: HTMLInputElement) => void;
}

/** Waits for the user to choose a file in `input`, or to close the dialog without one. */
function chooseFile(input: HTMLInputElement): Promise<File | undefined> {
  return new Promise((resolve) => {
    const done = (file: File | undefined) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(file);
    };
    const onChange = () => done(input.files?.[0] ?? undefined);
    const onCancel = () => done(undefined);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
  });
}

/** Scales the image into a JPEG within the bounds; rejects when the file is not a readable image. */
async function toJpeg(file: Blob, options: PickImageOptions, doc: Document): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    // JPEG has no transparency: a transparent PNG becomes white, not black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('image encoding failed'))),
        'image/jpeg',
        options.quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

const jpegName = (name: string) => `${name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;

/** A hidden file input (the camera through `capture` on phones), resized on a canvas. */
export function createWebImagePicker(
  deps: WebImagePickerDeps = { document: globalThis.document },
): ImagePickerPort {
  const previews = new Map<string, string>();
  return {
    pickImage: async (options) => {
      const doc = deps.document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      doc.body.appendChild(input);
      const chosen = chooseFile(input);
      deps.onInput?.(input);
      input.click();
      const file = await chosen;
      if (!file) return undefined;
      const jpeg = await toJpeg(file, options, doc);
      const path = registerPickedFile(jpeg, jpegName(file.name));
      const previewUrl = URL.createObjectURL(jpeg);
      previews.set(path, previewUrl);
      return { path, previewUrl } satisfies PickedImage;
    },
    release: (image) => {
      const url = previews.get(image.path);
      if (url) URL.revokeObjectURL(url);
      previews.delete(image.path);
      releasePickedFile(image.path);
    },
  } satisfies ImagePickerPort;
}
