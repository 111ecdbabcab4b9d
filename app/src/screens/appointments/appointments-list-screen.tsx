import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { appointments } from '../../services/records/appointments';
import { Dialog } from '../../ui/dialog';
import { addHours, toApiDateTime } from '../../ui/formatters';
import { ListPage } from '../../ui/list-page';
import { showMessage } from '../../ui/message-bar';
import { useRecordsQuery } from '../../ui/records-query';
import { FloatingButton, FloatingButtons } from '../screen-parts';
import './appointments.css';

export interface AppointmentsListScreenProps {
  api: ApiService;
}

/** The shop's appointments, soonest first (staff bookings and customers' requests), and a quick add. */
export function AppointmentsListScreen({ api }: AppointmentsListScreenProps) {
  const query = useRecordsQuery(appointments.list, api);
  const [draft, setDraft] = useState<{ when: string; notes: string } | undefined>();
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>();

  function _createQuick() {
    setRefusal(undefined);
    setDraft({ when: toApiDateTime(addHours(api.now(), 24)), notes: '' });
  }

  async function _saveQuick() {
    if (!draft || saving) return;
    setSaving(true);
    const outcome = await appointments.create(api, {
      scheduled_at: draft.when.trim(),
      notes: draft.notes.trim(),
      duration_minutes: 60,
      status: 'scheduled',
    });
    setSaving(false);
    if (!outcome.ok) {
      // The dialog stays with what was typed, so the date can be corrected.
      const text = outcome.error || 'Erreur';
      setRefusal(text);
      showMessage(text, { color: 'error' });
      return;
    }
    // The booking done (or queued) invalidates the list, which reads again.
    setDraft(undefined);
  }

  return (
    <>
      <ListPage
        query={query}
        className="appointments-content"
        // An empty list is the empty area alone, pull-to-refresh still there.
        isEmpty={() => false}
        empty={{ icon: calendarOutline, text: '' }}
        failedText="Impossible de charger les rendez-vous"
        over={
          <FloatingButtons>
            <FloatingButton className="appointments-add" label="Nouveau rendez-vous" onClick={_createQuick} />
          </FloatingButtons>
        }
      >
        {(shown) => (
          <ul className="appointments-list list-fab-space">
            {shown.map((a, i) => (
              <li key={a.id ?? `at-${i}`} className="appointment-card">
                <span className="appointment-icon" aria-hidden="true">
                  <IonIcon icon={calendarOutline} />
                </span>
                <span className="appointment-texts">
                  <span className="appointment-title">{a.customer_name ?? 'Sans client'}</span>
                  <span className="appointment-when">{a.scheduled_at}</span>
                  <span className="appointment-status">{a.status}</span>
                </span>
              </li>
            ))}
          </ul>
        )}
      </ListPage>
      <Dialog isOpen={draft !== undefined} onClose={() => setDraft(undefined)} label="Nouveau rendez-vous">
        {draft ? (
          <form
            className="appointment-dialog"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void _saveQuick();
            }}
          >
            <h2 className="appointment-dialog-title">Nouveau rendez-vous</h2>
            <IonInput
              fill="outline"
              label="Date (YYYY-MM-DD HH:MM:SS)"
              labelPlacement="floating"
              value={draft.when}
              className={refusal ? 'ion-invalid ion-touched' : undefined}
              errorText={refusal}
              onIonInput={(e) => setDraft({ ...draft, when: String(e.detail.value ?? '') })}
            />
            <IonInput
              fill="outline"
              label="Notes"
              labelPlacement="floating"
              value={draft.notes}
              onIonInput={(e) => setDraft({ ...draft, notes: String(e.detail.value ?? '') })}
            />
            <div className="appointment-dialog-buttons">
              <IonButton fill="clear" type="button" onClick={() => setDraft(undefined)}>
                Annuler
              </IonButton>
              <IonButton fill="clear" type="submit" disabled={saving}>
                Enregistrer
              </IonButton>
            </div>
          </form>
        ) : null}
      </Dialog>
    </>
  );
}
