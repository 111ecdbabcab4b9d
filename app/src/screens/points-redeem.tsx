// The cashback progress and the 100-point exchange, the same on the staff's customer page and in
// the customer's own space; each screen keeps its own look through the class names it passes.
import { IonIcon, IonSpinner } from '@ionic/react';
import { REDEEM_POINTS } from '@vantrel/contract/points';
import { giftOutline } from 'ionicons/icons';
import type { ApiService } from '../services/api-service';
import { points, REDEEM_NOT_SENT } from '../services/records/points';
import { confirm } from '../ui/confirm-dialog';
import { useFormWrite } from '../ui/form-records';
import { showMessage } from '../ui/message-bar';

/** Points towards the next cashback: always 0 to 99, a negative balance included. */
export const cashbackRemainder = (balance: number): number =>
  ((balance % REDEEM_POINTS) + REDEEM_POINTS) % REDEEM_POINTS;

export function CashbackBar({
  balance,
  label,
  className,
}: {
  balance: number;
  label: string;
  className: string;
}) {
  const remainder = cashbackRemainder(balance);
  return (
    <div
      className={className}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={REDEEM_POINTS}
      aria-valuenow={remainder}
    >
      <span style={{ width: `${(remainder / REDEEM_POINTS) * 100}%` }} />
    </div>
  );
}

export function RedeemButton({
  redeeming,
  onRedeem,
  className,
}: {
  redeeming: boolean;
  onRedeem: () => void;
  className: string;
}) {
  return (
    <button type="button" className={className} disabled={redeeming} onClick={onRedeem}>
      {redeeming ? (
        <IonSpinner name="circular" className="button-spinner" aria-label="Échange en cours" />
      ) : (
        <IonIcon icon={giftOutline} aria-hidden="true" />
      )}
      Échanger 100 pts → 50 MAD
    </button>
  );
}

/**
 * Asks, exchanges 100 points and says how it went; the redemption's invalidation brings the new
 * balance. A redemption is never queued, so a success is always the server's.
 */
export function useRedeemPoints(
  api: ApiService,
  /** The staff's question is plain, its "Confirmer" in amber; the customer's has the gift and a filled button. */
  asked: 'staff' | 'customer',
) {
  const write = useFormWrite(points.redeem);
  const redeeming = write.busy;

  async function redeem(customerId: number) {
    if (redeeming) return;
    const yes = await confirm({
      title: asked === 'staff' ? 'Échanger des points' : 'Échanger vos points',
      message: 'Échanger 100 points contre 50 MAD de cashback ?',
      cancelText: 'Annuler',
      confirmText: 'Confirmer',
      amber: true,
      ...(asked === 'customer' ? { filled: true, icon: { src: giftOutline, tone: 'amber' as const } } : {}),
    });
    if (!yes) return;
    // Its outcome is told only while the screen that asked is open.
    write.send([api, customerId], (outcome) => {
      if (!outcome.ok) {
        showMessage(outcome.unanswered ? REDEEM_NOT_SENT : outcome.error || 'Erreur', { color: 'error' });
        return;
      }
      showMessage(outcome.queued ? 'Queued offline' : outcome.value.message, { color: 'success' });
    });
  }

  return { redeeming, redeem };
}
