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
    cssClass: 'app-confirm',
    buttons: [
      { text: options.cancelText ?? 'Annuler', role: 'cancel', cssClass: 'app-confirm-cancel' },
      {
        text: options.confirmText ?? 'Confirmer',
        role: CONFIRM_ROLE,
        cssClass: options.destructive
          ? 'app-confirm-ok app-danger'
          : options.positive
            ? 'app-confirm-ok app-positive'
            : 'app-confirm-ok',
      },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === CONFIRM_ROLE;
}
