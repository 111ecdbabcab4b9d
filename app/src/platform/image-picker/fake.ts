import type { ImagePickerPort, PickedImage, PickImageOptions } from './index';

type Next = PickedImage | 'cancel' | Error;

export interface FakeImagePicker extends ImagePickerPort {
  /** Every pick asked for, with its options. */
  readonly requests: PickImageOptions[];
  /** What the next pick gives: an image, 'cancel' (nothing) or an Error (the picker fails). */
  nextImage(next: Next): void;
  /** Images released so far. */
  readonly released: PickedImage[];
}

/** A picker that answers what the test queued; with nothing queued a pick is cancelled. */
export function createFakeImagePicker(): FakeImagePicker {
  const queued: Next[] = [];
  const requests: PickImageOptions[] = [];
  const released: PickedImage[] = [];
  return {
    requests,
    released,
    nextImage: (next) => void queued.push(next),
    pickImage: async (options) => {
      requests.push(options);
      const next = queued.shift() ?? 'cancel';
      if (next === 'cancel') return undefined;
      if (next instanceof Error) throw next;
      return next;
    },
    release: (image) => void released.push(image),
  } satisfies FakeImagePicker;
}
