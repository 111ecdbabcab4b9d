// The last answers of revalidated GETs, by their tag. A tag names the URL, the caller's access
// and the version of the tables the answer reads, so an answer kept under a tag is exactly what
// the handler would build again while the tag stays current: the same reasoning that lets the
// caller keep it on a 304. Only small answers are kept (the large lists are revalidated by
// their callers instead), with their compressed bytes once a caller has asked for them; old
// tags are never asked for again and fall out of the least recently used end.
import type { Encoding } from './compress.js';

const MAX_ANSWER_BYTES = 64 * 1024;
const MAX_TOTAL_BYTES = 4 * 1024 * 1024;

export interface KeptAnswer {
  tag: string;
  text: string;
  /** Its length in UTF-8, counted once. */
  bytes: number;
  /** The text compressed, by encoding, once compressed for a caller. */
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** Memory an entry holds (a string's characters counted two bytes each). */
const sizeOf = (kept: KeptAnswer) =>
  kept.text.length * 2 + (kept.encoded.br?.length ?? 0) + (kept.encoded.gzip?.length ?? 0);

export class AnswerCache {
  readonly #answers = new Map<string, KeptAnswer>();
  #bytes = 0;
  /** The tag last moved to the recent end: asked again, it is already there. */
  #newest: string | undefined;

  get(tag: string): KeptAnswer | undefined {
    const kept = this.#answers.get(tag);
    if (kept === undefined) return undefined;
    if (tag !== this.#newest) {
      this.#answers.delete(tag);
      this.#answers.set(tag, kept);
      this.#newest = tag;
    }
    return kept;
  }

  /** Keeps `text` under `tag`; answers the entry, or undefined when it is too large to keep. */
  set(tag: string, text: string): KeptAnswer | undefined {
    if (text.length * 2 > MAX_ANSWER_BYTES) return undefined;
    const old = this.#answers.get(tag);
    if (old !== undefined) {
      this.#answers.delete(tag);
      this.#bytes -= sizeOf(old);
    }
    const kept: KeptAnswer = { tag, text, bytes: Buffer.byteLength(text), encoded: {} };
    this.#answers.set(tag, kept);
    this.#newest = tag;
    this.#bytes += sizeOf(kept);
    this.#trim();
    return kept;
  }

  /** Keeps `kept` compressed in `encoding`, while it is still kept. */
  keepEncoded(kept: KeptAnswer, encoding: Encoding, body: Buffer): void {
    if (kept.encoded[encoding] !== undefined || this.#answers.get(kept.tag) !== kept) return;
    kept.encoded[encoding] = body;
    this.#bytes += body.length;
    this.#trim();
  }

  #trim(): void {
    for (const [oldest, oldKept] of this.#answers) {
      if (this.#bytes <= MAX_TOTAL_BYTES) break;
      this.#answers.delete(oldest);
      this.#bytes -= sizeOf(oldKept);
    }
  }
}
