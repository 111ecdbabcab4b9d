// Employee payouts: what an employee is owed is the labour of the repairs they are the mechanic of that no
// payout has settled; a payment pays all of it at once.
export const PAYOUTS_ENDPOINT = 'payouts.php';

/** `type` of a history event: a repair's earning, or a payment to the employee. */
export const PAYOUT_EVENT_TYPES = ['repair', 'payout'] as const;
export type PayoutEventType = (typeof PAYOUT_EVENT_TYPES)[number];

export const AMOUNT_CHANGED = 'Le montant dû a changé, rechargez';
export const NOTHING_TO_PAY = 'Rien à payer';
