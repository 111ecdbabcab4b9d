// Shapes of payouts.php: an employee's account as the server sends it and the payment as the app
// sends it.
import { z } from 'zod';
import * as wire from './wire.js';

export const unpaidRepair = z.object({
  id: z.number(),
  bike_model: z.string(),
  received_at: z.string(),
  labor_cost: z.number(),
});
export type UnpaidRepairRecord = z.output<typeof unpaidRepair>;

export const payoutEvent = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('repair'),
    id: z.number(),
    /** The payout that settled this labour; null while unpaid. */
    payout_id: z.number().nullable(),
    bike_model: z.string(),
    issue: z.string().nullable(),
    date: z.string(),
    amount: z.number(),
  }),
  z.object({
    type: z.literal('payout'),
    id: z.number(),
    payout_id: z.number(),
    note: z.string(),
    date: z.string(),
    amount: z.number(),
    /** Set when the administrator cancelled it: it no longer counts, its repairs are owed again. */
    cancelled_at: z.string().nullable(),
    cancel_reason: z.string().nullable(),
  }),
]);
export type PayoutEventRecord = z.output<typeof payoutEvent>;

/** GET payouts.php[?user_id=]: `earned` and `owed` are the unsettled labour; events newest first. */
export const payoutSummary = z.object({
  user_id: z.number(),
  earned: z.number(),
  owed: z.number(),
  unpaid_details: z.array(unpaidRepair),
  events: z.array(payoutEvent),
});
export type PayoutSummaryRecord = z.output<typeof payoutSummary>;

/** POST payouts.php: the amount owed as the screen received it, and the employee (else the caller). */
export const paymentBody = z.object({
  action: z.literal('pay').optional(),
  amount: wire.decimal({ min: 0 }),
  user_id: wire.id().nullable().optional(),
});
export type PaymentBody = z.input<typeof paymentBody>;

/** POST payouts.php {action: "cancel"}: the administrator cancels a payout, saying why. */
export const cancelPayoutBody = z.object({
  action: z.literal('cancel'),
  id: wire.id(),
  reason: wire.text({ max: 500 }),
});
export type CancelPayoutBody = z.input<typeof cancelPayoutBody>;

/** What POST payouts.php accepts: a cancellation with action "cancel", else a payment. */
export const payoutsPostBody = z.discriminatedUnion('action', [cancelPayoutBody, paymentBody]);

export const payoutCancelled = z.object({
  message: z.string(),
  id: z.number(),
  user_id: z.number(),
  amount: z.number(),
  count: z.number(),
});
export type PayoutCancelled = z.output<typeof payoutCancelled>;

export const paymentRecorded = z.object({
  message: z.string(),
  id: z.number(),
  amount: z.number(),
  count: z.number(),
});
export type PaymentRecorded = z.output<typeof paymentRecorded>;

/** GET payouts.php[?user_id=]: the administrator may name an employee; anyone else reads their own. */
export const payoutsQuery = z.object({ user_id: wire.id().optional() });

/** POST payouts.php: a payment recorded, or a payout cancelled. */
export const payoutsPostAnswer = z.union([payoutCancelled, paymentRecorded]);
