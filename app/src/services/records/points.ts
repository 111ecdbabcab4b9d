// points.php: a customer's points account and the exchange of points for cashback.

import { CUSTOMER_PROFILE_ENDPOINT } from '@vantrel/contract/customer-space';
import { CUSTOMERS_ENDPOINT } from '@vantrel/contract/customers';
import { canRedeem, POINTS_ENDPOINT } from '@vantrel/contract/points';
// Types only: the schemas themselves stay on the server.
import type {
  PointMovement,
  PointsAccount,
  PointsRedeemBody,
  PointsRedeemed,
} from '@vantrel/contract/points.schema';
import type { Json } from '../../models/json';
import { asInt, asObject, asObjectList, asText } from '../../models/json-readers';
import { get, post } from './call';

/** A movement as the history shows it: its identifier only when sent (the list keeps the backend's order). */
export type HistoryMovement = Omit<PointMovement, 'id'> & { id: number | undefined };
export type PointsHistoryAccount = Omit<PointsAccount, 'history'> & { history: HistoryMovement[] };

function readMovement(m: Record<string, Json>): HistoryMovement {
  return {
    id: asInt(m.id),
    points: asInt(m.points, 0),
    type: asText(m.type, ''),
    description: asText(m.description, ''),
    created_at: asText(m.created_at, ''),
  };
}

/** The account; without a readable answer, undefined. Only `can_redeem` true allows a redemption. */
export function readAccount(json: Json | undefined): PointsHistoryAccount | undefined {
  const a = asObject(json);
  if (!a) return undefined;
  const balance = asInt(a.loyalty_points, 0);
  return {
    customer_name: asText(a.customer_name, ''),
    loyalty_points: balance,
    can_redeem: a.can_redeem === true,
    history: asObjectList(a.history).map(readMovement),
  };
}

/** Said when a redemption got no answer: it was not queued, so nothing changed. */
export const REDEEM_NOT_SENT = "Pas de connexion : l'échange n'a pas été fait";

export const points = {
  account: get(POINTS_ENDPOINT, readAccount, (customerId: number) => ({ customer_id: customerId })),
  /**
   * Exchanges the customer's points for cashback (a signed-in customer's own, whatever it sends).
   * Never queued: without an answer the outcome is `unanswered`.
   */
  redeem: post(
    POINTS_ENDPOINT,
    (customerId: number) => ({ customer_id: customerId }) satisfies PointsRedeemBody,
    (a): PointsRedeemed => {
      const balance = asInt(a.loyalty_points, 0);
      return { message: asText(a.message, ''), loyalty_points: balance, can_redeem: canRedeem(balance) };
    },
    // A redemption queued for later would read as done while nothing happened, inviting a second.
    // It changes the balance the staff's customer list and the customer's own space show.
    { queue: false, touches: [CUSTOMERS_ENDPOINT, CUSTOMER_PROFILE_ENDPOINT], doneWhen: 'message' },
  ),
};
