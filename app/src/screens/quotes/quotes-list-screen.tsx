import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import type { ApiService } from '../../services/api-service';
import { type Quote, quotes as quoteRecords } from '../../services/records/quotes';
import { StatusBadge } from '../../theme/status-badge';
import { moneyAsSent } from '../../ui/formatters';
import { ListPage } from '../../ui/list-page';
import { useNavigator } from '../../ui/navigator';
import { useRecordsQuery } from '../../ui/records-query';
import { FloatingButton, FloatingButtons } from '../screen-parts';
import { _statusColor, _statusLabel, quoteCustomerLine, quoteDateLine, quoteTitle } from './quote-fields';
import { QuoteFormScreen } from './quote-form-screen';
import './quotes-list-screen.css';

export interface QuotesListScreenProps {
  api: ApiService;
}

/** The shop's quotes, newest first; a tap opens one, "+" writes a new one. */
export function QuotesListScreen({ api }: QuotesListScreenProps) {
  const nav = useNavigator();
  const query = useRecordsQuery(quoteRecords.list, api);

  // The list reads again by itself once the form has closed.
  function _openForm(quoteId?: number) {
    void nav.push(<QuoteFormScreen api={api} quoteId={quoteId} />);
  }

  return (
    <ListPage
      query={query}
      className="quotes-content"
      empty={{ icon: documentTextOutline, text: 'Aucun devis' }}
      over={
        <FloatingButtons>
          <FloatingButton label="Nouveau devis" onClick={() => _openForm()} />
        </FloatingButtons>
      }
    >
      {(quotes) => <div className="quotes-list list-fab-space">{quotes.map(_buildQuoteCard)}</div>}
    </ListPage>
  );

  function _buildQuoteCard(q: Quote, index: number) {
    const customer = quoteCustomerLine(q);
    const date = quoteDateLine(q);
    return (
      <button
        type="button"
        key={`${q.idText}:${index}`}
        className="quote-card"
        onClick={() => _openForm(q.id)}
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
