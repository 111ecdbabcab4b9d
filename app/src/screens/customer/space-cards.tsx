// The cards of the customer's space above its tabs: ready repairs, points, figures, the rule.
import { IonIcon } from '@ionic/react';
import {
  bagHandleOutline,
  buildOutline,
  bulbOutline,
  checkmarkCircle,
  receiptOutline,
  star,
} from 'ionicons/icons';
import type { SpaceProfile, SpaceRepair } from '../../services/records/customer-space';
import { CashbackBar, cashbackRemainder, RedeemButton } from '../points-redeem';

export interface ReadyCardProps {
  /** The repairs done that the customer has not dismissed yet. */
  ready: readonly SpaceRepair[];
  onDismiss: () => void;
}

/** "Prêt à récupérer": the repairs waiting at the workshop, until "J'ai compris". */
export function ReadyCard({ ready, onDismiss }: ReadyCardProps) {
  if (ready.length === 0) return null;
  return (
    <section className="space-ready" aria-label="Prêt à récupérer">
      <div className="space-ready-top">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        <h2 className="space-ready-title">Prêt à récupérer</h2>
      </div>
      <ul className="space-ready-list">
        {ready.map((r) => (
          <li key={r.id} className="space-ready-repair">
            <span className="space-ready-bike">{r.bike_model}</span>
            {r.amount_due !== undefined ? (
              <span className="space-ready-due">Reste à payer : {r.amount_due} MAD</span>
            ) : null}
          </li>
        ))}
      </ul>
      <p className="space-ready-note">
        {ready.length === 1 ? "Votre vélo vous attend à l'atelier." : "Vos vélos vous attendent à l'atelier."}
      </p>
      <button type="button" className="space-ready-ok" onClick={onDismiss}>
        J'ai compris
      </button>
    </section>
  );
}

export interface PointsCardProps {
  profile: SpaceProfile;
  redeeming: boolean;
  onRedeem: () => void;
}

/** "Mes Points" (`_buildPointsCard`): the balance, the way to the cashback, the exchange. */
export function PointsCard({ profile: p, redeeming, onRedeem }: PointsCardProps) {
  const balance = p.customer.loyalty_points;
  const remainder = cashbackRemainder(balance);
  return (
    <section className="space-points-card" aria-label="Mes Points">
      <div className="space-points-top">
        <span className="space-points-title">Mes Points</span>
        <span className="space-points-brand">
          <IonIcon icon={star} aria-hidden="true" />
          VANTREL
        </span>
      </div>
      <div className="space-points-balance">
        <span className="space-points-value">{balance}</span> points
      </div>
      <div className="space-points-progress">
        <span>{remainder}/100 vers le cashback</span>
        <span className="space-points-cashback">50 MAD</span>
      </div>
      <CashbackBar balance={balance} label="Vers le cashback" className="space-points-bar" />
      {p.can_redeem === true ? (
        <RedeemButton redeeming={redeeming} onRedeem={onRedeem} className="space-redeem" />
      ) : null}
    </section>
  );
}

/** The three figures (`_buildStatsRow`): total spent, purchases, repairs. */
export function StatsRow({ profile: p }: { profile: SpaceProfile }) {
  const stats = [
    {
      label: 'Total dépensé',
      value: `${Math.round(p.total_spent)} MAD`,
      icon: bagHandleOutline,
      tone: 'indigo',
    },
    { label: 'Achats', value: String(p.purchases.length), icon: receiptOutline, tone: 'green' },
    { label: 'Réparations', value: p.repair_count, icon: buildOutline, tone: 'amber' },
  ];
  return (
    <div className="space-stats">
      {stats.map((s) => (
        <section key={s.label} className={`space-stat ${s.tone}`} aria-label={s.label}>
          <IonIcon icon={s.icon} aria-hidden="true" />
          <span className="space-stat-value">{s.value}</span>
          <span className="space-stat-label">{s.label}</span>
        </section>
      ))}
    </div>
  );
}

/** The rule card (`_buildInfoCard`): how points are earned. */
export function InfoCard() {
  return (
    <section className="space-info-card">
      <IonIcon icon={bulbOutline} aria-hidden="true" />
      <div>
        <h3>Comment gagner des points ?</h3>
        <p>{"Chaque 100 MAD d'achat ou réparation = 5 points\n100 points = 50 MAD de cashback"}</p>
      </div>
    </section>
  );
}
