import { IonIcon } from '@ionic/react';
import { cashOutline, checkmarkCircleOutline, constructOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { PayoutEvent, PayoutEventKind } from '../../services/records/payouts';
import { cssColor } from '../../theme/colors';

// The look of a history event, the same in the list and in the calendar: a payment in blue, an
// unpaid earning in green, an earning already paid in blue-grey (the toolkit's plain material
// colours, as in the repairs calendar).
const BLUE = 0xff2196f3;
const GREEN = 0xff4caf50;
const BLUE_GREY = 0xff607d8b;

const LOOK: Record<PayoutEventKind, { icon: string; color: number; label: string }> = {
  payment: { icon: cashOutline, color: BLUE, label: 'Paiement' },
  unpaid: { icon: constructOutline, color: GREEN, label: 'Non Payé' },
  paid: { icon: checkmarkCircleOutline, color: BLUE_GREY, label: 'Payé (Réparation)' },
};

/** The legend's order: unpaid, paid earning, payment. */
export const LEGEND: readonly PayoutEventKind[] = ['unpaid', 'paid', 'payment'];

export const eventColor = (kind: PayoutEventKind): string => cssColor(LOOK[kind].color);
export const legendLabel = (kind: PayoutEventKind): string => LOOK[kind].label;

/** A circular icon in the kind's colour. */
export function EventIcon({ kind }: { kind: PayoutEventKind }) {
  const look = LOOK[kind];
  return (
    <span
      className="payouts-event-icon"
      data-kind={kind}
      style={{ color: cssColor(look.color), background: cssColor(look.color, 0.12) }}
      aria-hidden="true"
    >
      <IonIcon icon={look.icon} />
    </span>
  );
}

/**
 * One event's row: its icon, title, the subtitle given, the amount in the kind's colour (struck
 * through once cancelled), and the action given (the administrator's cancellation).
 */
export function EventRow({
  event,
  subtitle,
  action,
}: {
  event: PayoutEvent;
  subtitle: ReactNode;
  action?: ReactNode;
}) {
  return (
    <div className={event.cancelled ? 'payouts-event cancelled' : 'payouts-event'}>
      <EventIcon kind={event.kind} />
      <div className="payouts-event-texts">
        <span className="payouts-event-title">{event.title}</span>
        <span className="payouts-event-subtitle">{subtitle}</span>
      </div>
      <span className="payouts-event-amount" style={{ color: eventColor(event.kind) }}>
        MAD {event.amount}
      </span>
      {action}
    </div>
  );
}
