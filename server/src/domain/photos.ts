// Photos as they are kept: every upload is decoded (so a file that only claims to be an image, or
// that would take a phone's memory to draw, is refused here), turned upright, stripped of its
// metadata (a phone photo's EXIF holds where it was taken) and written again at a bounded size,
// with a small copy for lists made at the same time.
import sharp, { type Metadata, type Sharp } from 'sharp';
import { DomainError } from './errors.js';

/** Refused photos; the message is the user's. */
export class PhotoRefused extends DomainError {
  constructor(message: string) {
    super('invalid', message);
  }
}

/** A phone's largest camera mode is about 50 megapixels; a picture may not declare more. */
export const MAX_PIXELS = 50_000_000;
/** Longest side of the kept photo, enough for a full-screen view on any phone. */
export const FULL_SIDE = 1600;
/** Side of the square list copy: a 60 px card photo or a 90 px avatar on a dense screen. */
export const SMALL_SIDE = 160;

export const NOT_DECODABLE = "La photo n'a pas pu être lue : le fichier est abîmé ou n'est pas une image";
export const TOO_MANY_PIXELS = `La photo est trop grande (${MAX_PIXELS / 1_000_000} mégapixels au plus)`;

export interface PreparedPhoto {
  /** WebP, longest side at most FULL_SIDE. */
  full: Buffer;
  /** WebP, SMALL_SIDE square, cropped to the middle (lists draw it with object-fit: cover). */
  small: Buffer;
}

const decoder = (input: string | Buffer) =>
  // failOn 'error': a photo with a harmless glitch (a phone's odd marker) is still a photo.
  sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: false });

async function checkedSize(input: string | Buffer): Promise<void> {
  let meta: Metadata;
  try {
    // The header alone: a 2 KB file declaring 100,000 x 100,000 pixels is refused undecoded.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new PhotoRefused(NOT_DECODABLE);
  }
  if (!meta.width || !meta.height) throw new PhotoRefused(NOT_DECODABLE);
  if (meta.width * meta.height > MAX_PIXELS) throw new PhotoRefused(TOO_MANY_PIXELS);
}

const small = (upright: Sharp) =>
  upright.resize(SMALL_SIDE, SMALL_SIDE, { fit: 'cover' }).webp({ quality: 50 }).toBuffer();

/** Decodes `input` (a path or bytes) and answers the two copies to keep; throws PhotoRefused. */
export async function preparePhoto(input: string | Buffer): Promise<PreparedPhoto> {
  await checkedSize(input);
  try {
    // rotate() with no angle applies the EXIF orientation; the output then carries no metadata.
    const upright = decoder(input).rotate();
    const [full, list] = await Promise.all([
      upright
        .clone()
        .resize(FULL_SIDE, FULL_SIDE, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 80 })
        .toBuffer(),
      small(upright.clone()),
    ]);
    return { full, small: list };
  } catch {
    throw new PhotoRefused(NOT_DECODABLE);
  }
}

/** The list copy of a photo kept before uploads were prepared (made the first time it is asked for). */
export async function smallCopy(input: string): Promise<Buffer> {
  await checkedSize(input);
  try {
    return await small(decoder(input).rotate());
  } catch {
    throw new PhotoRefused(NOT_DECODABLE);
  }
}
