// JSON answers above 1 KB are compressed when the caller accepts it. The levels are the cheap
// ones: on the 20,000-repairs list (7 MB) brotli 4 gives ~18x in ~46 ms and gzip 1 ~13x in
// ~18 ms, off the event loop (zlib's thread pool); higher levels cost several times more for a
// few per cent less.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  if (!text) return undefined;
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

export async function compressText(text: string | Buffer, encoding: Encoding): Promise<Buffer> {
  const input = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  if (encoding === 'br') {
    return brotli(input, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
      },
    });
  }
  return gz(input, { level: 1 });
}
