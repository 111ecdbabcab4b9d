// The last answers of revalidated GETs, by their tag. A tag names the URL, the caller's access
// and the version of the tables the answer reads, so an answer kept under a tag is exactly what
// the handler would build again while the tag stays current: the same reasoning that lets the
// caller keep it on a 304. Only small answers are kept (the large lists are revalidated by
// their callers instead); old tags are never asked for again and fall out of the least
// recently used end.
const MAX_ANSWER_BYTES = 64 * 1024;
const MAX_TOTAL_BYTES = 4 * 1024 * 1024;

export interface KeptAnswer {
  text: string;
  /** Its length in UTF-8, counted once. */
  bytes: number;
}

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

  set(tag: string, text: string): void {
    const size = text.length * 2;
    if (size > MAX_ANSWER_BYTES) return;
    const old = this.#answers.get(tag);
    if (old !== undefined) {
      this.#answers.delete(tag);
      this.#bytes -= old.text.length * 2;
    }
    this.#answers.set(tag, { text, bytes: Buffer.byteLength(text) });
    this.#newest = tag;
    this.#bytes += size;
    for (const [oldest, oldKept] of this.#answers) {
      if (this.#bytes <= MAX_TOTAL_BYTES) break;
      this.#answers.delete(oldest);
      this.#bytes -= oldKept.text.length * 2;
    }
  }
}
