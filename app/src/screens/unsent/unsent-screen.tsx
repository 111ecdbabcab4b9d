// "Non envoyés": the signed-in account's writes still waiting for the backend, and those it
// refused on replay, each with the backend's reason and when it was made, to correct and send
// again, or discard. Reached from the pending chip of the shell's title bar.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ApiService, UnsentEntry } from '../../services/api-service';
import { BackButton } from '../../ui/back-button';
import { confirm } from '../../ui/confirm-dialog';
import { formatIsoDate } from '../../ui/formatters';
import { correctedBody, editableFields, writeLabel } from './unsent-writes';
import '../screen-parts.css';
import './unsent.css';

export interface UnsentScreenProps {
  api: ApiService;
}

/**
 * Draws on two sources: the live connection counts, which give the waiting writes, and the refused
 * writes, which are read asynchronously into state. The actions on either go through _run, so they
 * share one busy flag and one reload.
 */
export function UnsentScreen({ api }: UnsentScreenProps) {
  // React compares snapshots by identity, so `api.connection` has to stay the same object until
  // something changes; a new one at each read would render without end.
  const connection = useSyncExternalStore(api.subscribeConnection, () => api.connection);
  // Undefined means not read yet. Nothing is shown then, so the message for an empty list doesn't
  // flash before the first read is done.
  const [writes, setWrites] = useState<UnsentEntry[] | undefined>(undefined);
  // One flag for the whole screen: while a task runs, the buttons of all cards and the send button
  // are disabled.
  const [busy, setBusy] = useState(false);

  // Keeps its identity as long as `api` does; a new function on each render would make the effect
  // below run each time.
  const reload = useCallback(async () => setWrites(await api.unsentWrites()), [api]);
  // The list follows every change of the counts: a replay that refused one more, a resend.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counts are what changes the list
  useEffect(() => {
    void reload();
  }, [reload, connection.unsent, connection.pending]);

  // Runs one action with the buttons disabled, then reads the list again. The `finally` gives the
  // buttons back even when the task rejects.
  async function _run(task: () => Promise<void>) {
    setBusy(true);
    try {
      await task();
    } finally {
      setBusy(false);
    }
    // The effect above fires only when a count changes. A resend that is refused again can leave
    // both counts equal, yet the card has to show the latest reason.
    await reload();
  }

  // Asks first, and nothing is marked busy until the user agrees; a cancelled dialog leaves the
  // list untouched. The write is named by its idempotency key, the same key that identifies its
  // card.
  async function _discard(w: UnsentEntry) {
    const sure = await confirm({
      title: 'Supprimer cette écriture ?',
      message: `${writeLabel(w.method, w.endpoint)} ne sera jamais envoyé(e).`,
      confirmText: 'Supprimer définitivement',
      destructive: true,
    });
    if (sure) await _run(() => api.discardUnsent(w.idempotency_key));
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Non envoyés</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="unsent-content">
        <section className="unsent-pending" aria-label="En attente d'envoi">
          <p>
            {connection.pending === 0
              ? 'Aucune écriture en attente d’envoi.'
              : `${connection.pending} écriture${connection.pending > 1 ? 's' : ''} en attente d’envoi${
                  connection.offline ? ' (serveur injoignable)' : ''
                }.`}
          </p>
          {connection.pending > 0 ? (
            <IonButton
              size="small"
              disabled={busy}
              onClick={() => void _run(() => api.processOfflineQueue())}
            >
              Envoyer maintenant
            </IonButton>
          ) : null}
        </section>
        {writes === undefined ? null : writes.length === 0 ? (
          <p className="unsent-empty">Aucune écriture refusée par le serveur.</p>
        ) : (
          <ul className="unsent-list">
            {writes.map((w) => (
              <UnsentCard
                key={w.idempotency_key}
                write={w}
                busy={busy}
                onResend={(data) => void _run(() => api.resendUnsent(w.idempotency_key, data))}
                onDiscard={() => void _discard(w)}
              />
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

interface UnsentCardProps {
  write: UnsentEntry;
  busy: boolean;
  /**
   * Receives a full body in both cases: the corrected one from the form, or the write's own data
   * unchanged.
   */
  onResend: (data: UnsentEntry['data']) => void;
  onDiscard: () => void;
}

/**
 * Has two faces. A write with editable fields offers a correction form; one without offers to send
 * it as it was, with a hint on how to correct it. Discarding is offered in both cases, except
 * while the form is open.
 */
function UnsentCard({ write, busy, onResend, onDiscard }: UnsentCardProps) {
  // Undefined for an empty body or one with lists or records, which decides between the two faces
  // below.
  const fields = editableFields(write.data);
  const [editing, setEditing] = useState(false);
  // Filled once, when the card mounts: { duration: 60 } starts as { duration: '60' }. The card is
  // keyed by its write, so a reload of the list keeps what was typed, and so does "Annuler", which
  // only closes the form.
  const [texts, setTexts] = useState<Record<string, string>>(() => Object.fromEntries(fields ?? []));
  const label = writeLabel(write.method, write.endpoint);
  // The inner quotes keep 'à' as plain text in the pattern: '2025-01-10T09:00:00.000' reads
  // '10/01/2025 à 09:00'.
  const madeAt = formatIsoDate(write.created_at, "dd/MM/yyyy 'à' HH:mm", write.created_at);

  return (
    <li className="unsent-card">
      <h2 className="unsent-title">{label}</h2>
      <p className="unsent-made">Fait le {madeAt}</p>
      <p className="unsent-reason" role="alert">
        Refusé par le serveur : {write.error}
      </p>
      {editing && fields ? (
        <form
          className="unsent-fields"
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would load the page anew.
            e.preventDefault();
            // Starts from the original data because the inputs hold only texts: the old value
            // tells which type each one returns to. With 60 as the old value, '45,5' goes out as
            // 45.5. The form stays open, so a second refusal finds the texts still there.
            onResend(correctedBody(write.data, texts));
          }}
        >
          {fields.map(([key]) => (
            <label key={key} className="unsent-field">
              <span>{key}</span>
              <input
                value={texts[key] ?? ''}
                onChange={(e) => setTexts((t) => ({ ...t, [key]: e.target.value }))}
              />
            </label>
          ))}
          <div className="unsent-actions">
            <IonButton type="submit" size="small" disabled={busy}>
              Renvoyer corrigé
            </IonButton>
            <IonButton size="small" fill="clear" disabled={busy} onClick={() => setEditing(false)}>
              Annuler
            </IonButton>
          </div>
        </form>
      ) : (
        <div className="unsent-actions">
          {fields ? (
            <IonButton size="small" disabled={busy} onClick={() => setEditing(true)}>
              Corriger
            </IonButton>
          ) : (
            <IonButton size="small" disabled={busy} onClick={() => onResend(write.data)}>
              Renvoyer tel quel
            </IonButton>
          )}
          <IonButton size="small" color="danger" fill="outline" disabled={busy} onClick={onDiscard}>
            Supprimer
          </IonButton>
        </div>
      )}
      {fields ? null : (
        <p className="unsent-hint">Pour la corriger, supprimez-la puis saisissez-la à nouveau.</p>
      )}
    </li>
  );
}
