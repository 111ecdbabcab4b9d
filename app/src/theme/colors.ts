/** Colours are written 0xAARRGGBB throughout the app; these turn them into CSS. */

export type Argb = number;

function channels(argb: Argb): { a: number; r: number; g: number; b: number } {
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** "#RRGGBB" when opaque, else "rgba(r, g, b, a)". `opacity` multiplies the colour's own alpha. */
export function cssColor(argb: Argb, opacity = 1): string {
  const { a, r, g, b } = channels(argb);
  const alpha = Math.round((a / 255) * opacity * 1000) / 1000;
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** "r, g, b", the form Ionic's `-rgb` variables take. */
export function rgbTriplet(argb: Argb): string {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
}

/** Mixes `argb` towards `toward` by `amount` (0..1), opaque result. */
export function mix(argb: Argb, toward: Argb, amount: number): Argb {
  const x = channels(argb);
  const y = channels(toward);
  const m = (p: number, q: number) => Math.round(p + (q - p) * amount);
  return ((0xff << 24) | (m(x.r, y.r) << 16) | (m(x.g, y.g) << 8) | m(x.b, y.b)) >>> 0;
}

function luminance(argb: Argb): number {
  const { r, g, b } = channels(argb);
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two opaque colours (1 to 21; normal text needs 4.5). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
