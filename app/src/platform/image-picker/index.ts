/** Where a picked image comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** The image is scaled down (never up) to fit within these pixels, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

/** One picked still image. */
export interface PickedImage {
  /** What `ApiService.postMultipart` reads the file from (a pseudo-path on the web). */
  path: string;
  /** An address the page can show the image from at once. */
  previewUrl: string;
}

/** The device's image picker: the camera or the photo gallery. */
export interface ImagePickerPort {
  /** The picked image, or undefined when the user cancelled; rejects when the picker fails. */
  pickImage(options: PickImageOptions): Promise<PickedImage | undefined>;
  /** Forgets a picked image that will not be uploaded any more (the form closed). */
  release(image: PickedImage): void;
}

/** The size that fits `width` × `height` within the bounds, never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A picker for platforms without one: every pick fails. */
export const noImagePicker: ImagePickerPort = {
  pickImage: async () => {
    throw new Error('no image picker on this platform');
  },
  release: () => {},
};
