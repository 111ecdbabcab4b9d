// The largest lists are written as JSON while their rows are read, in chunks of bytes, instead of
// an array of every row object, then one string of the whole answer, then its bytes: the answer
// is held once, as bytes, and each row's object is garbage at once. The bytes are exactly those
// JSON.stringify gives for the array of rows.
import { once } from 'node:events';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { Encoding } from './compress.js';

const CHUNK_CHARS = 64 * 1024;

/** A JSON answer already written, as chunks of UTF-8; sent once (compressing it uses it up). */
export class JsonChunks {
  constructor(
    readonly chunks: Buffer[],
    readonly byteLength: number,
  ) {}
}

/** The JSON array of `rows` (each passed through `map` when given). */
export function jsonArray<R, T = R>(rows: Iterable<R>, map?: (row: R) => T): JsonChunks {
  const chunks: Buffer[] = [];
  let byteLength = 0;
  let text = '[';
  let first = true;
  for (const row of rows) {
    text += (first ? '' : ',') + JSON.stringify(map ? map(row) : row);
    first = false;
    if (text.length >= CHUNK_CHARS) {
      const bytes = Buffer.from(text, 'utf8');
      chunks.push(bytes);
      byteLength += bytes.length;
      text = '';
    }
  }
  const last = Buffer.from(`${text}]`, 'utf8');
  chunks.push(last);
  return new JsonChunks(chunks, byteLength + last.length);
}

/**
 * The chunks compressed at the levels of compress.ts, fed one at a time as the compressor takes
 * them; each chunk is let go once it is in.
 */
export async function compressChunks(answer: JsonChunks, encoding: Encoding): Promise<Buffer> {
  const z =
    encoding === 'br'
      ? createBrotliCompress({
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 4,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            // A 1 MiB window, not one sized to the whole answer: a few MB less held per answer
            // being compressed, for a few per cent more on the wire.
            [constants.BROTLI_PARAM_LGWIN]: 20,
          },
        })
      : createGzip({ level: 1 });
  const out: Buffer[] = [];
  z.on('data', (c: Buffer) => out.push(c));
  const ended = once(z, 'end');
  const { chunks } = answer;
  for (let i = 0; i < chunks.length; i++) {
    const chunk = chunks[i]!;
    chunks[i] = EMPTY;
    if (!z.write(chunk)) await once(z, 'drain');
  }
  z.end();
  await ended;
  return Buffer.concat(out);
}

const EMPTY = Buffer.alloc(0);
