// Shared set-up for the tests that run in Chromium: the app's real styles and toolkit set-up
// (the toolkit's own animations off, so dialogs open and close at once).
import { afterEach } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import '../src/theme/ionic-css';
import '../src/theme/fonts';
import '../src/theme/app-theme.css';
import { AppTheme, applyTheme } from '../src/theme/app-theme';
import { setupIonic } from '../src/ui/ionic-lite';
import { hideMessage } from '../src/ui/message-bar';
import { applyLocale } from '../src/ui/toolkit-locale';
import { clearMessageLog, startMessageLog } from './message-log';

setupIonic({ mode: 'md', animated: false, hardwareBackButton: false });
applyTheme(AppTheme.light);
applyLocale('fr');
startMessageLog();

afterEach(async () => {
  // Unmount first: React must remove its own nodes before leftovers are swept.
  await cleanup();
  hideMessage();
  clearMessageLog();
  // Overlays made by controllers live outside the rendered tree.
  for (const el of document.querySelectorAll(
    'ion-alert, ion-modal, ion-loading, ion-popover, ion-action-sheet',
  )) {
    el.remove();
  }
  applyTheme(AppTheme.light);
  applyLocale('fr');
});
