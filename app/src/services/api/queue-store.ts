import type { Json, JsonObject } from '../../models/json';
import type { SettingsStore } from '../../platform/settings';
import { parseJson } from './decode';

export const QUEUE_KEY = 'offline_queue';

/** One stored write, keys in this order. Entries read back from storage may be anything. */
export interface QueueEntry extends JsonObject {
  method: string;
  endpoint: string;
  data: JsonObject;
  created_at: string;
  idempotency_key: string;
}

/**
 * The queue under "offline_queue", as JSON text of an array, oldest first. Every
 * read-modify-write runs under one lock so concurrent appends and the replay's write-back
 * cannot overwrite each other.
 */
export class QueueStore {
  private lock: Promise<unknown> = Promise.resolve();

  constructor(private readonly settings: SettingsStore) {}

  /** The stored entries; absent, unparseable or not an array reads as empty. */
  async read(): Promise<Json[]> {
    const text = await this.settings.getString(QUEUE_KEY);
    if (text === undefined) return [];
    const parsed = parseJson(text);
    return parsed.ok && Array.isArray(parsed.value) ? parsed.value : [];
  }

  /** Reads the queue after any append in progress has landed. */
  snapshot(): Promise<Json[]> {
    return this.exclusive(() => this.read());
  }

  append(entry: QueueEntry): Promise<void> {
    return this.exclusive(async () => {
      const entries = await this.read();
      entries.push(entry);
      await this.settings.setString(QUEUE_KEY, JSON.stringify(entries));
    });
  }

  /**
   * Ends a replay that started from a snapshot of `snapshotLength` entries: writes the survivors
   * followed by whatever was appended since the snapshot was read.
   */
  writeBack(snapshotLength: number, survivors: Json[]): Promise<void> {
    return this.exclusive(async () => {
      const now = await this.read();
      const appended = now.length >= snapshotLength ? now.slice(snapshotLength) : now;
      await this.settings.setString(QUEUE_KEY, JSON.stringify([...survivors, ...appended]));
    });
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.lock.then(task, task);
    this.lock = run.catch(() => undefined);
    return run;
  }
}
