// The largest lists are written as JSON while their rows are read, in chunks of bytes (a few
// hundred rows each), instead of an array of every row object, then one string of the whole
// answer, then its bytes: the answer is held once, as bytes, and the rows' objects are garbage
// a batch at a time. The bytes are exactly those
// JSON.stringify gives for the array of rows.
import { once } from 'node:events';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { Encoding } from './compress.js';

const BATCH_ROWS = 256;

/** A JSON answer already written, as chunks of UTF-8; sent once (compressing it uses it up). */
export class JsonChunks {
  constructor(
    readonly chunks: Buffer[],
    readonly byteLength: number,
  ) {}
}

/**
 * The JSON array of `rows` (each passed through `map` when given). Rows are stringified a batch
 * at a time (V8 writes an array of like objects faster than the same objects one by one), and
 * each batch becomes a chunk without its brackets.
 */
export function jsonArray<R, T = R>(rows: Iterable<R>, map?: (row: R) => T): JsonChunks {
  const chunks: Buffer[] = [];
  let byteLength = 0;
  let batch: unknown[] = [];
  let first = true;
  const flush = (end: boolean) => {
    let text = batch.length > 0 ? JSON.stringify(batch).slice(1, -1) : '';
    if (first) text = `[${text}`;
    else if (batch.length > 0) text = `,${text}`;
    if (end) text += ']';
    first = false;
    batch = [];
    const bytes = Buffer.from(text, 'utf8');
    chunks.push(bytes);
    byteLength += bytes.length;
  };
  for (const row of rows) {
    batch.push(map ? map(row) : row);
    if (batch.length === BATCH_ROWS) flush(false);
  }
  flush(true);
  return new JsonChunks(chunks, byteLength);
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
