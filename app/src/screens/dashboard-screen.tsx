import {
  arrowForward,
  calendarOutline,
  cartOutline,
  cashOutline,
  chevronForward,
  constructOutline,
  giftOutline,
  trendingUpOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../models/json';
import { asNumber, asText } from '../models/json-readers';
import type { ApiService } from '../services/api-service';
import { dashboard } from '../services/records/dashboard';
import { Palette } from '../theme/app-theme';
import { type Argb, cssColor } from '../theme/colors';
import { Dialog } from '../ui/dialog';
import { asSent, formatDate } from '../ui/formatters';
import {
  IonButton,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '../ui/ionic-shell';
import { showMessage } from '../ui/message-bar';
import { PlainIcon } from '../ui/plain-icon';
import { useRecordsQueryWith } from '../ui/records-query';
import { ScreenLoading, useIdleAfter } from './screen-parts';
import { cashRegisterIcon } from './shell-icons';
import './screen-parts.css';
import './dashboard-screen.css';
import { askOnOpen, firstPeriod, openedOn, periodArgs } from './dashboard-screen-figures';
import { useCashCollection } from './shared/cash-collection';

export interface DashboardScreenProps {
  api: ApiService;
}

const COLLECT_TEXT =
  'Encaisser toutes les ventes et réparations payées ? Elles seront marquées comme encaissées (gris).';

/** An amount as the backend sent it, with " MAD"; a dash when the key is missing. */
const mad = (value: unknown) => {
  const sent = asSent(value);
  return sent === undefined ? '—' : `${sent} MAD`;
};

/** The shop's headline figures for a period, the cash drawer to collect and the low stock. */
export function DashboardScreen({ api }: DashboardScreenProps) {
  const [first] = useState(() => firstPeriod(api.now()));
  const [start, setStart] = useState(first.start);
  const [end, setEnd] = useState(first.end);
  // Another period's figures stay shown while its own come, and when they fail.
  const query = useRecordsQueryWith(
    { askOnOpen, keepShown: true },
    dashboard.figures,
    api,
    ...periodArgs(start, end),
  );
  const loading = query.loading;
  const sections = query.value;
  const stats = sections?.stats ?? null;
  const caisse = sections?.caisse;
  const lowStock = sections?.lowStock ?? null;
  const repairDetails = sections?.repairDetails ?? null;
  const cash = useCashCollection(api, { question: COLLECT_TEXT, failure: "Erreur lors de l'encaissement" });
  // Pull-to-refresh (its own components, icon and spinners) is set up once the figures are drawn
  // and the page is idle, off the start's path.
  const refresherReady = useIdleAfter(!loading);
  const [detailsOpen, setDetailsOpen] = useState(false);

  useEffect(() => {
    if (query.failedAt !== 0) showMessage('Failed to load dashboard data');
  }, [query.failedAt]);

  // Once open, an answer sent ahead is one like any other: a later opening asks again.
  const opened = useRef(sections);
  useEffect(() => openedOn(opened.current), []);

  // The date picker is a toolkit overlay, fetched on first use: its code is not on the way to the
  // first figures.
  async function _pickDate(which: 'start' | 'end') {
    const { pickDate, pickerBounds } = await import('../ui/date-picker');
    const picked = await pickDate({
      initial: which === 'start' ? start : end,
      ...pickerBounds(api.now()),
    });
    if (!picked) return;
    if (which === 'start') setStart(picked);
    else setEnd(picked);
  }

  function _showRepairDetails() {
    if (!repairDetails || repairDetails.length === 0) {
      showMessage('Aucune réparation trouvée');
      return;
    }
    setDetailsOpen(true);
  }

  async function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    await query.reload();
    event.detail.complete();
  }

  return (
    <IonContent className="dashboard-screen">
      {refresherReady ? (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {loading ? (
        <ScreenLoading />
      ) : (
        <div className="dashboard-body">
          <h1 className="dashboard-greeting">Bonjour, {api.currentUser?.name || 'User'}</h1>
          <p className="dashboard-today">{formatDate(api.now(), 'EEEE d MMMM yyyy')}</p>
          {_buildDateFilter()}
          {caisse ? _buildCashCard(caisse) : null}
          {stats ? _buildStats(stats) : null}
          {lowStock && lowStock.length > 0 ? _buildLowStock(lowStock) : null}
        </div>
      )}
      <Dialog isOpen={detailsOpen} onClose={() => setDetailsOpen(false)} label="Détails Réparations">
        <h2 className="screen-dialog-title">Détails Réparations</h2>
        <ul className="dashboard-details">
          {(repairDetails ?? []).map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are shown in the order received and never move
            <li key={i} className="dashboard-detail">
              <div className="dashboard-detail-texts">
                <span className="dashboard-detail-title">{asText(r.bike_model) ?? 'Inconnu'}</span>
                <span className="dashboard-detail-subtitle">{asText(r.created_at) ?? ''}</span>
              </div>
              <span className="dashboard-detail-amount">MAD {asSent(r.total_cost) ?? ''}</span>
            </li>
          ))}
        </ul>
        <div className="screen-dialog-actions">
          <IonButton fill="clear" onClick={() => setDetailsOpen(false)}>
            Fermer
          </IonButton>
        </div>
      </Dialog>
    </IonContent>
  );

  function _buildDateFilter() {
    return (
      <div className="dashboard-dates">
        <button type="button" className="dashboard-date-chip" onClick={() => void _pickDate('start')}>
          <PlainIcon icon={calendarOutline} />
          <span>{formatDate(start, 'dd MMM')}</span>
        </button>
        <PlainIcon className="dashboard-date-arrow" icon={arrowForward} />
        <button type="button" className="dashboard-date-chip" onClick={() => void _pickDate('end')}>
          <PlainIcon icon={calendarOutline} />
          <span>{formatDate(end, 'dd MMM')}</span>
        </button>
      </div>
    );
  }

  function _buildCashCard(drawer: JsonObject) {
    return (
      <section className="dashboard-cash" aria-label="Caisse non encaissée">
        <h2 className="dashboard-cash-title">Caisse non encaissée</h2>
        <p className="dashboard-cash-amount">{asSent(drawer.uncollected_total) ?? '0'} MAD</p>
        <p className="dashboard-cash-count">
          {asSent(drawer.uncollected_count) ?? '0'} opération(s) en attente
        </p>
        {/* The total is already net of the cashback handed out since the last collection. */}
        {asNumber(drawer.cashback_out, 0) !== 0 ? (
          <p className="dashboard-cash-cashback">dont cashback : {asSent(drawer.cashback_out)} MAD</p>
        ) : null}
        {/* A plain button in the toolkit's look: it is on the first screen, where each toolkit
            component is upgraded, styled and drawn before the figures show. */}
        <button
          type="button"
          className="dashboard-cash-button"
          disabled={cash.collecting}
          onClick={() => void cash.collect()}
        >
          {cash.collecting ? (
            <IonSpinner name="circular" className="button-spinner" aria-label="Encaissement en cours" />
          ) : (
            <>
              <PlainIcon className="dashboard-cash-button-icon" icon={cashRegisterIcon} />
              Prendre la caisse
            </>
          )}
        </button>
      </section>
    );
  }

  function _buildStats(figures: JsonObject) {
    const margin = figures.sales_profit_period;
    return (
      <section aria-label="Statistiques">
        <h2 className="screen-section-heading">STATISTIQUES</h2>
        <div className="dashboard-grid">
          {_buildTile('Réparations', asSent(figures.repairs_total) ?? '—', constructOutline, Palette.blue)}
          {_buildTile(
            'Montant Rép.',
            mad(figures.repairs_amount_total),
            walletOutline,
            Palette.green,
            _showRepairDetails,
          )}
          {_buildTile('Ventes', mad(figures.sales_period), cartOutline, Palette.amber)}
          {_buildTile('Caisse', mad(figures.cash_period), cashOutline, Palette.violet)}
          {figures.cashback_period !== undefined && figures.cashback_period !== null
            ? _buildTile('Cashback', mad(figures.cashback_period), giftOutline, Palette.red)
            : null}
          {margin !== undefined && margin !== null ? (
            <div className="dashboard-tile-wide">
              {_buildTile('Marge ventes produits', mad(margin), trendingUpOutline, Palette.green)}
              <p className="dashboard-note">Ventes avec produit : CA − (coût × qté)</p>
            </div>
          ) : null}
        </div>
      </section>
    );
  }

  function _buildTile(label: string, value: string, icon: string, accent: Argb, onTap?: () => void) {
    const body: ReactNode = (
      <>
        <span className="dashboard-tile-top">
          <span
            className="dashboard-tile-icon"
            style={{ color: cssColor(accent), background: cssColor(accent, 0.12) }}
          >
            <PlainIcon icon={icon} />
          </span>
          {onTap ? (
            <span className="dashboard-tile-link">
              Détails <PlainIcon icon={chevronForward} />
            </span>
          ) : null}
        </span>
        <span className="dashboard-tile-label">{label.toLocaleUpperCase('fr')}</span>
        <span className="dashboard-tile-value">{value}</span>
      </>
    );
    return onTap ? (
      <button type="button" className="dashboard-tile dashboard-tile-action" onClick={onTap}>
        {body}
      </button>
    ) : (
      <div className="dashboard-tile">{body}</div>
    );
  }

  function _buildLowStock(products: JsonObject[]) {
    return (
      <section className="dashboard-low-stock" aria-label="Alerte Stock Faible">
        <h2 className="dashboard-low-stock-title">
          <PlainIcon icon={warningOutline} /> Alerte Stock Faible
        </h2>
        <ul>
          {products.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows in the order received, never reordered
            <li key={i} className="dashboard-low-stock-row">
              <span className="dashboard-low-stock-name">{asText(p.name) ?? ''}</span>
              <span className="dashboard-low-stock-pill">Reste: {asSent(p.stock_qty) ?? ''}</span>
            </li>
          ))}
        </ul>
      </section>
    );
  }
}
