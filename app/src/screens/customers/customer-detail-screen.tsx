import { IonButton, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import {
  addCircle,
  callOutline,
  checkmarkCircle,
  createOutline,
  giftOutline,
  hourglassOutline,
  informationCircleOutline,
  mailOutline,
  optionsOutline,
  personOutline,
  star,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { ApiService } from '../../services/api-service';
import { customers } from '../../services/records/customers';
import {
  type HistoryMovement,
  type PointsHistoryAccount,
  points,
  REDEEM_NOT_SENT,
} from '../../services/records/points';
import { ListPage } from '../../ui/list-page';
import { useNavigator } from '../../ui/navigator';
import { alongside } from '../../ui/query-parts';
import { useRecordsQuery } from '../../ui/records-query';
import { CashbackBar, cashbackRemainder, RedeemButton, useRedeemPoints } from '../points-redeem';
import { CustomerFormScreen } from './customer-form-screen';
import { accountState, CustomerAvatar, deleteCustomer, switchAccount } from './customer-parts';
import '../screen-parts.css';
import './customers.css';

export interface CustomerDetailScreenProps {
  api: ApiService;
  customerId: number;
}

export { REDEEM_NOT_SENT };

/** One customer: contact, app account, points with the cashback progress, and the history. */
export function CustomerDetailScreen({ api, customerId }: CustomerDetailScreenProps) {
  const nav = useNavigator();
  const _isAdmin = api.currentUser?.role === 'admin';
  const account = useRecordsQuery(points.account, api, customerId);
  const customer = useRecordsQuery(customers.one, api, customerId);
  // Without a customer record the page still shows the points, without the contact and account cards.
  const query = alongside(account, [customer], false);
  const [activating, setActivating] = useState(false);
  // A redemption invalidates the account, which reads again.
  const { redeeming, redeem } = useRedeemPoints(api, 'staff');

  // The page reads again by itself once the form has closed.
  function _editCustomer() {
    void nav.push(<CustomerFormScreen api={api} customerId={customerId} />);
  }

  async function _toggleActivation(c: CustomerRecord) {
    if (activating) return;
    setActivating(true);
    const { done, appActive } = await switchAccount(api, c);
    setActivating(false);
    // The switch invalidates the record, which reads again; the state answered shows meanwhile.
    if (done && appActive !== undefined) customer.edit((r) => (r ? { ...r, app_active: appActive } : r));
  }

  async function _deleteCustomer() {
    if (!_isAdmin) return;
    const depth = nav.depth;
    const deleted = await deleteCustomer(api, customerId, account.value?.customer_name ?? '');
    // Closes this page, unless the user has left it (or opened another) meanwhile.
    if (deleted && nav.depth === depth) nav.pop();
  }

  return (
    <IonPage>
      <ListPage
        query={query}
        title={account.value?.customer_name || 'Client'}
        actions={
          <>
            <IonButton aria-label="Modifier" title="Modifier" onClick={_editCustomer}>
              <IonIcon slot="icon-only" icon={createOutline} />
            </IonButton>
            {_isAdmin ? (
              <IonButton
                aria-label="Supprimer"
                title="Supprimer"
                className="customer-delete"
                onClick={() => void _deleteCustomer()}
              >
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            ) : null}
          </>
        }
        className="customer-detail"
        isEmpty={() => false}
        empty={{ icon: personOutline, text: 'Aucun historique' }}
        failedText="Impossible de charger les données"
      >
        {(a) =>
          a && (
            <div className="customer-detail-body">
              {customer.value ? _buildCustomerInfoSection(customer.value) : null}
              {customer.value ? _buildActivationCard(customer.value) : null}
              {_buildPointsCard(a)}
              <div className="customer-rule">
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                <span>{"100 MAD d'achat/réparation = 5 points\n100 points = 50 MAD cashback"}</span>
              </div>
              <h2 className="screen-section-heading">HISTORIQUE</h2>
              {a.history.length === 0 ? (
                <p className="customer-history-empty">Aucun historique</p>
              ) : (
                <ul className="customer-history">{a.history.map(_buildHistoryItem)}</ul>
              )}
            </div>
          )
        }
      </ListPage>
    </IonPage>
  );

  function _buildCustomerInfoSection(c: CustomerRecord) {
    return (
      <section className="customer-info" aria-label="Client">
        <CustomerAvatar name={c.name} large />
        <div className="customer-info-texts">
          <span className="customer-info-name">{c.name || '-'}</span>
          {c.phone !== '' ? (
            <span className="customer-info-line">
              <IonIcon icon={callOutline} aria-hidden="true" />
              {c.phone}
            </span>
          ) : null}
          {c.email !== '' ? (
            <span className="customer-info-line">
              <IonIcon icon={mailOutline} aria-hidden="true" />
              <span className="customer-info-email">{c.email}</span>
            </span>
          ) : null}
        </div>
      </section>
    );
  }

  function _buildActivationCard(c: CustomerRecord) {
    const state = accountState(c);
    if (state === 'none') return null;
    const active = state === 'active';
    return (
      <section className={`customer-activation ${state}`} aria-label="Compte">
        <IonIcon icon={active ? checkmarkCircle : hourglassOutline} aria-hidden="true" />
        <div className="customer-activation-texts">
          <span className="customer-activation-state">Compte: {active ? 'Actif' : 'En attente'}</span>
          <span className="customer-activation-detail">
            {active ? 'Accès activé' : "En attente d'activation"}
          </span>
        </div>
        <button
          type="button"
          className={active ? 'customer-activation-button off' : 'customer-activation-button on'}
          disabled={activating}
          onClick={() => void _toggleActivation(c)}
        >
          {activating ? (
            <IonSpinner name="circular" className="button-spinner" aria-label="En cours" />
          ) : active ? (
            'Désactiver'
          ) : (
            'Activer'
          )}
        </button>
      </section>
    );
  }

  function _buildPointsCard(a: PointsHistoryAccount) {
    const remainder = cashbackRemainder(a.loyalty_points);
    return (
      <section className="customer-points-card" aria-label="Points de fidélité">
        <span className="customer-points-heading">
          <IonIcon icon={star} aria-hidden="true" />
          Points de fidélité
        </span>
        <span className="customer-points-balance">{a.loyalty_points} pts</span>
        <span className="customer-points-progress-text">{remainder}/100 vers le prochain cashback</span>
        <CashbackBar
          balance={a.loyalty_points}
          label="Vers le prochain cashback"
          className="customer-points-bar"
        />
        <span className="customer-points-rule">100 pts = 50 MAD cashback</span>
        {a.can_redeem === true ? (
          <RedeemButton
            redeeming={redeeming}
            onRedeem={() => void redeem(customerId)}
            className="customer-redeem"
          />
        ) : null}
      </section>
    );
  }
}

const MOVEMENT_LOOK: Record<string, { icon: string; tone: string }> = {
  earned: { icon: addCircle, tone: 'green' },
  redeemed: { icon: giftOutline, tone: 'amber' },
};

function _buildHistoryItem(m: HistoryMovement, i: number) {
  const look = MOVEMENT_LOOK[m.type || 'earned'] ?? { icon: optionsOutline, tone: 'slate' };
  const date = m.created_at.length >= 16 ? m.created_at.slice(0, 16) : m.created_at;
  return (
    <li key={i} className="customer-movement">
      <span className={`customer-movement-icon ${look.tone}`} aria-hidden="true">
        <IonIcon icon={look.icon} />
      </span>
      <span className="customer-movement-texts">
        <span className="customer-movement-description">{m.description || '-'}</span>
        <span className="customer-movement-date">{date}</span>
      </span>
      <span className={m.points >= 1 ? 'customer-movement-points plus' : 'customer-movement-points minus'}>
        {m.points >= 1 ? `+${m.points}` : String(m.points)}
      </span>
    </li>
  );
}
