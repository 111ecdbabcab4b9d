// Repairs: the workshop list (newest first), one repair, save (create without `id`, update with
// it) and the administrator's delete. The reads and the shop's rules of a save (total, status
// history, delivery day, points, payout lock) are in domain/repairs.ts.
import { PAYMENT_METHODS, REPAIR_STATUSES, REPAIRS_ENDPOINT } from '@vantrel/contract/repairs';
import {
  type RepairDeleted,
  type RepairSave,
  type RepairSaved,
  repairsQuery as readQuery,
  repairDeleted,
  repairDeleteQuery,
  repairSaveBody,
  repairSaved,
  repairsAnswer,
} from '@vantrel/contract/repairs.schema';
import { toCents } from '../domain/money.js';
import { deleteRepair, mechanicOptions, readRepair, repairList, saveRepair } from '../domain/repairs.js';
import { endpoint, method } from '../http/endpoint.js';
import { writeList } from '../http/json-chunks.js';

export type { RepairSave };
export { PAYMENT_METHODS, REPAIR_STATUSES };

export default endpoint(REPAIRS_ENDPOINT, {
  GET: method({
    // The list joins the customers' names, one repair also its recorder's.
    revalidate: { reads: ['repairs', 'customers', 'users'], shared: true },
    access: { permission: 'manage_repairs' },
    query: readQuery,
    answer: repairsAnswer,
    handler: ({ db, query }) => {
      if (query.mechanics) return mechanicOptions(db);
      // The list is written as its rows are read (json-chunks.ts).
      return query.id !== undefined ? readRepair(db, query.id) : writeList(db, repairList(db));
    },
  }),

  POST: method({
    access: { permission: 'manage_repairs' },
    body: repairSaveBody,
    answer: repairSaved,
    // Stamped with when the repair was recorded, which for a write replayed from the app's
    // offline queue is when it was queued, not when it reached us.
    handler: async ({ db, body, madeAt: now, staff }) => {
      const cents = (amount: number | undefined) => (amount === undefined ? undefined : toCents(amount));
      const id = await saveRepair(
        db,
        body.id ?? null,
        {
          customerId: body.customer_id,
          bikeModel: body.bike_model,
          issue: body.issue,
          status: body.status,
          category: body.repair_category,
          laborCents: cents(body.labor_cost),
          partsCents: cents(body.parts_cost),
          partsProductId: body.parts_product_id,
          paid: body.paid,
          paymentMethod: body.payment_method,
          paidAmountCents: cents(body.paid_amount),
          photoUrl: body.photo_url,
          receivedAt: body.received_at,
          dueDate: body.due_date,
          deliveredAt: body.delivered_at,
          mechanicId: body.mechanic_id ?? undefined,
        },
        { now, userId: staff().id },
      );
      return { message: 'Réparation enregistrée', id } satisfies RepairSaved;
    },
  }),

  DELETE: method({
    access: 'admin',
    query: repairDeleteQuery,
    answer: repairDeleted,
    handler: async ({ db, query, now, staff }) => {
      await deleteRepair(db, query.id, { now, userId: staff().id, isAdmin: staff().role === 'admin' });
      return { message: 'Réparation supprimée' } satisfies RepairDeleted;
    },
  }),
});
