// Product and customer photos: checked before anything is written (name, type read from the
// bytes), decoded and written again (photos.ts), then kept by http/uploads.ts under a random
// name. The size cap is the multipart reader's.
import { badRequest } from '../http/errors.js';
import type { UploadedFile } from '../http/multipart.js';
import { imageExtension, keepImage } from '../http/uploads.js';
import type { Settings } from '../settings.js';
import { PhotoRefused, preparePhoto } from './photos.js';

export const NOT_A_PHOTO = 'La photo doit être une image JPEG, PNG ou WebP';
export const BAD_FILE_NAME = 'Nom de fichier invalide';

const PHOTO_TYPES = new Set(['jpg', 'png', 'webp']);

/**
 * Refuses a file that is not a JPEG, PNG or WebP image, or whose name tries to leave its folder
 * (the name is never used to store it, but such a request is not an honest upload).
 */
export function checkPhoto(file: UploadedFile): void {
  const name = file.filename;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (name.includes('/') || name.includes('\\') || name.includes('..') || /[\u0000-\u001f]/.test(name)) {
    throw badRequest(BAD_FILE_NAME);
  }
  const ext = imageExtension(file.head);
  if (!ext || !PHOTO_TYPES.has(ext)) throw badRequest(NOT_A_PHOTO);
}

/**
 * Checks and stores a photo; answers its site-relative path ("uploads/<random>.webp", under
 * "uploads/private/" for a customer's photo).
 */
export async function storePhoto(
  settings: Settings,
  file: UploadedFile,
  options: { private?: boolean } = {},
): Promise<string> {
  checkPhoto(file);
  try {
    return await keepImage(settings, await preparePhoto(file.path), options);
  } catch (err) {
    if (err instanceof PhotoRefused) throw badRequest(err.message);
    throw err;
  }
}
