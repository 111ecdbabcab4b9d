import { describe, expect, it } from 'vitest';
import { EAN13_QUIET_LEFT, ean13, ean13CheckDigit, ean13Frame, ean13Modules, y4mVideo } from './ean13';

// Written out from the symbology's tables by hand: start guard, six left digits (odd or even
// parity by the first digit), centre guard, six right digits, end guard.
const CODES: [code: string, parity: string, left: string[], right: string[]][] = [
  [
    '4006381333931',
    'LGLLGG',
    ['0001101', '0100111', '0101111', '0111101', '0001001', '0110011'],
    ['1000010', '1000010', '1000010', '1110100', '1000010', '1100110'],
  ],
  [
    '5901234123457',
    'LGGLLG',
    ['0001011', '0100111', '0110011', '0010011', '0111101', '0011101'],
    ['1100110', '1101100', '1000010', '1011100', '1001110', '1000100'],
  ],
  [
    '3017620422003',
    'LLGGGL',
    ['0001101', '0011001', '0010001', '0000101', '0011011', '0001101'],
    ['1011100', '1101100', '1101100', '1110010', '1110010', '1000010'],
  ],
  [
    '0012345678905',
    'LLLLLL',
    ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001'],
    ['1010000', '1000100', '1001000', '1110100', '1110010', '1001110'],
  ],
];

describe('EAN-13', () => {
  it.each(CODES)('%s: check digit and modules (%s)', (code, _parity, left, right) => {
    expect(ean13CheckDigit(code.slice(0, 12))).toBe(Number(code[12]));
    expect(ean13(code.slice(0, 12))).toBe(code);
    expect(ean13Modules(code)).toBe(`101${left.join('')}01010${right.join('')}101`);
  });

  it.each(['4006381333932', '40063813339', '40063813339a1', ''])('refuses %j', (code) => {
    expect(() => ean13Modules(code)).toThrow();
  });

  it('draws the modules black on white, centred, with quiet zones, in every bar row', () => {
    const { width, height, luma } = ean13Frame('5901234123457', 640, 480, 4);
    const modules = ean13Modules('5901234123457');
    const x0 = (width - 95 * 4) / 2;
    expect(x0).toBeGreaterThanOrEqual(EAN13_QUIET_LEFT * 4);
    for (const y of [height / 4, height / 2, (3 * height) / 4 - 1]) {
      const row = luma.subarray(y * width, (y + 1) * width);
      const read = Array.from({ length: 95 }, (_, m) => (row[x0 + m * 4 + 1] === 0 ? '1' : '0')).join('');
      expect(read).toBe(modules);
      expect(row.subarray(0, x0).every((v) => v === 255)).toBe(true);
      expect(row.subarray(x0 + 95 * 4).every((v) => v === 255)).toBe(true);
    }
    expect(luma.subarray(0, width * (height / 4)).every((v) => v === 255)).toBe(true);
  });

  it('writes a 4:2:0 YUV4MPEG2 video of the frame with grey chroma', () => {
    const frame = ean13Frame('4006381333931', 320, 240, 2);
    const video = y4mVideo(frame, 3, 10);
    const text = new TextDecoder('latin1');
    const header = 'YUV4MPEG2 W320 H240 F10:1 Ip A1:1 C420jpeg\n';
    const frameBytes = 'FRAME\n'.length + 320 * 240 * 1.5;
    expect(text.decode(video.subarray(0, header.length))).toBe(header);
    expect(video.length).toBe(header.length + 3 * frameBytes);
    const last = header.length + 2 * frameBytes;
    expect(text.decode(video.subarray(last, last + 6))).toBe('FRAME\n');
    expect(video.subarray(last + 6, last + 6 + 320 * 240)).toEqual(frame.luma);
    expect(video.subarray(last + 6 + 320 * 240, last + frameBytes).every((v) => v === 128)).toBe(true);
  });
});
