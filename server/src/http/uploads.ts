// Storing uploaded images: the type is read from the bytes (never from the name or the header),
// the name is random, and the file lands in DATA_DIR/uploads, served read-only at /uploads/.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings.js';
import { badRequest } from './errors.js';
import type { UploadedFile } from './multipart.js';

export const uploadsDir = (settings: Settings) => join(settings.dataDir, 'uploads');

/** The image type of `data` from its first bytes, or undefined for anything else. */
export function imageExtension(data: Buffer): 'jpg' | 'png' | 'webp' | 'gif' | undefined {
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

/** Keeps an uploaded image and answers its path relative to the site root ("uploads/ab12….jpg"). */
export async function storeImage(settings: Settings, file: UploadedFile): Promise<string> {
  const ext = imageExtension(file.head);
  if (!ext) throw badRequest("Le fichier n'est pas une image (JPEG, PNG, WebP ou GIF)");
  const dir = uploadsDir(settings);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  // The form reader streamed it into DATA_DIR/tmp, on the same disk: moving it copies nothing.
  await rename(file.path, join(dir, name));
  return `uploads/${name}`;
}

/** Removes a stored upload given its relative path; ignores anything not ours. */
export async function removeUpload(settings: Settings, relativePath: string): Promise<void> {
  const m = /^uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/.exec(relativePath);
  if (!m) return;
  await unlink(join(uploadsDir(settings), m[1]!)).catch(() => undefined);
}

/** The absolute address of a site-root-relative path, for phones. */
export const absoluteUrl = (settings: Settings, relativePath: string) =>
  `${settings.publicUrl}/${relativePath.replace(/^\/+/, '')}`;
