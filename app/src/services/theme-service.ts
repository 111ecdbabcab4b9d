import type { SettingsStore } from '../platform/settings';
import { Observable } from './observable';

export type ThemeMode = 'light' | 'dark';

const KEY = 'theme_mode';

/** Light or dark, as the user chose; never follows the system setting. */
export class ThemeService extends Observable {
  themeMode: ThemeMode = 'light';

  constructor(private readonly settings: SettingsStore) {
    super();
  }

  /** For useSyncExternalStore. */
  getSnapshot = (): ThemeMode => this.themeMode;

  /** Dark only for the exact stored text "dark". */
  async load(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.settings.getString(KEY);
    } catch {
      stored = undefined;
    }
    this.themeMode = stored === 'dark' ? 'dark' : 'light';
    this.notify();
  }

  async toggle(): Promise<void> {
    this.themeMode = this.themeMode === 'dark' ? 'light' : 'dark';
    try {
      await this.settings.setString(KEY, this.themeMode);
    } catch {
      // kept for this run only
    }
    this.notify();
  }
}
