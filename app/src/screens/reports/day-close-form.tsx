// The count of the drawer: the amount counted, the difference it makes, and a note. A closed
// day shows its close, and is corrected with a note, never closed again.
import { IonButton, IonTextarea } from '@ionic/react';
import type { DayReport, DrawerCount } from '../../services/records/reports';
import { AmountField, parseAmount } from '../../ui/amount-field';
import { formatIsoDate, money2, moneyAsSent } from '../../ui/formatters';
import { Spinner } from '../screen-parts';

function CountLine({ count, title }: { count: DrawerCount; title: string }) {
  return (
    <div className="close-count">
      <p className="close-count-title">
        {title} par {count.user_name || '—'} le {formatIsoDate(count.at, 'dd/MM/yyyy HH:mm')}
      </p>
      <p>
        Comptées : {moneyAsSent(count.counted_cash)} · Attendues : {moneyAsSent(count.expected_cash)} ·{' '}
        <span className={count.difference < 0 ? 'close-diff short' : 'close-diff'}>
          Écart : {moneyAsSent(count.difference)}
        </span>
      </p>
      {count.note ? <p className="close-note">{count.note}</p> : null}
    </div>
  );
}

export function CloseSummary({ close }: { close: NonNullable<DayReport['close']> }) {
  return (
    <section className="report-card close-summary" aria-label="Clôture">
      <h3>Journée clôturée</h3>
      <CountLine count={close.first} title="Clôturée" />
      {close.corrections.map((c) => (
        <CountLine key={c.at + c.note} count={c} title="Corrigée" />
      ))}
    </section>
  );
}

export interface CountDraft {
  counted: string;
  note: string;
}

export interface DayCloseFormProps {
  report: DayReport;
  draft: CountDraft;
  onChange(draft: CountDraft): void;
  onSubmit(): void;
  busy: boolean;
  tried: boolean;
}

export function DayCloseForm({ report, draft, onChange, onSubmit, busy, tried }: DayCloseFormProps) {
  const counted = parseAmount(draft.counted);
  const correcting = report.close !== null;
  return (
    <form
      className="report-card close-form"
      aria-label="Comptage"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <h3>{correcting ? 'Corriger le comptage' : 'Comptage de la caisse'}</h3>
      <AmountField
        label="Espèces comptées (MAD)"
        value={draft.counted}
        onChange={(counted) => onChange({ ...draft, counted })}
        showError={tried}
      />
      {counted !== undefined ? (
        <p className={counted - report.expected_cash < -0.004 ? 'close-diff short' : 'close-diff'}>
          Écart : {money2(counted - report.expected_cash)}
        </p>
      ) : null}
      <IonTextarea
        fill="outline"
        label={correcting ? 'Note (obligatoire pour corriger)' : 'Note'}
        labelPlacement="floating"
        autoGrow
        value={draft.note}
        onIonInput={(e) => onChange({ ...draft, note: String(e.detail.value ?? '') })}
      />
      <IonButton expand="block" type="submit" disabled={busy}>
        {busy ? (
          <Spinner className="button-spinner" label="Enregistrement" />
        ) : correcting ? (
          'CORRIGER LA CLÔTURE'
        ) : (
          'CLÔTURER LA JOURNÉE'
        )}
      </IonButton>
    </form>
  );
}
