import type { Json } from '../../models/json';
import { Observable } from '../observable';

interface Kept {
  session: string;
  text: string;
  value: Json;
}

/**
 * The last answer of each long list the app reads ahead (or has read since), for the session
 * that read it. A list opened later draws these at once while it asks again; an answer that
 * comes back the same is not parsed a second time, and its value stays the same object, so a
 * screen given it again has nothing to draw. Any write may change any list: it drops them all,
 * and an answer to a read that overlapped a write is not kept. Listeners hear of every answer
 * kept and every drop.
 */
export class KeptAnswers extends Observable {
  private readonly kept = new Map<string, Kept>();
  private readonly lists = new Set<string>();
  // Bumped by every write (at its start and at its end) and by every change of session.
  private generation = 0;

  /** From now on, the answers of `endpoint` are kept. */
  keep(endpoint: string): void {
    this.lists.add(endpoint);
  }

  /** The mark a read takes before it asks: its answer is kept only if no write came meanwhile. */
  get mark(): number {
    return this.generation;
  }

  /** The answer kept for `endpoint` in `session`. */
  read(endpoint: string, session: string): Json | undefined {
    const k = this.kept.get(endpoint);
    return k && k.session === session ? k.value : undefined;
  }

  /** The value kept for `endpoint` when `text` is the very answer it was read from. */
  same(endpoint: string, session: string, text: string): Json | undefined {
    const k = this.kept.get(endpoint);
    return k && k.session === session && k.text === text ? k.value : undefined;
  }

  /** Keeps an answer read in `session` since `mark`, when `endpoint` is one that is kept. */
  store(endpoint: string, session: string, mark: number, text: string, value: Json): void {
    if (!this.lists.has(endpoint) || mark !== this.generation) return;
    this.kept.set(endpoint, { session, text, value });
    this.notify();
  }

  /** A write, or a change of session: nothing kept is known to be true any more. */
  drop(): void {
    this.generation++;
    if (this.kept.size === 0) return;
    this.kept.clear();
    this.notify();
  }
}
