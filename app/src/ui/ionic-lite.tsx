/**
 * The toolkit's start, kept out of the first download: the sign-in screen and the root are drawn
 * from plain elements, and this module arrives with the first screen that uses the toolkit (the
 * shells, through `loadToolkit` in app.tsx) or with the tests' set-up. The root's `ion-app` and
 * the loading pages' `ion-spinner` and the message bar's `ion-icon` are written as plain tags; they are defined here and upgrade
 * in place once this has run.
 */
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
// The toolkit's utility classes, for the screens that come with it (the first screen needs none:
// their rules would only add to its first style pass).
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

let configured = false;

/**
 * The toolkit's set-up (what `setupIonicReact` does): configuration and the custom-elements mark.
 * Only the first call counts: its configuration must hold before any toolkit element is drawn.
 */
export function setupIonic(config: IonicConfig = {}): void {
  if (configured) return;
  configured = true;
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
  defineApp();
  defineSpinner();
  defineIcon();
}
