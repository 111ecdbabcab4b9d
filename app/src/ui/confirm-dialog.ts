import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import './dialogs.css';

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** Text of the confirming button; "Confirmer" by default. */
  confirmText?: string;
  /** Text of the cancelling button; "Annuler" by default. */
  cancelText?: string;
  /** Draws the confirming button in red (deletions). */
  destructive?: boolean;
  /** Draws the confirming button in bold green (cash collection). */
  positive?: boolean;
  /** Draws the confirming button in amber (points exchanged). */
  amber?: boolean;
  /** Fills the confirming button with its colour, the text in white. */
  filled?: boolean;
  /** An icon above the title, in its colour on a pale circle of the same tone. */
  icon?: { src: string; tone: 'red' | 'amber' };
}

const ICON_COLOURS = {
  red: { ink: '#EF4444', circle: '#FEE2E2' },
  amber: { ink: '#F59E0B', circle: '#FEF3C7' },
} as const;

/**
 * An ionicons icon (a data address of an SVG drawn through class names) as a picture in one
 * colour: the classes' strokes and fills written into the SVG itself.
 */
export function tintedIcon(src: string, ink: string): string {
  const svg = src.replace(/^data:image\/svg\+xml;utf8,/, '');
  const style = `<style>*{fill:${ink};stroke:${ink}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
  const tinted = svg.replace(/(<svg[^>]*>)/, `$1${style}`);
  return `url("data:image/svg+xml,${encodeURIComponent(tinted)}")`;
}

function confirmClasses(options: ConfirmOptions): string {
  const tone = options.destructive
    ? 'app-danger'
    : options.positive
      ? 'app-positive'
      : options.amber
        ? 'app-amber'
        : '';
  return ['app-confirm-ok', tone, options.filled ? 'app-filled' : ''].filter(Boolean).join(' ');
}

const CONFIRM_ROLE = 'confirm';

/**
 * Asks a yes/no question in a dialog. Resolves true only when the confirming button is pressed;
 * cancelling, tapping outside or the back button resolve false.
 */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: options.title,
    message: options.message,
    cssClass: options.icon ? 'app-confirm app-confirm-with-icon' : 'app-confirm',
    buttons: [
      { text: options.cancelText ?? 'Annuler', role: 'cancel', cssClass: 'app-confirm-cancel' },
      {
        text: options.confirmText ?? 'Confirmer',
        role: CONFIRM_ROLE,
        cssClass: confirmClasses(options),
      },
    ],
  });
  if (options.icon) {
    const colours = ICON_COLOURS[options.icon.tone];
    alert.style.setProperty('--app-confirm-icon', tintedIcon(options.icon.src, colours.ink));
    alert.style.setProperty('--app-confirm-circle', colours.circle);
  }
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === CONFIRM_ROLE;
}
