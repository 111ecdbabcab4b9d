// Real images for the upload tests, made with the same library the server decodes them with.
import sharp from 'sharp';
import { pngFile } from '../../e2e/support/png.js';

/** A photo-like picture (noise, so it does not shrink to nothing) of this size and format. */
export async function photo(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
): Promise<Buffer> {
  const image = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });
  return image[format]().toBuffer();
}

/** A phone's JPEG: its EXIF says where it was taken, and that it is to be turned a quarter. */
export async function phoneJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'Phone', Model: 'Phone 12' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '33/1 35/1 0/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '7/1 37/1 0/1',
      },
    })
    .toBuffer();
}

/** Whether an EXIF block holds a GPS position (its GPS IFD pointer, tag 0x8825, either byte order). */
export const hasGps = (exif: Buffer | undefined) =>
  exif !== undefined &&
  (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])));

/** A PNG of a few hundred bytes whose header declares `width` x `height` pixels. */
export const declaredHugePng = (width = 100_000, height = 100_000): Buffer =>
  pngFile(width, height, 0, Buffer.alloc(2000));

/** What the server wrote: format, size and whether any EXIF (and so GPS) is left. */
export async function described(data: Buffer) {
  const m = await sharp(data).metadata();
  return {
    format: m.format,
    width: m.width,
    height: m.height,
    exif: m.exif !== undefined,
    gps: hasGps(m.exif),
  };
}
