import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInput,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import type { AppointmentRecord } from '@vantrel/contract/appointments.schema';
import { add, calendarOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { appointments } from '../../services/records/appointments';
import { Dialog } from '../../ui/dialog';
import { addHours, toApiDateTime } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useMounted } from '../../ui/use-mounted';
import '../screen-parts.css';
import './appointments.css';

export interface AppointmentsListScreenProps {
  api: ApiService;
}

/** The shop's appointments, soonest first (staff bookings and customers' requests), and a quick add. */
export function AppointmentsListScreen({ api }: AppointmentsListScreenProps) {
  const isMounted = useMounted();
  const [shown, setShown] = useState<AppointmentRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [draft, setDraft] = useState<{ when: string; notes: string } | undefined>();
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>();

  const _load = useCallback(async () => {
    setLoading(true);
    const list = await appointments.list(api);
    if (!isMounted()) return;
    setShown(list);
    setLoading(false);
  }, [api, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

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
    if (!isMounted()) return;
    setSaving(false);
    if (!outcome.ok) {
      // The dialog stays with what was typed, so the date can be corrected.
      const text = outcome.error || 'Erreur';
      setRefusal(text);
      showMessage(text, { color: 'error' });
      return;
    }
    setDraft(undefined);
    void _load();
  }

  async function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    await _load();
    event.detail.complete();
  }

  return (
    <>
      <IonContent className="appointments-content">
        <IonRefresher slot="fixed" disabled={loading} onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          <div className="screen-loading" role="progressbar" aria-label="Chargement">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <ul className="appointments-list list-fab-space">
            {shown.map((a) => (
              <li key={a.id} className="appointment-card">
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
      </IonContent>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton className="appointments-add" aria-label="Nouveau rendez-vous" onClick={_createQuick}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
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
