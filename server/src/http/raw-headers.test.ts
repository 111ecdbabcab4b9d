import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { rawHeader } from './raw-headers.js';

const request = (...rawHeaders: string[]) => ({ rawHeaders }) as unknown as IncomingMessage;

describe('rawHeader', () => {
  it.each<[string, string[], string, string | undefined, string?]>([
    ['any case of the name', ['X-Session-ID', 'abc'], 'x-session-id', 'abc'],
    ['absent', ['Host', 'x'], 'if-none-match', undefined],
    [
      'repeats joined as Node joins them',
      ['If-None-Match', 'W/"a"', 'if-none-match', 'W/"b"'],
      'if-none-match',
      'W/"a", W/"b"',
    ],
    [
      'cookies joined with a semicolon',
      ['Cookie', 'a=1', 'Cookie', 'PHPSESSID=s'],
      'cookie',
      'a=1; PHPSESSID=s',
      '; ',
    ],
    ['a longer name sharing the start', ['Accept-Encoding-X', 'br'], 'accept-encoding', undefined],
  ])('%s', (_what, raw, name, expected, separator) => {
    expect(rawHeader(request(...raw), name, separator)).toBe(expected);
  });
});
