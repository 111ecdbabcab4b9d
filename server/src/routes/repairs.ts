// Repairs: the workshop list (newest first), one repair, save (create without `id`, update with
// it) and the administrator's delete. The shop's rules of a save (total, status history,
// delivery day, points, payout lock) are in domain/repairs.ts.
import { PAYMENT_METHODS, REPAIR_STATUSES, REPAIRS_ENDPOINT } from '@vantrel/contract/repairs';
import {
  type RepairDeleted,
  type RepairListItem,
  type RepairRecord,
  type RepairSave,
  type RepairSaved,
  repairSaveBody,
} from '@vantrel/contract/repairs.schema';
import { type Compilable, type InferResult, sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { fromCents, toCents } from '../domain/money.js';
import { deleteRepair, REPAIR_NOT_FOUND, saveRepair } from '../domain/repairs.js';
import { fromContract } from '../http/contract.js';
import { endpoint, method } from '../http/endpoint.js';
import { notFound } from '../http/errors.js';
import { writeList } from '../http/json-chunks.js';
import { v } from '../http/validate.js';

export type { RepairSave };
export { PAYMENT_METHODS, REPAIR_STATUSES };

function repairsQuery(db: Db) {
  return db
    .selectFrom('repairs as r')
    .leftJoin('customers as c', 'c.id', 'r.customer_id')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .select([
      'r.id',
      'r.customer_id',
      'c.name as customer_name',
      'r.user_id',
      'u.name as staff_name',
      'r.bike_model',
      'r.issue',
      'r.status',
      'r.repair_category',
      'r.labor_cost_cents',
      'r.parts_cost_cents',
      'r.parts_product_id',
      'r.total_cost_cents',
      'r.paid',
      'r.payment_method',
      'r.paid_amount_cents',
      'r.photo_url',
      'r.received_at',
      'r.due_date',
      'r.delivered_at',
      'r.created_at',
      'r.updated_at',
      'r.caisse_collected',
      'r.points_earned',
    ]);
}

type RepairRow = Awaited<ReturnType<ReturnType<typeof repairsQuery>['executeTakeFirstOrThrow']>>;

/** The record as the app reads it: amounts in MAD, flags 1/0, no issue as null. */
export function repairRecord(r: RepairRow): RepairRecord {
  return {
    id: r.id,
    customer_id: r.customer_id,
    customer_name: r.customer_name,
    user_id: r.user_id,
    staff_name: r.staff_name,
    bike_model: r.bike_model,
    issue: r.issue === '' ? null : r.issue,
    status: r.status,
    repair_category: r.repair_category,
    labor_cost: fromCents(r.labor_cost_cents),
    parts_cost: fromCents(r.parts_cost_cents),
    parts_product_id: r.parts_product_id,
    total_cost: fromCents(r.total_cost_cents),
    paid: bit(r.paid),
    payment_method: r.payment_method,
    paid_amount: fromCents(r.paid_amount_cents),
    photo_url: r.photo_url,
    received_at: r.received_at,
    due_date: r.due_date,
    delivered_at: r.delivered_at,
    created_at: r.created_at,
    updated_at: r.updated_at,
    caisse_collected: bit(r.caisse_collected),
    points_earned: r.points_earned,
  } satisfies RepairRecord;
}

const bit = (n: number): 0 | 1 => (n === 1 ? 1 : 0);

export default endpoint(REPAIRS_ENDPOINT, {
  GET: method({
    // The list joins the customers' names, one repair also its recorder's.
    revalidate: { reads: ['repairs', 'customers', 'users'] },
    access: { permission: 'manage_repairs' },
    query: v.object({ id: v.id().optional() }),
    handler: async ({ db, query }) => {
      if (query.id !== undefined) {
        const row = await repairsQuery(db).where('r.id', '=', query.id).executeTakeFirst();
        if (!row) throw notFound(REPAIR_NOT_FOUND);
        return repairRecord(row);
      }
      // The whole shop's repairs in one answer: only the keys the list and the calendar read
      // (the form reads the full record by id). Rows come out of SQL in their final shape:
      // dividing the exact centimes by 100.0 is the same double division as fromCents.
      const list = db
        .selectFrom('repairs as r')
        .leftJoin('customers as c', 'c.id', 'r.customer_id')
        .select((eb) => [
          'r.id',
          'r.customer_id',
          'c.name as customer_name',
          'r.bike_model',
          sql<string | null>`nullif(${eb.ref('r.issue')}, '')`.as('issue'),
          'r.status',
          'r.repair_category',
          sql<number>`${eb.ref('r.total_cost_cents')} / 100.0`.as('total_cost'),
          'r.paid',
          'r.caisse_collected',
          'r.received_at',
          'r.due_date',
          'r.delivered_at',
          'r.created_at',
        ])
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc');
      // Written as the rows are read (json-chunks.ts). The flags are stored as 0/1 (a check
      // constraint holds them there).
      type Row = InferResult<typeof list>[number];
      type Item<T extends RepairListItem> = T;
      return writeList(
        db,
        list as Compilable<unknown> as Compilable<
          Item<Omit<Row, 'paid' | 'caisse_collected'> & Pick<RepairListItem, 'paid' | 'caisse_collected'>>
        >,
      );
    },
  }),

  POST: method({
    access: { permission: 'manage_repairs' },
    body: fromContract(repairSaveBody),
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
        },
        { now, userId: staff().id },
      );
      return { message: 'Réparation enregistrée', id } satisfies RepairSaved;
    },
  }),

  DELETE: method({
    access: 'admin',
    query: v.object({ id: v.id() }),
    handler: async ({ db, query, now, staff }) => {
      await deleteRepair(db, query.id, { now, userId: staff().id });
      return { message: 'Réparation supprimée' } satisfies RepairDeleted;
    },
  }),
});
