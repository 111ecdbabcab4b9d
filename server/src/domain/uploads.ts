// Product and customer photos: which files the shop accepts, checked before anything is written
// (the name, the type read from the bytes, never from the name or the header); photos.ts decodes
// and writes them again, and http/uploads.ts keeps them. The size cap is the multipart reader's.
import { invalid } from './errors.js';

export const NOT_A_PHOTO = 'La photo doit être une image JPEG, PNG ou WebP';
export const BAD_FILE_NAME = 'Nom de fichier invalide';

/** What is known of an uploaded file before it is kept: its sent name and its first bytes. */
export interface SentFile {
  filename: string;
  head: Buffer;
}

export type PhotoType = 'jpg' | 'png' | 'webp';

/** The image type of `data` from its first bytes, or undefined for anything else. */
export function imageExtension(data: Buffer): PhotoType | 'gif' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.toString('latin1', 0, 6))) return 'gif';
  return undefined;
}

/**
 * The photo's type; refuses a file that is not a JPEG, PNG or WebP image, or whose name tries
 * to leave its folder (the name is never used to store it, but such a request is not an honest
 * upload).
 */
export function checkPhoto(file: SentFile): PhotoType {
  const name = file.filename;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (name.includes('/') || name.includes('\\') || name.includes('..') || /[\u0000-\u001f]/.test(name)) {
    throw invalid(BAD_FILE_NAME);
  }
  const ext = imageExtension(file.head);
  if (ext === undefined || ext === 'gif') throw invalid(NOT_A_PHOTO);
  return ext;
}
