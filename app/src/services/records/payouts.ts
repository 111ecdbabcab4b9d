// payouts.php as the payouts screen and its calendar read it: the summary of one employee's
// account (amounts kept as sent, as the screen shows them), its history events with their kind,
// and the payment of the whole amount owed.

import { DASHBOARD_ENDPOINT } from '@vantrel/contract/dashboard';
import { DAY_CLOSE_ENDPOINT } from '@vantrel/contract/day-close';
import { PAYOUTS_ENDPOINT } from '@vantrel/contract/payouts';
// Types only: the schemas themselves stay on the server.
import type { CancelPayoutBody, PaymentBody } from '@vantrel/contract/payouts.schema';
import { REPAIRS_ENDPOINT } from '@vantrel/contract/repairs';
import { REPORTS_ENDPOINT } from '@vantrel/contract/reports';
import { parseIsoDate } from '../../models/iso-date';
import type { Json, JsonObject } from '../../models/json';
import { asInt, asNumber, asObject, asObjectList, asSent, asText } from '../../models/json-readers';
import { get, post } from './call';

/** What a history event is, which sets its title, icon and colour. */
export type PayoutEventKind = 'payment' | 'unpaid' | 'paid';

export interface PayoutEvent {
  kind: PayoutEventKind;
  /** A payment's identifier, which its cancellation names; none for an earning. */
  payoutId: number | undefined;
  /** A payment the administrator cancelled: it stays listed, and cannot be cancelled again. */
  cancelled: boolean;
  /** "Paiement reçu" for a payment, else the bike, else "Réparation". */
  title: string;
  issue: string | undefined;
  note: string | undefined;
  /** The date text as sent ("" when missing). */
  date: string;
  /** The date read as ISO 8601; none when missing or unreadable. */
  when: Date | undefined;
  /** The amount as sent. */
  amount: string;
}

export interface UnpaidRepair {
  bikeModel: string;
  receivedAt: string;
  laborCost: string;
}

export interface PayoutSummary {
  /** Amounts as sent, for display. */
  earned: string;
  owed: string;
  /** `owed` read as a number (0 when missing): a payment needs it above 0. */
  owedValue: number;
  /** `owed` exactly as received: the payment sends it back unchanged. */
  owedAsReceived: Json;
  /** The repairs whose labour is unpaid; none when the answer had no list. */
  unpaidDetails: UnpaidRepair[] | undefined;
  /** In the backend's order. */
  events: PayoutEvent[];
}

function eventKind(e: JsonObject): PayoutEventKind {
  if (e.type === 'payout') return 'payment';
  return e.payout_id === undefined || e.payout_id === null ? 'unpaid' : 'paid';
}

export function readPayoutEvent(e: JsonObject): PayoutEvent {
  const kind = eventKind(e);
  const date = asText(e.date) ?? '';
  // A payment the administrator cancelled stays in the history, saying when and why.
  const cancelled = kind === 'payment' ? asText(e.cancelled_at) : undefined;
  return {
    kind,
    payoutId: kind === 'payment' ? asInt(e.id ?? e.payout_id) : undefined,
    cancelled: cancelled !== undefined,
    title:
      kind !== 'payment'
        ? (asText(e.bike_model) ?? 'Réparation')
        : cancelled
          ? 'Paiement annulé'
          : 'Paiement reçu',
    issue: asText(e.issue),
    note: cancelled ? `Annulé le ${cancelled} : ${asText(e.cancel_reason) ?? ''}` : asText(e.note),
    date,
    when: parseIsoDate(date),
    amount: asSent(e.amount) ?? '',
  };
}

/** The summary of an answer; none unless it is an object. */
export function readPayoutSummary(answer: Json | undefined): PayoutSummary | undefined {
  const s = asObject(answer);
  if (!s) return undefined;
  const owed = s.owed ?? 0;
  return {
    earned: asSent(s.earned) ?? '',
    owed: asSent(owed) ?? '',
    owedValue: asNumber(owed, 0),
    owedAsReceived: owed,
    unpaidDetails: Array.isArray(s.unpaid_details)
      ? asObjectList(s.unpaid_details).map((r) => ({
          bikeModel: asText(r.bike_model) ?? 'Inconnu',
          receivedAt: asText(r.received_at) ?? '',
          laborCost: asSent(r.labor_cost) ?? '',
        }))
      : undefined,
    events: asObjectList(s.events).map(readPayoutEvent),
  };
}

export const PAYMENT_NOT_SENT = 'Erreur de connexion : paiement non enregistré';
export const CANCEL_NOT_SENT = 'Erreur de connexion : annulation non enregistrée';

export const payouts = {
  /** One employee's account: the signed-in user's without `userId`. */
  summary: get(PAYOUTS_ENDPOINT, readPayoutSummary, (userId?: string) => ({ user_id: userId })),
  /**
   * Pays the whole amount owed, `owed` sent back exactly as received, for `userId` or (without
   * it) the signed-in user. Never queued: a payment replayed later would be reported done while
   * the screen still showed it owed, inviting a second one.
   */
  pay: post(
    PAYOUTS_ENDPOINT,
    (summary: PayoutSummary, userId?: string) =>
      (userId === undefined
        ? { amount: summary.owedAsReceived }
        : { amount: summary.owedAsReceived, user_id: userId }) satisfies PaymentBody,
    (a) => ({ message: asText(a.message, '') }),
    { queue: false, touches: [DASHBOARD_ENDPOINT] },
  ),
  /**
   * The administrator's cancellation of a payment, with its reason: the repairs it settled are
   * owed again and their labour editable. Never queued, as a payment is not: the history would
   * show it standing until a replay nobody watches.
   */
  cancel: post(
    PAYOUTS_ENDPOINT,
    (payoutId: number, reason: string) =>
      ({ action: 'cancel', id: payoutId, reason }) satisfies CancelPayoutBody,
    (a) => ({ message: asText(a.message, '') }),
    { queue: false, touches: [REPAIRS_ENDPOINT, DASHBOARD_ENDPOINT, DAY_CLOSE_ENDPOINT, REPORTS_ENDPOINT] },
  ),
};

/** Events by calendar day ("yyyy-MM-dd" of the date as written), each day in input order. */
export function groupEventsByDay(events: readonly PayoutEvent[]): Map<string, PayoutEvent[]> {
  const days = new Map<string, PayoutEvent[]>();
  for (const e of events) {
    if (!e.when) continue;
    // The day as written, whatever the time or offset after it.
    const key = e.date.trim().slice(0, 10);
    const list = days.get(key);
    if (list) list.push(e);
    else days.set(key, [e]);
  }
  return days;
}
