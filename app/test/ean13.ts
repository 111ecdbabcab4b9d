// EAN-13 barcodes drawn as a camera feed, for the tests of the camera scanner: the code's
// modules, a clean black-on-white frame of them, and a YUV4MPEG2 video Chromium's fake camera
// plays in a loop.

/** The digit that completes the first twelve (weights 1 and 3 from the left). */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`twelve digits expected: ${first12}`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The full code: twelve digits get their check digit, thirteen must carry the right one. */
export function ean13(digits: string): string {
  if (/^\d{12}$/.test(digits)) return `${digits}${ean13CheckDigit(digits)}`;
  if (!/^\d{13}$/.test(digits) || ean13CheckDigit(digits.slice(0, 12)) !== Number(digits[12])) {
    throw new Error(`not a valid EAN-13: ${digits}`);
  }
  return digits;
}

/** Left-hand odd-parity patterns; the right-hand ones are their complement, the even ones its mirror. */
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R = L.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));
const G = R.map((p) => [...p].reverse().join(''));
/** The first digit is not drawn: it picks which left digits use the even (G) patterns. */
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

export const EAN13_QUIET_LEFT = 11;
export const EAN13_QUIET_RIGHT = 7;

/** The 95 modules of the code ('1' a bar), guards included, quiet zones left out. */
export function ean13Modules(digits: string): string {
  const code = ean13(digits);
  const parity = PARITY[Number(code[0])]!;
  let left = '';
  for (let i = 1; i <= 6; i++) {
    const d = Number(code[i]);
    left += parity[i - 1] === 'L' ? L[d] : G[d];
  }
  let right = '';
  for (let i = 7; i <= 12; i++) right += R[Number(code[i])];
  return `101${left}01010${right}101`;
}

export interface GreyFrame {
  width: number;
  height: number;
  /** One byte of luma per pixel, rows top to bottom. */
  luma: Uint8Array;
}

/** A white frame with the code centred, `moduleWidth` pixels per module, bars half the height. */
export function ean13Frame(digits: string, width = 640, height = 480, moduleWidth = 4): GreyFrame {
  const modules = ean13Modules(digits);
  const drawn = (EAN13_QUIET_LEFT + modules.length + EAN13_QUIET_RIGHT) * moduleWidth;
  if (drawn > width) throw new Error(`the code needs ${drawn} px, the frame has ${width}`);
  const luma = new Uint8Array(width * height).fill(255);
  const x0 = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height / 4);
  const row = new Uint8Array(width).fill(255);
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] === '1') row.fill(0, x0 + m * moduleWidth, x0 + (m + 1) * moduleWidth);
  }
  for (let y = top; y < height - top; y++) luma.set(row, y * width);
  return { width, height, luma };
}

/** A YUV4MPEG2 file (4:2:0, grey chroma) repeating the frame `frames` times at `fps`. */
export function y4mVideo(frame: GreyFrame, frames = 5, fps = 10): Uint8Array {
  const { width, height, luma } = frame;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 needs an even width and height');
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const marker = new TextEncoder().encode('FRAME\n');
  const chroma = (width / 2) * (height / 2) * 2;
  const frameBytes = marker.length + luma.length + chroma;
  const out = new Uint8Array(header.length + frames * frameBytes);
  out.set(header, 0);
  for (let f = 0; f < frames; f++) {
    const at = header.length + f * frameBytes;
    out.set(marker, at);
    out.set(luma, at + marker.length);
    out.fill(128, at + marker.length + luma.length, at + frameBytes);
  }
  return out;
}
