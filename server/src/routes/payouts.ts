// Payouts: an employee's earned labour, what is owed and its history (GET), the payment of the
// whole amount owed (POST), and the administrator's cancellation of a payout (POST action
// "cancel"). Employees see and take their own; the administrator reads and pays any employee,
// never themselves.
import { PAYOUTS_ENDPOINT } from '@vantrel/contract/payouts';
import {
  type PaymentRecorded,
  type PayoutCancelled,
  payoutSummary as payoutSummaryAnswer,
  payoutsPostAnswer,
  payoutsPostBody,
  payoutsQuery,
} from '@vantrel/contract/payouts.schema';
import { fromCents, toCents } from '../domain/money.js';
import { cancelPayout, payoutSummary, recordPayout } from '../domain/payouts.js';
import type { Ctx } from '../http/endpoint.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';

const NO_SUCH_EMPLOYEE = 'Employé introuvable';

/** Whose account the caller works on: their own, or for the administrator the one named. */
async function accountOf(ctx: Ctx<unknown, unknown>, named: number | undefined): Promise<number> {
  const me = ctx.staff();
  if (me.role !== 'admin' || named === undefined || named === me.id) return me.id;
  const found = await ctx.db.selectFrom('users').select('id').where('id', '=', named).executeTakeFirst();
  if (!found) throw notFound(NO_SUCH_EMPLOYEE);
  return found.id;
}

export default endpoint(PAYOUTS_ENDPOINT, {
  GET: method({
    access: 'staff',
    query: payoutsQuery,
    answer: payoutSummaryAnswer,
    // An employee's user_id is ignored: they always read their own account.
    handler: async (ctx) => payoutSummary(ctx.db, await accountOf(ctx, ctx.query.user_id)),
  }),

  POST: method({
    access: 'staff',
    body: payoutsPostBody,
    answer: payoutsPostAnswer,
    handler: async (ctx) => {
      const me = ctx.staff();
      if (ctx.body.action === 'cancel') {
        ctx.require('admin');
        const done = await cancelPayout(ctx.db, {
          payoutId: ctx.body.id,
          reason: ctx.body.reason,
          now: ctx.now,
          by: me.id,
        });
        return {
          message: 'Paiement annulé',
          id: ctx.body.id,
          user_id: done.userId,
          amount: fromCents(done.amountCents),
          count: done.count,
        } satisfies PayoutCancelled;
      }
      const named = ctx.body.user_id ?? undefined;
      if (me.role === 'admin' && (named === undefined || named === me.id))
        throw badRequest("L'administrateur ne peut pas enregistrer un paiement pour lui-même");
      if (me.role !== 'admin' && named !== undefined && named !== me.id)
        throw forbidden('Vous ne pouvez prendre que votre propre paiement');
      const userId = await accountOf(ctx, named);
      const done = await recordPayout(ctx.db, {
        userId,
        amountCents: toCents(ctx.body.amount),
        now: ctx.now,
        createdBy: me.id,
      });
      return {
        message: 'Paiement enregistré',
        id: done.id,
        amount: fromCents(done.amountCents),
        count: done.count,
      } satisfies PaymentRecorded;
    },
  }),
});
