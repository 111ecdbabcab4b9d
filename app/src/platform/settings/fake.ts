import type { SettingsStore } from './index';

export interface FakeSettings extends SettingsStore {
  /** The raw stored values; seed it with anything, including values of the wrong type. */
  readonly values: Map<string, unknown>;
  /** Keys in the order of the calls that wrote or removed them, e.g. "set:session_id". */
  readonly writes: string[];
  /** Makes every later call fail inside the store (reads as empty, writes dropped). */
  breakStore(): void;
}

/** A Map-backed settings store with the contract's rules: wrong types read as absent. */
export function createFakeSettings(seed: Record<string, unknown> = {}): FakeSettings {
  const values = new Map<string, unknown>(Object.entries(seed));
  const writes: string[] = [];
  let broken = false;
  return {
    values,
    writes,
    breakStore: () => {
      broken = true;
    },
    getString: async (key) => {
      const v = broken ? undefined : values.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    getBool: async (key) => {
      const v = broken ? undefined : values.get(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    setString: async (key, value) => {
      writes.push(`set:${key}`);
      if (!broken) values.set(key, value);
    },
    setBool: async (key, value) => {
      writes.push(`set:${key}`);
      if (!broken) values.set(key, value);
    },
    remove: async (key) => {
      writes.push(`remove:${key}`);
      if (!broken) values.delete(key);
    },
  } satisfies FakeSettings;
}
