// The largest lists are written as JSON while their rows are read, in chunks of bytes (a few
// hundred rows each), instead of an array of every row object, then one string of the whole
// answer, then its bytes: the answer is held once, as bytes, and the rows' objects are garbage
// a batch at a time. The bytes are exactly those
// JSON.stringify gives for the array of rows.
//
// Such an answer is megabytes (7 MB for 20,000 repairs). Several callers asking at once would
// each hold theirs while it is compressed or sent, and each answer's bytes, once let go, would
// wait for a full garbage collection: the server's memory grew by several answers. So the lists
// are written one at a time, into one buffer kept for the purpose, the next once the previous
// one's plain bytes are no longer needed (compressed, or in the socket). Building is synchronous
// anyway, so the callers wait no longer in all; they get their answers one after the other
// instead of all at the end.
import { once } from 'node:events';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { Compilable } from 'kysely';
import type { Db } from '../db/connection.js';
import { eachRow } from '../db/kept-query.js';
import type { Encoding } from './compress.js';

const BATCH_ROWS = 256;
const FIRST_BYTES = 1 << 20;
/** A buffer grown beyond this for an exceptional list is not kept for the next one. */
const KEPT_BYTES = 32 << 20;

/** A JSON answer already written, as UTF-8; its sender calls done() once the bytes are let go. */
export class JsonChunks {
  #turn: Turn | undefined;

  constructor(
    readonly bytes: Buffer,
    turn?: Turn,
  ) {
    this.#turn = turn;
  }

  get byteLength(): number {
    return this.bytes.length;
  }

  /**
   * Lets the next list be written. `keepBytes`: these bytes are still being sent, so the next
   * list gets a buffer of its own.
   */
  done(keepBytes = false): void {
    const turn = this.#turn;
    this.#turn = undefined;
    turn?.end(keepBytes ? undefined : this.bytes.buffer);
  }
}

/**
 * The JSON array of `rows` (each passed through `map` when given), written into `into` (grown
 * as needed). Rows are stringified a batch at a time (V8 writes an array of like objects faster
 * than the same objects one by one), each batch without its brackets.
 */
export function jsonArray<R, T = R>(rows: Iterable<R>, map?: (row: R) => T, into?: Buffer): JsonChunks {
  let out = into ?? Buffer.allocUnsafe(FIRST_BYTES);
  let length = 0;
  const put = (text: string) => {
    // A UTF-16 unit is at most 3 bytes of UTF-8.
    const need = length + text.length * 3;
    if (need > out.length) {
      const bigger = Buffer.allocUnsafe(Math.max(need, out.length * 2));
      out.copy(bigger, 0, 0, length);
      out = bigger;
    }
    length += out.write(text, length, 'utf8');
  };
  let batch: unknown[] = [];
  let first = true;
  const flush = (end: boolean) => {
    let text = batch.length > 0 ? JSON.stringify(batch).slice(1, -1) : '';
    if (first) text = `[${text}`;
    else if (batch.length > 0) text = `,${text}`;
    if (end) text += ']';
    first = false;
    batch = [];
    put(text);
  };
  for (const row of rows) {
    batch.push(map ? map(row) : row);
    if (batch.length === BATCH_ROWS) flush(false);
  }
  flush(true);
  return new JsonChunks(out.subarray(0, length));
}

interface Turn {
  buffer: Buffer | undefined;
  /** Hands the turn on; `buffer` is free for the next list (else it goes with the answer). */
  end(buffer: ArrayBufferLike | undefined): void;
}

/** One list at a time per database, first come first served, with the buffer they share. */
class Turns {
  #busy = false;
  #buffer: Buffer | undefined;
  readonly #waiting: (() => void)[] = [];

  async take(): Promise<Turn> {
    if (this.#busy) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#busy = true;
    const buffer = this.#buffer;
    this.#buffer = undefined;
    let ended = false;
    return {
      buffer,
      end: (free) => {
        if (ended) return;
        ended = true;
        if (free && free.byteLength <= KEPT_BYTES) this.#buffer = Buffer.from(free);
        this.#busy = false;
        this.#waiting.shift()?.();
      },
    };
  }
}

const turns = new WeakMap<Db, Turns>();

/**
 * The JSON array of `query`'s rows (through `map` when given), read one at a time (eachRow) once
 * this list's turn comes; the turn is held until the answer's done().
 */
export async function writeList<R, T = R>(
  db: Db,
  query: Compilable<R>,
  map?: (row: R) => T,
): Promise<JsonChunks> {
  let queue = turns.get(db);
  if (!queue) {
    queue = new Turns();
    turns.set(db, queue);
  }
  const turn = await queue.take();
  try {
    const { bytes } = await eachRow(db, query, (rows) => jsonArray(rows, map, turn.buffer));
    return new JsonChunks(bytes, turn);
  } catch (err) {
    turn.end(turn.buffer?.buffer);
    throw err;
  }
}

/** The answer compressed at the levels of compress.ts, off the event loop. */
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
  z.end(answer.bytes);
  await ended;
  return Buffer.concat(out);
}
