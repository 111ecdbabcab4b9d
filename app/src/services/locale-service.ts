import type { SettingsStore } from '../platform/settings';
import { Observable } from './observable';

const KEY = 'app_locale';

/** The language of the toolkit's own texts and the reading direction ("fr" or "ar"). */
export class LocaleService extends Observable {
  locale = 'fr';

  constructor(private readonly settings: SettingsStore) {
    super();
  }

  /** For useSyncExternalStore. */
  getSnapshot = (): string => this.locale;

  /** The stored code as it stands; "fr" when absent. */
  async load(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.settings.getString(KEY);
    } catch {
      stored = undefined;
    }
    this.locale = stored ?? 'fr';
    this.notify();
  }

  async setLocale(code: string): Promise<void> {
    this.locale = code;
    try {
      await this.settings.setString(KEY, code);
    } catch {
      // kept for this run only
    }
    this.notify();
  }
}
