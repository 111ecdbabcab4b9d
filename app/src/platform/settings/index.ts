/**
 * Key/value settings private to the app (texts and booleans). Values of the wrong type read as
 * absent, and no operation throws: a failing store reads as empty and drops writes.
 */
export interface SettingsStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
