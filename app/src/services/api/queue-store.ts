import type { Json, JsonObject } from '../../models/json';
import type { SettingsStore } from '../../platform/settings';
import { parseJson } from './decode';

/** Where every write waited before each account had its own queue; adopted at the next sign-in. */
export const QUEUE_KEY = 'offline_queue';
/** Names of the accounts whose writes wait on this device, for the sign-in screen's notice. */
export const ACCOUNTS_KEY = 'offline_accounts';

/** Who made a queued write: it is sent only under this account. */
export interface QueueOwner {
  kind: 'staff' | 'customer';
  id: number;
  name: string;
}

/** "staff.12": the part of the storage keys that names one account. */
export const accountOf = (owner: Pick<QueueOwner, 'kind' | 'id'>): string => `${owner.kind}.${owner.id}`;
export const queueKey = (account: string): string => `${QUEUE_KEY}.${account}`;
export const unsentKey = (account: string): string => `offline_unsent.${account}`;

/** One stored write, keys in this order. Entries read back from storage may be anything. */
export interface QueueEntry extends JsonObject {
  method: string;
  endpoint: string;
  data: JsonObject;
  created_at: string;
  idempotency_key: string;
  user_kind: QueueOwner['kind'];
  user_id: number;
}

/** A write the backend refused on replay: out of the queue, kept for its author to correct or drop. */
export interface UnsentEntry extends JsonObject {
  method: string;
  endpoint: string;
  data: JsonObject;
  created_at: string;
  idempotency_key: string;
  /** The backend's reason, as it wrote it. */
  error: string;
  status: number;
  refused_at: string;
}

/** Accounts with writes still to send on this device, and how many. */
export interface WaitingAccount {
  kind: QueueOwner['kind'];
  id: number;
  name: string;
  count: number;
}

/**
 * The offline queue, one per account ("offline_queue.staff.12", JSON text of an array, oldest
 * first), so a session only ever reads, sends and counts its own account's writes. Every
 * read-modify-write runs under one lock so concurrent appends and the replay's write-back cannot
 * overwrite each other.
 */
export class QueueStore {
  private lock: Promise<unknown> = Promise.resolve();

  constructor(private readonly settings: SettingsStore) {}

  /** The account's stored entries; absent, unparseable or not an array reads as empty. */
  read(account: string): Promise<Json[]> {
    return this.list(queueKey(account));
  }

  /** Reads the queue after any append in progress has landed. */
  snapshot(account: string): Promise<Json[]> {
    return this.exclusive(() => this.read(account));
  }

  append(owner: QueueOwner, entry: QueueEntry): Promise<void> {
    return this.exclusive(async () => {
      const account = accountOf(owner);
      const entries = await this.read(account);
      entries.push(entry);
      await this.settings.setString(queueKey(account), JSON.stringify(entries));
      await this.rememberName(owner);
    });
  }

  /**
   * Ends a replay that started from a snapshot of `snapshotLength` entries: writes the survivors
   * followed by whatever was appended since the snapshot was read.
   */
  writeBack(account: string, snapshotLength: number, survivors: Json[]): Promise<void> {
    return this.exclusive(async () => {
      const now = await this.read(account);
      const appended = now.length >= snapshotLength ? now.slice(snapshotLength) : now;
      await this.settings.setString(queueKey(account), JSON.stringify([...survivors, ...appended]));
    });
  }

  /**
   * Moves writes queued before queues were kept per account to `owner`, first in line: they were
   * made on this device by whoever signs in next, as they always were sent.
   */
  adoptUnowned(owner: QueueOwner): Promise<void> {
    return this.exclusive(async () => {
      const text = await this.settings.getString(QUEUE_KEY);
      if (text === undefined) return;
      const parsed = parseJson(text);
      const old = parsed.ok && Array.isArray(parsed.value) ? parsed.value : [];
      const account = accountOf(owner);
      const tagged = old.map((e) =>
        e !== null && typeof e === 'object' && !Array.isArray(e)
          ? { ...e, user_kind: owner.kind, user_id: owner.id }
          : e,
      );
      if (tagged.length > 0) {
        const mine = await this.read(account);
        await this.settings.setString(queueKey(account), JSON.stringify([...tagged, ...mine]));
        await this.rememberName(owner);
      }
      await this.settings.remove(QUEUE_KEY);
    });
  }

  /** The account's refused writes, oldest first. */
  async unsent(account: string): Promise<UnsentEntry[]> {
    return (await this.list(unsentKey(account))).filter(isUnsent);
  }

  addUnsent(account: string, entries: UnsentEntry[]): Promise<void> {
    if (entries.length === 0) return Promise.resolve();
    return this.exclusive(async () => {
      const kept = await this.unsent(account);
      await this.settings.setString(unsentKey(account), JSON.stringify([...kept, ...entries]));
    });
  }

  /** Takes one refused write out of the list (by its key); answers it, or undefined. */
  takeUnsent(account: string, key: string): Promise<UnsentEntry | undefined> {
    return this.exclusive(async () => {
      const kept = await this.unsent(account);
      const found = kept.find((e) => e.idempotency_key === key);
      if (!found) return undefined;
      const rest = kept.filter((e) => e !== found);
      if (rest.length === 0) await this.settings.remove(unsentKey(account));
      else await this.settings.setString(unsentKey(account), JSON.stringify(rest));
      return found;
    });
  }

  /** Every account with writes still to send here: names and counts only, never their contents. */
  async waiting(): Promise<WaitingAccount[]> {
    const names = await this.names();
    const found: WaitingAccount[] = [];
    for (const [account, owner] of Object.entries(names)) {
      const count = (await this.read(account)).length;
      if (count > 0) found.push({ ...owner, count });
    }
    return found;
  }

  private async list(key: string): Promise<Json[]> {
    const text = await this.settings.getString(key);
    if (text === undefined) return [];
    const parsed = parseJson(text);
    return parsed.ok && Array.isArray(parsed.value) ? parsed.value : [];
  }

  private async names(): Promise<Record<string, QueueOwner>> {
    const text = await this.settings.getString(ACCOUNTS_KEY);
    const parsed = text === undefined ? undefined : parseJson(text);
    const value = parsed?.ok ? parsed.value : undefined;
    const names: Record<string, QueueOwner> = {};
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return names;
    for (const [account, o] of Object.entries(value)) {
      if (o === null || typeof o !== 'object' || Array.isArray(o)) continue;
      const { kind, id, name } = o;
      if ((kind === 'staff' || kind === 'customer') && typeof id === 'number' && typeof name === 'string')
        names[account] = { kind, id, name };
    }
    return names;
  }

  private async rememberName(owner: QueueOwner): Promise<void> {
    const names = await this.names();
    const account = accountOf(owner);
    if (names[account]?.name === owner.name) return;
    names[account] = { kind: owner.kind, id: owner.id, name: owner.name };
    await this.settings.setString(ACCOUNTS_KEY, JSON.stringify(names));
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.lock.then(task, task);
    this.lock = run.catch(() => undefined);
    return run;
  }
}

function isUnsent(e: Json): e is UnsentEntry {
  return (
    e !== null &&
    typeof e === 'object' &&
    !Array.isArray(e) &&
    typeof e.endpoint === 'string' &&
    typeof e.idempotency_key === 'string' &&
    typeof e.error === 'string'
  );
}
