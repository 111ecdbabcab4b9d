import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, documentTextOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { type Quote, quotes as quoteRecords } from '../../services/records/quotes';
import { StatusBadge } from '../../theme/status-badge';
import { moneyAsSent } from '../../ui/formatters';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use-mounted';
import { _statusColor, _statusLabel, quoteCustomerLine, quoteDateLine, quoteTitle } from './quote-fields';
import { QuoteFormScreen } from './quote-form-screen';
import '../screen-parts.css';
import './quotes-list-screen.css';

export interface QuotesListScreenProps {
  api: ApiService;
}

/** The shop's quotes, newest first; a tap opens one, "+" writes a new one. */
export function QuotesListScreen({ api }: QuotesListScreenProps) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [quotes, setQuotes] = useState<Quote[]>([]);
  const [loading, setLoading] = useState(true);

  const _load = useCallback(async () => {
    setLoading(true);
    const list = await quoteRecords.list(api);
    if (!isMounted()) return;
    setQuotes(list);
    setLoading(false);
  }, [api, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  async function _openForm(quoteId?: number) {
    await nav.push(<QuoteFormScreen api={api} quoteId={quoteId} />);
    if (isMounted()) void _load();
  }

  async function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    await _load();
    event.detail.complete();
  }

  return (
    <>
      <IonContent className="quotes-content">
        <IonRefresher slot="fixed" disabled={loading} onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          <div className="screen-loading" role="progressbar" aria-label="Chargement">
            <IonSpinner name="circular" />
          </div>
        ) : quotes.length === 0 ? (
          <div className="quotes-empty">
            <span className="quotes-empty-icon" aria-hidden="true">
              <IonIcon icon={documentTextOutline} />
            </span>
            <p>Aucun devis</p>
          </div>
        ) : (
          <div className="quotes-list list-fab-space">{quotes.map((q, i) => _buildQuoteCard(q, i))}</div>
        )}
      </IonContent>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton aria-label="Nouveau devis" onClick={() => void _openForm()}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </>
  );

  function _buildQuoteCard(q: Quote, index: number) {
    const customer = quoteCustomerLine(q);
    const date = quoteDateLine(q);
    return (
      <button
        type="button"
        key={`${q.idText}:${index}`}
        className="quote-card"
        onClick={() => void _openForm(q.id)}
      >
        <span className="quote-card-icon" aria-hidden="true">
          <IonIcon icon={documentTextOutline} />
        </span>
        <span className="quote-card-texts">
          <span className="quote-card-title">{quoteTitle(q)}</span>
          {customer !== undefined ? <span className="quote-card-line">{customer}</span> : null}
          {date !== undefined ? <span className="quote-card-line quote-card-date">{date}</span> : null}
        </span>
        <span className="quote-card-side">
          <span className="quote-card-amount">{moneyAsSent(q.total_amount)}</span>
          <StatusBadge label={_statusLabel(q.status)} color={_statusColor(q.status)} />
        </span>
      </button>
    );
  }
}
