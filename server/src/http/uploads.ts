// Storing uploaded photos once checked: the name is random, and the file lands in DATA_DIR/uploads,
// served read-only at /uploads/.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { checkPhoto } from '../domain/uploads.js';
import type { Settings } from '../settings.js';
import type { UploadedFile } from './multipart.js';

export const uploadsDir = (settings: Settings) => join(settings.dataDir, 'uploads');

/** Checks a photo (domain/uploads.ts) and keeps it; answers its path from the site root ("uploads/ab12….jpg"). */
export async function storePhoto(settings: Settings, file: UploadedFile): Promise<string> {
  const ext = checkPhoto(file);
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
