// The customer's appointments: the card with the first three, and the request dialog.
import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { add, calendarOutline, documentTextOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customerSpace, type SpaceAppointment } from '../../services/records/customer-space';
import { StatusBadge } from '../../theme/status-badge';
import { Dialog } from '../../ui/dialog';
import { useFormWrite } from '../../ui/form-records';
import { showMessage } from '../../ui/message-bar';

const APPROVED = 0xff10b981;
const AWAITING = 0xfff59e0b;

export interface AppointmentsCardProps {
  appointments: readonly SpaceAppointment[];
  onRequest: () => void;
}

/** "Rendez-vous" (`_buildAppointmentsCard`): the first three, and "Demander". */
export function AppointmentsCard({ appointments, onRequest }: AppointmentsCardProps) {
  return (
    <section className="space-appointments" aria-label="Rendez-vous">
      <div className="space-appointments-top">
        <span className="space-appointments-title">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          Rendez-vous
        </span>
        <IonButton fill="clear" size="small" onClick={onRequest}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Demander
        </IonButton>
      </div>
      {appointments.length === 0 ? (
        <p className="space-appointments-empty">Aucun rendez-vous</p>
      ) : (
        <ul className="space-appointments-list">
          {appointments.slice(0, 3).map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows never move; a load replaces them all
            <li key={i} className="space-appointment">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span className="space-appointment-when">{a.scheduled_at}</span>
              <StatusBadge label={a.status} color={a.status === 'approved' ? APPROVED : AWAITING} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export interface AppointmentRequestDialogProps {
  api: ApiService;
  /** The moment proposed when it opens (as the backend writes it); closed while undefined. */
  proposed: string | undefined;
  onClose: () => void;
  /** The request was recorded. */
  onSent: () => void;
}

/** "Demander rendez-vous": a date and time, optional notes; a refusal keeps what was typed. */
export function AppointmentRequestDialog({ api, proposed, onClose, onSent }: AppointmentRequestDialogProps) {
  return (
    <Dialog isOpen={proposed !== undefined} onClose={onClose} label="Demander rendez-vous">
      {proposed !== undefined ? (
        <RequestForm api={api} proposed={proposed} onClose={onClose} onSent={onSent} />
      ) : null}
    </Dialog>
  );
}

function RequestForm({
  api,
  proposed,
  onClose,
  onSent,
}: AppointmentRequestDialogProps & { proposed: string }) {
  const [draft, setDraft] = useState({ when: proposed, notes: '' });
  const request = useFormWrite(customerSpace.requestAppointment);
  const sending = request.busy;

  function _sendAppointment() {
    if (sending) return;
    const body = { scheduled_at: draft.when.trim(), notes: draft.notes.trim(), duration_minutes: 60 };
    request.send([api, body], (outcome) => {
      if (!outcome.ok) {
        // The dialog stays with what was typed, so the date can be corrected.
        showMessage('Erreur demande rendez-vous', { color: 'error' });
        return;
      }
      showMessage('Demande envoyée', { color: 'success' });
      onSent();
    });
  }

  return (
    <form
      className="space-appointment-dialog"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        _sendAppointment();
      }}
    >
      <h2 className="space-dialog-title">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        Demander rendez-vous
      </h2>
      <IonInput
        fill="outline"
        label="Date et heure"
        labelPlacement="floating"
        value={draft.when}
        onIonInput={(e) => setDraft({ ...draft, when: String(e.detail.value ?? '') })}
      >
        <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
      </IonInput>
      <IonTextarea
        fill="outline"
        label="Notes (optionnel)"
        // The toolkit's textarea does not name its field by its label.
        aria-label="Notes (optionnel)"
        labelPlacement="floating"
        rows={2}
        value={draft.notes}
        onIonInput={(e) => setDraft({ ...draft, notes: String(e.detail.value ?? '') })}
      >
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
      </IonTextarea>
      <div className="space-dialog-buttons">
        <IonButton fill="clear" type="button" onClick={onClose}>
          Annuler
        </IonButton>
        <IonButton fill="clear" type="submit" disabled={sending}>
          Envoyer
        </IonButton>
      </div>
    </form>
  );
}
