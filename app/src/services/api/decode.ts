import type { Json } from '../../models/json';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** The charset named by a Content-Type header; anything unknown or missing is ISO-8859-1. */
export function charsetOf(contentType: string | undefined): Charset {
  if (!contentType) return 'iso-8859-1';
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (value === 'utf-8' || value === 'utf8') return 'utf-8';
    if (value === 'us-ascii' || value === 'ascii') return 'us-ascii';
    return 'iso-8859-1';
  }
  return 'iso-8859-1';
}

function bytesToCodePoints(bytes: Uint8Array, max: number): string {
  // Each byte becomes the code point of the same value (bytes above `max` become U+FFFD).
  let out = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const slice = bytes.subarray(i, i + CHUNK);
    const codes = max === 0xff ? Array.from(slice) : Array.from(slice, (b) => (b > max ? 0xfffd : b));
    out += String.fromCharCode(...codes);
  }
  return out;
}

/** Turns an answer's bytes into text by the answer's charset. Never throws. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8').decode(bytes);
    case 'us-ascii':
      return bytesToCodePoints(bytes, 0x7f);
    default:
      return bytesToCodePoints(bytes, 0xff);
  }
}

export type Parsed = { ok: true; value: Json } | { ok: false; error: string };

export function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** A failure's description for the log and the sign-in messages. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
