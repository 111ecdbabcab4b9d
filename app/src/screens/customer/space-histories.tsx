// The tabs of the customer's space and the three histories they show.
import { IonIcon } from '@ionic/react';
import {
  addCircle,
  bagHandleOutline,
  buildOutline,
  giftOutline,
  optionsOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import type { SpaceMovement, SpacePurchase, SpaceRepair } from '../../services/records/customer-space';
import { StatusBadge } from '../../theme/status-badge';
import { REPAIR_STATE_COLORS, repairState } from './repair-states';

export const SPACE_TABS = [
  { label: 'Points', icon: star },
  { label: 'Achats', icon: bagHandleOutline },
  { label: 'Réparations', icon: buildOutline },
] as const;

const GAIN = 0xff10b981;
const LOSS = 0xffef4444;

/** The tab bar (`_buildTabBar`): Points, Achats, Réparations. */
export function TabBar({ tab, onSelect }: { tab: number; onSelect: (tab: number) => void }) {
  return (
    <div className="space-tabs" role="tablist">
      {SPACE_TABS.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={tab === i}
          className={tab === i ? 'space-tab selected' : 'space-tab'}
          onClick={() => onSelect(i)}
        >
          <IonIcon icon={t.icon} aria-hidden="true" />
          {t.label}
        </button>
      ))}
    </div>
  );
}

function EmptyHistory({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="space-empty">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

const MOVEMENT_LOOK: Record<string, { icon: string; tone: string }> = {
  earned: { icon: addCircle, tone: 'green' },
  redeemed: { icon: giftOutline, tone: 'amber' },
};

/** `_buildPointsHistory`: one card per point movement. */
export function PointsHistory({ history }: { history: readonly SpaceMovement[] }) {
  if (history.length === 0) return <EmptyHistory icon={starOutline} text="Aucun historique de points" />;
  return (
    <ul className="space-history">
      {history.map((m, i) => {
        const look = MOVEMENT_LOOK[m.type] ?? { icon: optionsOutline, tone: 'slate' };
        const date = m.created_at.length >= 16 ? m.created_at.slice(0, 16) : m.created_at;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows never move; a load replaces them all
          <li key={i} className="space-card space-movement">
            <span className={`space-card-icon ${look.tone}`} aria-hidden="true">
              <IonIcon icon={look.icon} />
            </span>
            <span className="space-card-texts">
              <span className="space-card-title">{m.description || '-'}</span>
              <span className="space-card-line">{date}</span>
            </span>
            <StatusBadge
              label={m.points >= 1 ? `+${m.points}` : String(m.points)}
              color={m.points >= 1 ? GAIN : LOSS}
            />
          </li>
        );
      })}
    </ul>
  );
}

function PointsBadge({ earned }: { earned: number }) {
  return earned > 0 ? <StatusBadge label={`+${earned} pts`} color={GAIN} /> : null;
}

/** `_buildPurchaseHistory`: one card per purchase. */
export function PurchaseHistory({ purchases }: { purchases: readonly SpacePurchase[] }) {
  if (purchases.length === 0) return <EmptyHistory icon={bagHandleOutline} text="Aucun achat" />;
  return (
    <ul className="space-history">
      {purchases.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows never move; a load replaces them all
        <li key={i} className="space-card space-purchase">
          <span className="space-card-icon indigo" aria-hidden="true">
            <IonIcon icon={bagHandleOutline} />
          </span>
          <span className="space-card-texts">
            <span className="space-card-title">{p.item}</span>
            <span className="space-card-line">
              Qté: {p.quantity} • {p.sold_at}
            </span>
          </span>
          <span className="space-card-end">
            <span className="space-card-amount">{p.total_price} MAD</span>
            <PointsBadge earned={p.points_earned} />
          </span>
        </li>
      ))}
    </ul>
  );
}

/** `_buildRepairHistory`: one card per repair, with its states as they followed. */
export function RepairHistory({ repairs }: { repairs: readonly SpaceRepair[] }) {
  if (repairs.length === 0) return <EmptyHistory icon={buildOutline} text="Aucune réparation" />;
  return (
    <ul className="space-history">
      {repairs.map((r, i) => {
        const state = repairState(r.status);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows never move; a load replaces them all
          <li key={i} className="space-card space-repair">
            <div className="space-repair-main">
              <span className="space-card-icon amber" aria-hidden="true">
                <IonIcon icon={buildOutline} />
              </span>
              <span className="space-card-texts">
                <span className="space-card-title">{r.bike_model}</span>
                <span className="space-card-line space-repair-issue">{r.issue}</span>
                <span className="space-repair-state">
                  <StatusBadge label={state.label} color={state.color} />
                  <span className="space-card-line">{r.received_at}</span>
                </span>
              </span>
              <span className="space-card-end">
                <span className="space-card-amount amber">{r.total_cost} MAD</span>
                <PointsBadge earned={r.points_earned} />
              </span>
            </div>
            {r.status_history.length > 0 ? (
              <div className="space-repair-steps" aria-label="Historique du statut">
                {r.status_history.map((s, j) => {
                  const step = s === '' ? { label: '', color: REPAIR_STATE_COLORS.other } : repairState(s);
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows never move; a load replaces them all
                  return <StatusBadge key={j} label={step.label} color={step.color} />;
                })}
              </div>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
