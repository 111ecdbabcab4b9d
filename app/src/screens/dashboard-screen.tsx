import {
  arrowForward,
  calendarOutline,
  cartOutline,
  cashOutline,
  chevronForward,
  constructOutline,
  trendingUpOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { JsonObject } from '../models/json';
import { asText } from '../models/json-readers';
import type { ApiService } from '../services/api-service';
import { Palette } from '../theme/app-theme';
import { type Argb, cssColor } from '../theme/colors';
import { Dialog } from '../ui/dialog';
import { asSent, formatDate, startOfMonth, toApiDate } from '../ui/formatters';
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
import { useMounted } from '../ui/use-mounted';
import { ScreenLoading, useIdleAfter } from './screen-parts';
import { cashRegisterIcon } from './shell-icons';
import './screen-parts.css';
import './dashboard-screen.css';
import { answeredFigures, forgetFigures, loadFigures } from './dashboard-screen-figures';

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
  const isMounted = useMounted();
  // The first period; its figures are drawn at once when the request sent ahead has answered.
  const [first] = useState(() => {
    const now = api.now();
    const from = startOfMonth(now);
    return { start: from, end: now, figures: answeredFigures(api, toApiDate(from), toApiDate(now)) };
  });
  const [loading, setLoading] = useState(first.figures === undefined);
  const [collecting, setCollecting] = useState(false);
  // Pull-to-refresh (its own components, icon and spinners) is set up once the figures are drawn
  // and the page is idle, off the start's path.
  const refresherReady = useIdleAfter(!loading);
  const [start, setStart] = useState(first.start);
  const [end, setEnd] = useState(first.end);
  const [stats, setStats] = useState<JsonObject | null>(first.figures?.stats ?? null);
  const [caisse, setCaisse] = useState<JsonObject | undefined>(first.figures?.caisse);
  const [lowStock, setLowStock] = useState<JsonObject[] | null>(first.figures?.lowStock ?? null);
  const [repairDetails, setRepairDetails] = useState<JsonObject[] | null>(
    first.figures?.repairDetails ?? null,
  );
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Only the latest load may fill the screen: an earlier period's late answer is dropped.
  const loadSeq = useRef(0);

  const _loadDashboard = useCallback(
    async (from: Date, to: Date) => {
      const seq = ++loadSeq.current;
      setLoading(true);
      const sections = await loadFigures(api, toApiDate(from), toApiDate(to));
      if (!isMounted() || seq !== loadSeq.current) return;
      if (sections === undefined) {
        setLoading(false);
        showMessage('Failed to load dashboard data');
        return;
      }
      setStats(sections.stats);
      setCaisse(sections.caisse);
      setLowStock(sections.lowStock);
      setRepairDetails(sections.repairDetails);
      setLoading(false);
    },
    [api, isMounted],
  );

  // The first load, once; later loads are started by the controls with the dates they set. Sent
  // as soon as the screen is in the page, before the browser lays it out and paints it; when its
  // figures are already drawn, the answer sent ahead is only taken, so that no later load reuses it.
  const firstLoad = useRef(first);
  useLayoutEffect(() => {
    const { start: from, end: to, figures } = firstLoad.current;
    if (figures) forgetFigures(api);
    else void _loadDashboard(from, to);
  }, [api, _loadDashboard]);

  // The date picker and the collection dialog are toolkit overlays, fetched on first use: their
  // code is not on the way to the first figures.
  async function _pickDate(which: 'start' | 'end') {
    const { pickDate, pickerBounds } = await import('../ui/date-picker');
    if (!isMounted()) return;
    const picked = await pickDate({
      initial: which === 'start' ? start : end,
      ...pickerBounds(api.now()),
    });
    if (!picked || !isMounted()) return;
    if (which === 'start') setStart(picked);
    else setEnd(picked);
    void _loadDashboard(which === 'start' ? picked : start, which === 'end' ? picked : end);
  }

  async function _prendreCaisse() {
    if (collecting) return;
    const { confirmCashCollection, requestCashCollection } = await import('./repairs/cash-collection');
    if (!(await confirmCashCollection(COLLECT_TEXT)) || !isMounted()) return;
    setCollecting(true);
    const done = await requestCashCollection(api);
    if (!isMounted()) return;
    setCollecting(false);
    if (!done.ok) {
      showMessage(done.error ?? "Erreur lors de l'encaissement", { color: 'error' });
      return;
    }
    showMessage(done.text, { color: 'success' });
    void _loadDashboard(start, end);
  }

  function _showRepairDetails() {
    if (!repairDetails || repairDetails.length === 0) {
      showMessage('Aucune réparation trouvée');
      return;
    }
    setDetailsOpen(true);
  }

  async function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    await _loadDashboard(start, end);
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
        {/* A plain button in the toolkit's look: it is on the first screen, where each toolkit
            component is upgraded, styled and drawn before the figures show. */}
        <button
          type="button"
          className="dashboard-cash-button"
          disabled={collecting}
          onClick={() => void _prendreCaisse()}
        >
          {collecting ? (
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
