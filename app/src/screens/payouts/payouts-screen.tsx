import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ApiService } from '../../services/api-service';
import {
  PAYMENT_NOT_SENT,
  type PayoutEvent,
  type PayoutSummary,
  payouts,
  type UnpaidRepair,
} from '../../services/records/payouts';
import { type Employee, staff } from '../../services/records/staff';
import { confirm } from '../../ui/confirm-dialog';
import { pickerBounds } from '../../ui/date-picker';
import { Dialog } from '../../ui/dialog';
import { startOfDay } from '../../ui/formatters';
import { showMessage } from '../../ui/message-bar';
import { useMounted } from '../../ui/use-mounted';
import { useSelectTexts } from '../../ui/use-toolkit-texts';
import { EventIcon, eventColor } from './payout-event-look';
import { PayoutsCalendarScreen } from './payouts-calendar-screen';
import '../screen-parts.css';
import './payouts-screen.css';

export interface PayoutsScreenProps {
  api: ApiService;
}

/**
 * What an employee earned in labour and is still owed, its history as a list or a calendar, and
 * the payment of the whole amount owed: an employee's own account, or for the administrator the
 * account of the employee picked.
 */
export function PayoutsScreen({ api }: PayoutsScreenProps) {
  const isMounted = useMounted();
  const selectTexts = useSelectTexts();
  const _isAdmin = api.currentUser?.role === 'admin';
  const [summary, setSummary] = useState<PayoutSummary | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [employeesLoaded, setEmployeesLoaded] = useState(false);
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [selectedUserId, setSelectedUserId] = useState<string | undefined>(undefined);
  const [view, setView] = useState<'list' | 'calendar'>('list');
  // The calendar's day outlives reloads; switching the calendar on starts again from today.
  const [calendarDay, setCalendarDay] = useState(() => startOfDay(api.now()));
  const calendarBounds = useMemo(() => pickerBounds(api.now()), [api]);
  const [detailsOpen, setDetailsOpen] = useState(false);

  const _loadData = useCallback(
    async (userId: string | undefined) => {
      // The administrator without an employee picked has no account to show or pay here.
      if (_isAdmin && userId === undefined) {
        setSummary(undefined);
        setLoading(false);
        return;
      }
      setLoading(true);
      const loaded = await payouts.summary(api, userId);
      if (!isMounted()) return;
      setSummary(loaded);
      setLoading(false);
    },
    [api, _isAdmin, isMounted],
  );

  const _init = useCallback(async () => {
    let selected: string | undefined;
    if (_isAdmin) {
      setLoading(true);
      setEmployeesLoaded(false);
      const list = await staff.employees(api);
      if (!isMounted()) return;
      setEmployees(list);
      setEmployeesLoaded(true);
      selected = list[0]?.id;
    } else {
      selected = api.currentUser ? String(api.currentUser.id) : undefined;
    }
    setSelectedUserId(selected);
    await _loadData(selected);
  }, [api, _isAdmin, isMounted, _loadData]);

  useEffect(() => {
    void _init();
  }, [_init]);

  async function _refresh(event: CustomEvent<RefresherEventDetail>) {
    await _loadData(selectedUserId);
    event.detail.complete();
  }

  function _pickEmployee(id: string) {
    if (id === selectedUserId) return;
    setSelectedUserId(id);
    void _loadData(id);
  }

  async function _takePayment() {
    if (!summary || summary.owedValue <= 0) return;
    if (_isAdmin && selectedUserId === undefined) return;
    // A payment hands money over: the amount and the person are confirmed first.
    const person = _isAdmin
      ? (employees.find((u) => u.id === selectedUserId)?.name ?? "l'employé")
      : (api.currentUser?.name ?? 'vous');
    const sure = await confirm({
      title: 'Confirmer le paiement',
      message: `Payer MAD ${summary.owed} de main-d'œuvre à ${person} ?`,
      positive: true,
    });
    if (!sure || !isMounted()) return;
    setLoading(true);
    const outcome = await payouts.pay(api, summary, _isAdmin ? selectedUserId : undefined);
    if (!isMounted()) return;
    if (outcome.ok) {
      showMessage('Paiement enregistré');
      void _loadData(selectedUserId);
    } else {
      setLoading(false);
      // Never queued: no answer means the payment was not recorded.
      showMessage(outcome.unanswered ? PAYMENT_NOT_SENT : outcome.error || 'Erreur');
    }
  }

  function _showUnpaidDetails() {
    if (!summary?.unpaidDetails?.length) {
      showMessage('Aucune réparation en attente');
      return;
    }
    setDetailsOpen(true);
  }

  // An employee sees only the progress indicator while their account loads.
  if (!_isAdmin && loading) {
    return (
      <IonContent className="payouts-page">
        <div className="screen-loading">
          <IonSpinner aria-label="Chargement" />
        </div>
      </IonContent>
    );
  }

  return (
    <IonContent className="payouts-page">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void _refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="payouts-column">
        {_isAdmin ? _buildEmployeePicker() : null}
        {loading ? (
          <div className="screen-loading">
            <IonSpinner aria-label="Chargement" />
          </div>
        ) : (
          <>
            {_buildSummaryCard()}
            {summary ? (
              <>
                <div className="payouts-toggle">
                  {_buildToggleButton('Liste', 'list')}
                  {_buildToggleButton('Calendrier', 'calendar')}
                </div>
                {view === 'list' ? (
                  _buildHistory(summary.events)
                ) : (
                  <div className="payouts-calendar-area">
                    <PayoutsCalendarScreen
                      events={summary.events}
                      selected={calendarDay}
                      onSelect={setCalendarDay}
                      bounds={calendarBounds}
                    />
                  </div>
                )}
              </>
            ) : null}
          </>
        )}
      </div>
      {_buildUnpaidDialog(summary?.unpaidDetails ?? [])}
    </IonContent>
  );

  function _buildEmployeePicker() {
    if (employees.length > 0) {
      return (
        <div className="payouts-card payouts-picker">
          <IonSelect
            {...selectTexts}
            interface="popover"
            fill="outline"
            label="Employé"
            labelPlacement="floating"
            value={selectedUserId}
            onIonChange={(e) => _pickEmployee(String(e.detail.value))}
          >
            {employees.map((u) => (
              <IonSelectOption key={u.id} value={u.id}>
                {`${u.name} (${u.email})`}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
      );
    }
    if (!employeesLoaded) return null;
    return (
      <div className="payouts-card payouts-no-employees">
        <p className="payouts-error">Impossible de charger la liste des employés</p>
        <IonButton fill="outline" onClick={() => void _init()}>
          Réessayer
        </IonButton>
      </div>
    );
  }

  function _buildSummaryCard() {
    if (!summary) return null;
    const owes = summary.owedValue > 0;
    return (
      <section className="payouts-card payouts-summary" aria-label="Résumé des gains">
        <h2 className="payouts-summary-title">{_isAdmin ? 'Gains Employé' : 'Mes Gains'}</h2>
        <div className="payouts-summary-halves">
          <button type="button" className="payouts-half payouts-earned" onClick={_showUnpaidDetails}>
            <span className="payouts-label">
              Main-d'œuvre (Non payé) <IonIcon icon={eyeOutline} aria-hidden="true" />
            </span>
            <span className="payouts-big">MAD {summary.earned}</span>
          </button>
          <div className="payouts-half">
            <span className="payouts-label">Reste à payer</span>
            <span className={owes ? 'payouts-big payouts-owed owes' : 'payouts-big payouts-owed'}>
              MAD {summary.owed}
            </span>
          </div>
        </div>
        <IonButton
          expand="block"
          className="payouts-pay"
          disabled={!owes || (_isAdmin && selectedUserId === undefined)}
          onClick={() => void _takePayment()}
        >
          {_isAdmin ? 'ENREGISTRER PAIEMENT' : 'PRENDRE PAIEMENT'}
        </IonButton>
      </section>
    );
  }

  function _buildToggleButton(label: string, value: 'list' | 'calendar') {
    return (
      <button
        type="button"
        className={view === value ? 'payouts-pill active' : 'payouts-pill'}
        aria-pressed={view === value}
        onClick={() => {
          if (value === 'calendar' && view !== 'calendar') setCalendarDay(startOfDay(api.now()));
          setView(value);
        }}
      >
        {label}
      </button>
    );
  }

  function _buildHistory(events: readonly PayoutEvent[]) {
    return (
      <section className="payouts-history">
        <h3 className="payouts-history-heading">Historique (Gains &amp; Paiements)</h3>
        {events.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the history keeps the backend's order
          <div key={i} className="payouts-event">
            <EventIcon kind={e.kind} />
            <div className="payouts-event-texts">
              <span className="payouts-event-title">{e.title}</span>
              <span className="payouts-event-subtitle">
                {/* The date keeps its order in a right-to-left layout. */}
                <bdi>{e.date}</bdi>
                {` • ${e.issue ?? e.note ?? ''}`}
              </span>
            </div>
            <span className="payouts-event-amount" style={{ color: eventColor(e.kind) }}>
              MAD {e.amount}
            </span>
          </div>
        ))}
      </section>
    );
  }

  function _buildUnpaidDialog(repairs: readonly UnpaidRepair[]) {
    return (
      <Dialog
        isOpen={detailsOpen}
        onClose={() => setDetailsOpen(false)}
        label="Détails Main-d'œuvre (Non payé)"
      >
        <h2 className="screen-dialog-title">Détails Main-d'œuvre (Non payé)</h2>
        <ul className="payouts-unpaid-list">
          {repairs.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: listed as the backend sent them
            <li key={i} className="payouts-unpaid">
              <span className="payouts-unpaid-texts">
                <span className="payouts-unpaid-title">{r.bikeModel}</span>
                <span className="payouts-unpaid-date">{r.receivedAt}</span>
              </span>
              <span className="payouts-unpaid-amount">MAD {r.laborCost}</span>
            </li>
          ))}
        </ul>
        <div className="screen-dialog-actions">
          <IonButton fill="clear" onClick={() => setDetailsOpen(false)}>
            Fermer
          </IonButton>
        </div>
      </Dialog>
    );
  }
}
