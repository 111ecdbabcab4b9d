// The newest answer of each revalidated GET, built once per version of the tables it reads and
// shared by every caller asking for that version: a caller arriving while it is being built
// waits for that build instead of starting its own, and each encoding is compressed once. An
// answer is at least as new as the version it is kept under (it is read after that version was
// counted), so a caller whose request arrived at that version, or an older one, may have it; a
// caller arriving after a write sees a newer version and gets a build of its own, which then
// replaces the old answer (callers already waiting for the old one still get theirs). Only the
// newest version of each key is kept, and all of them together within a memory bound.
import type { Encoding } from './compress.js';

const MAX_TOTAL_BYTES = 64 * 1024 * 1024;
const MAX_KEYS = 500;

export interface KeptAnswer {
  /** The JSON as UTF-8. */
  body: Buffer;
  /** The JSON as the handler's text, when it gave one (a short text goes out with its headers in one write). */
  text: string | undefined;
  /** Compressed as a list written in chunks (json-chunks.ts) rather than as a text. */
  chunked: boolean;
  /** The body compressed, by encoding, once done. */
  encoded: Partial<Record<Encoding, Buffer>>;
  /** Encodings being compressed: later callers wait for them. */
  encoding: Partial<Record<Encoding, Promise<Buffer>>>;
}

interface Entry {
  version: number;
  kept: KeptAnswer | undefined;
  /** The build under way; settles undefined when it gave no answer to share. */
  pending: Promise<KeptAnswer | undefined> | undefined;
}

/** Memory an answer holds (a string's characters counted two bytes each). */
const sizeOf = (kept: KeptAnswer) =>
  kept.body.length +
  (kept.text?.length ?? 0) * 2 +
  (kept.encoded.br?.length ?? 0) +
  (kept.encoded.gzip?.length ?? 0);

export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  #bytes = 0;
  /** The key last moved to the recent end: asked again, it is already there. */
  #newest: string | undefined;

  readonly #maxBytes: number;
  readonly #maxKeys: number;

  constructor(
    readonly compress: (kept: KeptAnswer, encoding: Encoding) => Promise<Buffer>,
    { maxBytes = MAX_TOTAL_BYTES, maxKeys = MAX_KEYS } = {},
  ) {
    this.#maxBytes = maxBytes;
    this.#maxKeys = maxKeys;
  }

  /**
   * The answer kept or being built for `key` at `version` or newer: a caller whose request
   * arrived at `version` may be given it. Undefined: the caller builds.
   */
  find(key: string, version: number): KeptAnswer | Promise<KeptAnswer | undefined> | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined || entry.version < version) return undefined;
    // The recent end of the map is the last one asked for.
    if (key !== this.#newest) {
      this.#entries.delete(key);
      this.#entries.set(key, entry);
      this.#newest = key;
    }
    return entry.kept ?? entry.pending;
  }

  /**
   * Builds the answer of `key` at `version` with `make` (undefined: nothing to share), kept in
   * place of any older one. Answers `make`'s own promise: its failure is the builder's alone,
   * callers waiting meanwhile get undefined and build for themselves.
   */
  build(
    key: string,
    version: number,
    make: () => Promise<KeptAnswer | undefined>,
  ): Promise<KeptAnswer | undefined> {
    const made = make();
    const entry: Entry = { version, kept: undefined, pending: undefined };
    entry.pending = made.then(
      (kept) => {
        this.#settle(key, entry, kept);
        return kept;
      },
      () => {
        this.#settle(key, entry, undefined);
        return undefined;
      },
    );
    this.#drop(key);
    this.#entries.set(key, entry);
    this.#newest = key;
    if (this.#entries.size > this.#maxKeys) this.#drop(this.#entries.keys().next().value!);
    return made;
  }

  /** The answer compressed in `encoding`, compressed once for every caller. */
  encoded(kept: KeptAnswer, encoding: Encoding): Buffer | Promise<Buffer> {
    const done = kept.encoded[encoding];
    if (done !== undefined) return done;
    let pending = kept.encoding[encoding];
    if (pending === undefined) {
      pending = this.compress(kept, encoding).then((body) => {
        kept.encoded[encoding] = body;
        kept.encoding[encoding] = undefined;
        if (this.#holds(kept)) {
          this.#bytes += body.length;
          this.#trim();
        }
        return body;
      });
      // A failed compression is tried again by the next caller.
      pending.catch(() => {
        kept.encoding[encoding] = undefined;
      });
      kept.encoding[encoding] = pending;
    }
    return pending;
  }

  /** Bytes held by the answers kept (tests check the bound). */
  get heldBytes(): number {
    return this.#bytes;
  }

  /** How many answers are kept or being built. */
  get size(): number {
    return this.#entries.size;
  }

  #settle(key: string, entry: Entry, kept: KeptAnswer | undefined): void {
    entry.pending = undefined;
    if (this.#entries.get(key) !== entry) return;
    if (kept === undefined) {
      this.#entries.delete(key);
      return;
    }
    entry.kept = kept;
    this.#bytes += sizeOf(kept);
    this.#trim();
  }

  #holds(kept: KeptAnswer): boolean {
    for (const entry of this.#entries.values()) if (entry.kept === kept) return true;
    return false;
  }

  #drop(key: string): void {
    const old = this.#entries.get(key);
    if (old === undefined) return;
    this.#entries.delete(key);
    if (old.kept !== undefined) this.#bytes -= sizeOf(old.kept);
  }

  #trim(): void {
    for (const key of this.#entries.keys()) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#drop(key);
    }
  }
}
