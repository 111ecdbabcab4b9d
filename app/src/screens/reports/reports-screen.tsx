import { arrowForward, calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { reports } from '../../services/records/reports';
import { pickDate, pickerBounds } from '../../ui/date-picker';
import { formatDate, startOfMonth, toApiDate } from '../../ui/formatters';
import { IonButton, IonContent, IonIcon } from '../../ui/ionic-shell';
import { useRecordsQuery } from '../../ui/records-query';
import { ScreenLoading } from '../screen-parts';
import { ExportSection } from './export-section';
import { CustomersSection, LabourSection, ProductsSection, RevenueSection } from './report-sections';
import '../screen-parts.css';
import './reports.css';

export interface ReportsScreenProps {
  api: ApiService;
}

/** "Rapports": the period's revenue, margins, best articles, labour, customers and stock. */
export function ReportsScreen({ api }: ReportsScreenProps) {
  const [period, setPeriod] = useState(() => ({ start: startOfMonth(api.now()), end: api.now() }));
  const start = toApiDate(period.start);
  const end = toApiDate(period.end);
  const read = useRecordsQuery(reports.period, api, start, end);
  const report = read.value?.start_date === start && read.value.end_date === end ? read.value : undefined;

  async function _pick(which: 'start' | 'end') {
    const picked = await pickDate({ initial: period[which], ...pickerBounds(api.now()) });
    if (picked) setPeriod((p) => ({ ...p, [which]: picked }));
  }

  return (
    <IonContent className="reports-page">
      <div className="report-toolbar">
        <IonButton
          fill="outline"
          size="small"
          onClick={() => void _pick('start')}
          aria-label="Début de la période"
        >
          <IonIcon slot="start" icon={calendarOutline} />
          {formatDate(period.start, 'dd/MM/yyyy')}
        </IonButton>
        <IonIcon className="report-period-arrow" icon={arrowForward} aria-hidden="true" />
        <IonButton
          fill="outline"
          size="small"
          onClick={() => void _pick('end')}
          aria-label="Fin de la période"
        >
          <IonIcon slot="start" icon={calendarOutline} />
          {formatDate(period.end, 'dd/MM/yyyy')}
        </IonButton>
      </div>
      {report ? (
        <div className="report-body" key={`${start}/${end}`}>
          <RevenueSection report={report} />
          <ProductsSection report={report} />
          <LabourSection report={report} />
          <CustomersSection report={report} />
          <ExportSection api={api} start={start} end={end} />
        </div>
      ) : read.loading ? (
        <ScreenLoading />
      ) : (
        <p className="report-failed">Impossible de charger les rapports</p>
      )}
    </IonContent>
  );
}
