import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './decode';

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['text/plain; format=flowed; charset=utf8', 'utf-8'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=shift_jis', 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('%s → %s', (header, expected) => {
    expect(charsetOf(header)).toBe(expected);
  });
});

describe('decodeBody', () => {
  const latin1 = 'application/json; charset=iso-8859-1';
  it.each<[string, number[], string | undefined, string]>([
    ['UTF-8 multi-byte', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'text/plain; charset=utf-8', 'café'],
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], 'application/json; charset=utf-8', '{}'],
    ['UTF-8 broken sequence', [0x61, 0xc3], 'application/json; charset=utf-8', 'a\ufffd'],
    ['ISO-8859-1 é', [0xe9], latin1, 'é'],
    // windows-1252 would give "€" and "Ÿ" here; ISO-8859-1 keeps the code points.
    ['ISO-8859-1 0x80 and 0x9F stay C1 controls', [0x80, 0x9f], latin1, '\u0080\u009f'],
    ['ISO-8859-1 0xFF', [0xff], latin1, 'ÿ'],
    ['no charset is ISO-8859-1', [0xc3, 0xa9], 'application/json', 'Ã©'],
    ['unknown charset is ISO-8859-1', [0x80], 'application/json; charset=windows-1252', '\u0080'],
    ['US-ASCII', [0x41, 0x42], 'application/json; charset=us-ascii', 'AB'],
    [
      'US-ASCII high byte is a replacement, not an error',
      [0x41, 0xe9],
      'application/json; charset=us-ascii',
      'A\ufffd',
    ],
    ['empty body', [], latin1, ''],
  ])('%s', (_label, bytes, header, expected) => {
    expect(decodeBody(new Uint8Array(bytes), header)).toBe(expected);
  });

  it('decodes a large ISO-8859-1 body byte for byte', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(bytes, undefined);
    expect(text).toHaveLength(100_000);
    expect(text.charCodeAt(0x80)).toBe(0x80);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});
