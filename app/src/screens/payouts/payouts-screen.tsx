import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { closeCircleOutline, eyeOutline, peopleOutline, walletOutline } from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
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
import { ListPage } from '../../ui/list-page';
import { showMessage } from '../../ui/message-bar';
import { useRecordsClient, useRecordsQuery } from '../../ui/records-query';
import { useSelectTexts } from '../../ui/use-toolkit-texts';
import { CancelPayoutDialog } from './cancel-payout-dialog';
import { EventRow } from './payout-event-look';
import { PayoutsCalendarScreen } from './payouts-calendar-screen';
import '../screen-parts.css';
import './payouts-screen.css';

export interface PayoutsScreenProps {
  api: ApiService;
}

const NO_EMPLOYEES: Employee[] = [];

/** A history row's subtitle: the date (kept in its order right to left), then the repair or note. */
const historyLine = (e: PayoutEvent) => (
  <>
    <bdi>{e.date}</bdi>
    {` • ${e.issue ?? e.note ?? ''}`}
  </>
);
const NO_EMPLOYEES_TEXT = 'Impossible de charger la liste des employés';

/**
 * What an employee earned in labour and is still owed, its history as a list or a calendar, and
 * the payment of the whole amount owed: an employee's own account, or for the administrator the
 * account of the employee picked.
 */
export function PayoutsScreen({ api }: PayoutsScreenProps) {
  const user = api.currentUser;
  if (user?.role === 'admin') return <EmployeePayouts api={api} />;
  return (
    <PayoutsAccount
      api={api}
      userId={user ? String(user.id) : undefined}
      admin={false}
      person={user?.name ?? 'vous'}
    />
  );
}

/** The administrator's view: the employees first, then the account of the one picked. */
function EmployeePayouts({ api }: PayoutsScreenProps) {
  const selectTexts = useSelectTexts();
  const employees = useRecordsQuery(staff.employees, api);
  const client = useRecordsClient();
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const list = employees.value ?? NO_EMPLOYEES;
  const selected = list.find((u) => u.id === picked)?.id ?? list[0]?.id;

  if (selected === undefined && employees.loading) {
    return (
      <ListPage query={employees} className="payouts-page" empty={{ icon: peopleOutline, text: '' }}>
        {() => null}
      </ListPage>
    );
  }
  if (selected === undefined) {
    // Nobody to pick: the summary without a user (the backend's own choice) under the reason,
    // and "Réessayer" reads the employees again, then that summary.
    const noEmployees = (
      <div className="payouts-top">
        <div className="payouts-card payouts-no-employees">
          <p className="payouts-error">{NO_EMPLOYEES_TEXT}</p>
          <IonButton
            fill="outline"
            onClick={() =>
              void employees
                .reload()
                .then(() => client.invalidateQueries({ queryKey: payouts.summary.key(undefined) }))
            }
          >
            Réessayer
          </IonButton>
        </div>
      </div>
    );
    return (
      <PayoutsAccount
        api={api}
        userId={undefined}
        admin
        person={api.currentUser?.name ?? 'vous'}
        top={noEmployees}
      />
    );
  }

  const picker = (
    <div className="payouts-top">
      <div className="payouts-card payouts-picker">
        <IonSelect
          {...selectTexts}
          interface="popover"
          fill="outline"
          label="Employé"
          labelPlacement="floating"
          value={selected}
          onIonChange={(e) => setPicked(String(e.detail.value))}
        >
          {list.map((u) => (
            <IonSelectOption key={u.id} value={u.id}>
              {`${u.name} (${u.email})`}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </div>
  );
  const person = list.find((u) => u.id === selected)?.name ?? "l'employé";
  return <PayoutsAccount api={api} userId={selected} admin person={person} top={picker} />;
}

interface PayoutsAccountProps {
  api: ApiService;
  /** Whose account: the signed-in user's without one. */
  userId: string | undefined;
  /** The administrator pays the employee picked, by their identifier. */
  admin: boolean;
  /** Who is paid, as the confirmation names them. */
  person: string;
  top?: ReactNode;
}

/** One account: its summary card, the list or calendar of its history, and its payment. */
function PayoutsAccount({ api, userId, admin, person, top }: PayoutsAccountProps) {
  const query = useRecordsQuery(payouts.summary, api, userId);
  const [view, setView] = useState<'list' | 'calendar'>('list');
  // The calendar's day outlives reloads; switching the calendar on starts again from today.
  const [calendarDay, setCalendarDay] = useState(() => startOfDay(api.now()));
  const calendarBounds = useMemo(() => pickerBounds(api.now()), [api]);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [paying, setPaying] = useState(false);
  const [cancelling, setCancelling] = useState<PayoutEvent | undefined>(undefined);

  async function _takePayment(summary: PayoutSummary) {
    if (summary.owedValue <= 0 || paying) return;
    // A payment hands money over: the amount and the person are confirmed first.
    const sure = await confirm({
      title: 'Confirmer le paiement',
      message: `Payer MAD ${summary.owed} de main-d'œuvre à ${person} ?`,
      positive: true,
    });
    if (!sure) return;
    setPaying(true);
    const outcome = await payouts.pay(api, summary, admin ? userId : undefined);
    setPaying(false);
    // A payment done invalidates the account, which reads again.
    if (outcome.ok) showMessage('Paiement enregistré');
    // Never queued: no answer means the payment was not recorded.
    else showMessage(outcome.unanswered ? PAYMENT_NOT_SENT : outcome.error || 'Erreur');
  }

  function _showUnpaidDetails(summary: PayoutSummary) {
    if (!summary.unpaidDetails?.length) {
      showMessage('Aucune réparation en attente');
      return;
    }
    setDetailsOpen(true);
  }

  return (
    <>
      <ListPage
        query={query}
        top={top}
        className="payouts-page"
        isEmpty={() => false}
        empty={{ icon: walletOutline, text: 'Impossible de charger les gains' }}
      >
        {(summary) =>
          summary && (
            <div className="payouts-column">
              {_buildSummaryCard(summary)}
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
                    actionOf={_cancelAction}
                  />
                </div>
              )}
            </div>
          )
        }
      </ListPage>
      {_buildUnpaidDialog(query.value?.unpaidDetails ?? [])}
      {admin ? (
        <CancelPayoutDialog
          api={api}
          payment={cancelling}
          person={person}
          onClose={() => setCancelling(undefined)}
        />
      ) : null}
    </>
  );

  /** The administrator cancels a payment still standing; an earning or a cancelled one has nothing. */
  function _cancelAction(e: PayoutEvent) {
    if (!admin || e.kind !== 'payment' || e.cancelled || e.payoutId === undefined) return null;
    return (
      <button
        type="button"
        className="payouts-event-cancel"
        aria-label={`Annuler le paiement du ${e.date}`}
        onClick={() => setCancelling(e)}
      >
        <IonIcon icon={closeCircleOutline} aria-hidden="true" />
      </button>
    );
  }

  function _buildSummaryCard(summary: PayoutSummary) {
    const owes = summary.owedValue > 0;
    return (
      <section className="payouts-card payouts-summary" aria-label="Résumé des gains">
        <h2 className="payouts-summary-title">{admin ? 'Gains Employé' : 'Mes Gains'}</h2>
        <div className="payouts-summary-halves">
          <button
            type="button"
            className="payouts-half payouts-earned"
            onClick={() => _showUnpaidDetails(summary)}
          >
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
          disabled={!owes || paying}
          onClick={() => void _takePayment(summary)}
        >
          {admin ? 'ENREGISTRER PAIEMENT' : 'PRENDRE PAIEMENT'}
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
          <EventRow key={i} event={e} subtitle={historyLine(e)} action={_cancelAction(e)} />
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
