// Where uploaded images are kept: under a random name in DATA_DIR/uploads, each with its list
// copy beside it ("<name>.small.webp"); customers' photos in uploads/private/, which
// routes/photos.ts serves only against a signed address or an entitled session.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { preparePhoto } from '../domain/photos.js';
import { checkPhoto } from '../domain/uploads.js';
import type { Settings } from '../settings.js';
import type { UploadedFile } from './multipart.js';

export const uploadsDir = (settings: Settings) => join(settings.dataDir, 'uploads');
export const privateUploadsDir = (settings: Settings) => join(uploadsDir(settings), 'private');

/** A stored file's name: one path segment, no leading dot. */
export const UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*$/;
const SMALL_SUFFIX = '.small.webp';
/**
 * Random bytes of a stored name. A product photo is public and its name only has to be unique:
 * 80 bits, as a products list carries thousands of them and random text does not compress. A
 * customer's photo keeps 128 bits, so its address cannot be guessed even without its signature.
 */
export const PUBLIC_NAME_BYTES = 10;
const PRIVATE_NAME_BYTES = 16;

/** "uploads/[private/]<name>" split into its folder and file name, or undefined when not ours. */
export function splitUploadPath(path: string): { isPrivate: boolean; name: string } | undefined {
  const m = /^uploads\/(private\/)?([^/]+)$/.exec(path);
  if (!m || !UPLOAD_NAME.test(m[2]!)) return undefined;
  return { isPrivate: m[1] !== undefined, name: m[2]! };
}

/** The list copy's file name of a stored photo's file name ("ab12.webp" → "ab12.small.webp"). */
export const smallName = (name: string) => `${name.replace(/\.[^.]*$/, '')}${SMALL_SUFFIX}`;

/** The photo file name a list copy was made from, without its extension ("ab12.small.webp" → "ab12"). */
export const smallOf = (name: string) =>
  name.endsWith(SMALL_SUFFIX) ? name.slice(0, -SMALL_SUFFIX.length) : undefined;

/** The site-relative path of a stored photo's list copy; the photo's own path for one not ours. */
export function smallPath(path: string): string {
  const parts = splitUploadPath(path);
  if (!parts || smallOf(parts.name) !== undefined) return path;
  return `uploads/${parts.isPrivate ? 'private/' : ''}${smallName(parts.name)}`;
}

/** Writes `data` at `path` whole or not at all (a crash never leaves half a photo). */
export async function writeWhole(path: string, data: Buffer): Promise<void> {
  const part = `${path}.${randomBytes(4).toString('hex')}.part`;
  await writeFile(part, data, { mode: 0o600 });
  await rename(part, path).catch(async (err: unknown) => {
    await unlink(part).catch(() => undefined);
    throw err;
  });
}

/** A photo as it is kept: the picture and its list copy, both already written again. */
export interface KeptImage {
  full: Buffer;
  small: Buffer;
}

/**
 * Writes a prepared photo and its list copy under a random name; answers its path relative to
 * the site root ("uploads/ab12….webp", "uploads/private/ab12….webp").
 */
export async function keepImage(
  settings: Settings,
  image: KeptImage,
  options: { private?: boolean } = {},
): Promise<string> {
  const dir = options.private ? privateUploadsDir(settings) : uploadsDir(settings);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(options.private ? PRIVATE_NAME_BYTES : PUBLIC_NAME_BYTES).toString('hex')}.webp`;
  await writeWhole(join(dir, smallName(name)), image.small);
  try {
    await writeWhole(join(dir, name), image.full);
  } catch (err) {
    await unlink(join(dir, smallName(name))).catch(() => undefined);
    throw err;
  }
  return `uploads/${options.private ? 'private/' : ''}${name}`;
}

/**
 * Checks a photo (domain/uploads.ts), decodes it again (domain/photos.ts) and keeps it; answers
 * its site-relative path ("uploads/<random>.webp", under "uploads/private/" for a customer's).
 */
export async function storePhoto(
  settings: Settings,
  file: UploadedFile,
  options: { private?: boolean } = {},
): Promise<string> {
  checkPhoto(file);
  return keepImage(settings, await preparePhoto(file.path), options);
}

/** Removes a stored upload and its list copy given its relative path; ignores anything not ours. */
export async function removeUpload(settings: Settings, relativePath: string): Promise<void> {
  const parts = splitUploadPath(relativePath);
  if (!parts) return;
  const dir = parts.isPrivate ? privateUploadsDir(settings) : uploadsDir(settings);
  await Promise.all(
    [parts.name, smallName(parts.name)].map((n) => unlink(join(dir, n)).catch(() => undefined)),
  );
}

/** The absolute address of a site-root-relative path, for phones. */
export const absoluteUrl = (settings: Settings, relativePath: string) =>
  `${settings.publicUrl}/${relativePath.replace(/^\/+/, '')}`;
