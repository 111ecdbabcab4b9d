import { calendarOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { noShare } from '../../platform/share';
import type { ApiService } from '../../services/api-service';
import { reports } from '../../services/records/reports';
import { parseAmount } from '../../ui/amount-field';
import { useAppServices } from '../../ui/app-services';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { formatDate, toApiDate } from '../../ui/formatters';
import { IonButton, IonContent, IonIcon } from '../../ui/ionic-shell';
import { showMessage } from '../../ui/message-bar';
import { useRecordsQuery } from '../../ui/records-query';
import { ScreenLoading } from '../screen-parts';
import { CloseSummary, type CountDraft, DayCloseForm } from './day-close-form';
import { DayReportSections, dayReportText } from './day-report-sections';
import '../screen-parts.css';
import './reports.css';

export interface DayCloseScreenProps {
  api: ApiService;
}

const EMPTY: CountDraft = { counted: '', note: '' };

/** "Clôture de caisse": the chosen day's report, the count of the drawer and its close. */
export function DayCloseScreen({ api }: DayCloseScreenProps) {
  const share = useAppServices().devices?.share ?? noShare;
  const [day, setDay] = useState(() => api.now());
  const date = toApiDate(day);
  const read = useRecordsQuery(reports.day, api, date);
  const [draft, setDraft] = useState(EMPTY);
  const [busy, setBusy] = useState(false);
  const [tried, setTried] = useState(false);
  const report = read.value?.date === date ? read.value : undefined;

  async function _pickDay() {
    const picked = await pickDate({ initial: day, ...pickerBounds(api.now()), last: api.now() });
    if (!picked) return;
    setDay(picked);
    setDraft(EMPTY);
    setTried(false);
  }

  async function _close() {
    setTried(true);
    const counted = parseAmount(draft.counted);
    if (counted === undefined || !report) return;
    if (report.close !== null && draft.note.trim() === '') {
      showMessage('Ajoutez une note pour corriger la clôture', { color: 'error' });
      return;
    }
    setBusy(true);
    const done = await reports.closeDay(api, { date, counted_cash: counted, note: draft.note });
    setBusy(false);
    if (done.ok) {
      showMessage(done.queued ? 'Clôture enregistrée, envoyée dès le retour du réseau' : done.value.message, {
        color: 'success',
      });
      setDraft(EMPTY);
      setTried(false);
    } else {
      showMessage(done.error ?? 'Erreur lors de la clôture', { color: 'error' });
      // Refused because someone closed it meanwhile, most often: show the day as it now stands.
      await read.reload();
    }
  }

  async function _share() {
    if (!report) return;
    const outcome = await share.share({
      title: 'Clôture de caisse',
      text: dayReportText(report, formatDate(day, 'dd/MM/yyyy')),
    });
    if (outcome === 'unavailable') showMessage('Partage indisponible sur cet appareil', { color: 'error' });
  }

  return (
    <IonContent className="reports-page">
      <div className="report-toolbar">
        <IonButton fill="outline" onClick={() => void _pickDay()} aria-label="Choisir la journée">
          <IonIcon slot="start" icon={calendarOutline} />
          Journée du {formatDate(day, 'dd/MM/yyyy')}
        </IonButton>
        <span>
          <IonButton
            fill="clear"
            onClick={() => report && void share.openExternal(report.print_url)}
            disabled={!report}
            aria-label="Imprimer"
          >
            <IonIcon slot="icon-only" icon={printOutline} />
          </IonButton>
          <IonButton fill="clear" onClick={() => void _share()} disabled={!report} aria-label="Partager">
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
        </span>
      </div>
      {report ? (
        <div className="report-body">
          <DayReportSections report={report} />
          {report.close ? <CloseSummary close={report.close} /> : null}
          <DayCloseForm
            report={report}
            draft={draft}
            onChange={setDraft}
            onSubmit={() => void _close()}
            busy={busy}
            tried={tried}
          />
        </div>
      ) : read.loading ? (
        <ScreenLoading />
      ) : (
        <p className="report-failed">Impossible de charger la journée</p>
      )}
    </IonContent>
  );
}
