/*
 * Checks, in a browser, the font faces that importing './fonts' adds to document.fonts as a side
 * effect.
 */
import { describe, expect, it } from 'vitest';
import './fonts';

const poppins = () => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Poppins');
/**
 * Browsers may write the range back shortened, so U+0000-00FF can read as U+0-FF.
 */
const basicLatin = (f: FontFace) => f.unicodeRange.startsWith('U+0-') || f.unicodeRange.startsWith('U+0000');

describe('the bundled fonts', () => {
  it('declares each weight in its two Latin subsets, with the characters each covers', () => {
    const faces = poppins();
    const weights = ['400', '500', '600', '700', '800'];
    expect(faces.map((f) => f.weight).sort()).toEqual(weights.flatMap((w) => [w, w]));
    for (const f of faces) expect(f.display).toBe('swap');
    expect(faces.filter(basicLatin)).toHaveLength(5);
  });

  it('asks for the basic Latin faces at once, and for the extended ones only when some text needs them', () => {
    const faces = poppins();
    // Requested (loading, or already loaded or failed), not waiting for a first layout.
    for (const f of faces.filter(basicLatin)) expect(f.status, f.weight).not.toBe('unloaded');
    // This holds only while the test page shows no Poppins text with extended Latin letters.
    for (const f of faces.filter((f) => !basicLatin(f))) expect(f.status, f.weight).toBe('unloaded');
  });
});
