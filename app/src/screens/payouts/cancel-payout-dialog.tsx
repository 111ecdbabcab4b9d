import { IonButton, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { CANCEL_NOT_SENT, type PayoutEvent, payouts } from '../../services/records/payouts';
import { Dialog } from '../../ui/dialog';
import { showMessage } from '../../ui/message-bar';
import '../screen-parts.css';

export const REASON_NEEDED = "Indiquez la raison de l'annulation";

export interface CancelPayoutDialogProps {
  api: ApiService;
  /** The payment to cancel; none keeps the dialog closed. */
  payment: PayoutEvent | undefined;
  /** Whose payment it was, as the question names them. */
  person: string;
  onClose: () => void;
}

/**
 * Asks the administrator why a payment is cancelled (a reason is required) and cancels it. Done,
 * the write's touches read the account again; refused, the dialog stays with the reason typed.
 */
export function CancelPayoutDialog({ api, payment, person, onClose }: CancelPayoutDialogProps) {
  const [reason, setReason] = useState('');
  const [tried, setTried] = useState(false);
  const [sending, setSending] = useState(false);
  const missing = reason.trim() === '';

  function close() {
    if (sending) return;
    setReason('');
    setTried(false);
    onClose();
  }

  async function send() {
    setTried(true);
    if (!payment?.payoutId || missing || sending) return;
    setSending(true);
    const outcome = await payouts.cancel(api, payment.payoutId, reason.trim());
    setSending(false);
    if (!outcome.ok) {
      showMessage(outcome.unanswered ? CANCEL_NOT_SENT : outcome.error || 'Erreur', { color: 'error' });
      return;
    }
    showMessage(outcome.queued ? 'Paiement annulé' : outcome.value.message || 'Paiement annulé');
    setReason('');
    setTried(false);
    onClose();
  }

  return (
    <Dialog isOpen={payment !== undefined} onClose={close} label="Annuler le paiement">
      <h2 className="screen-dialog-title">Annuler le paiement</h2>
      <p className="payouts-cancel-question">
        {`Annuler le paiement de MAD ${payment?.amount ?? ''} à ${person} du `}
        <bdi>{payment?.date}</bdi>
        {' ? Les réparations réglées redeviendront dues.'}
      </p>
      <IonTextarea
        className={
          tried && missing ? 'payouts-cancel-reason ion-invalid ion-touched' : 'payouts-cancel-reason'
        }
        fill="outline"
        label="Raison"
        // The toolkit's textarea does not name its field by its label.
        aria-label="Raison"
        labelPlacement="floating"
        autoGrow
        rows={2}
        maxlength={500}
        value={reason}
        errorText={REASON_NEEDED}
        onIonInput={(e) => setReason(String(e.detail.value ?? ''))}
      />
      <div className="screen-dialog-actions">
        <IonButton fill="clear" onClick={close} disabled={sending}>
          Retour
        </IonButton>
        <IonButton color="danger" onClick={() => void send()} disabled={sending}>
          Annuler le paiement
        </IonButton>
      </div>
    </Dialog>
  );
}
