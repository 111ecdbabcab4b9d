import { crc32, deflateSync } from 'node:zlib';

/**
 * A PNG file of `width` x `height` pixels declared by its header, with `pixels` as its image data
 * (rows already filtered, not yet compressed). `colour` is the header's colour type: 0 grey, 2 RGB.
 */
export function pngFile(width: number, height: number, colour: 0 | 2, pixels: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colour, 0, 0, 0], 8); // 8 bits, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small PNG of one colour, as a phone's gallery or camera would hand it. */
export function pngImage(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3]!)]);
  return pngFile(width, height, 2, Buffer.concat(Array.from({ length: height }, () => row)));
}
