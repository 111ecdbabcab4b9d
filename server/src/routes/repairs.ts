// Repairs: the workshop list (newest first), one repair, save (create without `id`, update with
// it) and the administrator's delete. The server computes `total_cost`, stamps `created_at` and
// keeps who recorded the repair: its labour is theirs in payouts.
import {
  DEFAULT_REPAIR_CATEGORY,
  PAYMENT_METHODS,
  REPAIR_STATUSES,
  REPAIRS_ENDPOINT,
} from '@vantrel/contract/repairs';
import {
  type RepairDeleted,
  type RepairListItem,
  type RepairRecord,
  type RepairSave,
  type RepairSaved,
  repairsQuery as readQuery,
  repairDeleted,
  repairDeleteQuery,
  repairSaveBody,
  repairSaved,
  repairsAnswer,
} from '@vantrel/contract/repairs.schema';
import { type Compilable, type InferResult, sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection.js';
import type { DB } from '../db/types.js';
import { applyLoyalty, reverseLoyalty } from '../domain/loyalty.js';
import { fromCents, toCents } from '../domain/money.js';
import { checkPayoutLock } from '../domain/payouts.js';
import { localDate, localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, notFound } from '../http/errors.js';
import { writeList } from '../http/json-chunks.js';

export { PAYMENT_METHODS, REPAIR_STATUSES };

const NOT_FOUND = 'Réparation introuvable';

export type { RepairSave };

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

/**
 * Credits, corrects or takes back the customer's points for what the repair now is, in the
 * caller's transaction, and keeps what it credited on the repair.
 */
async function settleLoyalty(
  trx: Transaction<DB>,
  id: number,
  repair: { customer_id: number | null; total_cost_cents: number; paid: number; bike_model: string },
  now: Date,
  userId: number,
): Promise<void> {
  const { points } = await applyLoyalty(trx, {
    source: 'repair',
    sourceId: id,
    customerId: repair.customer_id,
    amountCents: repair.total_cost_cents,
    paid: repair.paid === 1,
    description: repair.bike_model ? `Réparation #${id} : ${repair.bike_model}` : `Réparation #${id}`,
    now,
    userId,
  });
  await trx.updateTable('repairs').set({ points_earned: points }).where('id', '=', id).execute();
}

export default endpoint(REPAIRS_ENDPOINT, {
  GET: method({
    // The list joins the customers' names, one repair also its recorder's.
    revalidate: { reads: ['repairs', 'customers', 'users'] },
    access: { permission: 'manage_repairs' },
    query: readQuery,
    answer: repairsAnswer,
    handler: async ({ db, query }) => {
      if (query.id !== undefined) {
        const row = await repairsQuery(db).where('r.id', '=', query.id).executeTakeFirst();
        if (!row) throw notFound(NOT_FOUND);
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
    body: repairSaveBody,
    answer: repairSaved,
    // Stamped with when the repair was recorded, which for a write replayed from the app's
    // offline queue is when it was queued, not when it reached us.
    handler: async ({ db, body, madeAt: now, staff }) => {
      const stamp = localDateTime(now);
      const userId = staff().id;

      return db.transaction().execute(async (trx) => {
        const current =
          body.id == null
            ? undefined
            : await trx.selectFrom('repairs').selectAll().where('id', '=', body.id).executeTakeFirst();
        if (body.id != null && !current) throw notFound(NOT_FOUND);
        // A key the body leaves out keeps what the repair holds (a new repair: its default).
        const laborCents =
          body.labor_cost !== undefined ? toCents(body.labor_cost) : (current?.labor_cost_cents ?? 0);
        const partsCents =
          body.parts_cost !== undefined ? toCents(body.parts_cost) : (current?.parts_cost_cents ?? 0);
        const category = body.repair_category ?? current?.repair_category ?? '';
        const fields = {
          customer_id: body.customer_id !== undefined ? body.customer_id : (current?.customer_id ?? null),
          bike_model: body.bike_model ?? current?.bike_model ?? '',
          issue: body.issue !== undefined ? (body.issue ?? '') : (current?.issue ?? ''),
          status: body.status ?? current?.status ?? 'received',
          repair_category: category === '' ? DEFAULT_REPAIR_CATEGORY : category,
          labor_cost_cents: laborCents,
          parts_cost_cents: partsCents,
          parts_product_id:
            body.parts_product_id !== undefined ? body.parts_product_id : (current?.parts_product_id ?? null),
          total_cost_cents: laborCents + partsCents,
          paid: body.paid !== undefined ? (body.paid ? 1 : 0) : (current?.paid ?? 0),
          payment_method: body.payment_method ?? current?.payment_method ?? 'cash',
          paid_amount_cents:
            body.paid_amount !== undefined ? toCents(body.paid_amount) : (current?.paid_amount_cents ?? 0),
          photo_url: body.photo_url ?? current?.photo_url ?? '',
          due_date: body.due_date !== undefined ? body.due_date : (current?.due_date ?? null),
          updated_at: stamp,
        };

        if (fields.customer_id !== null && fields.customer_id !== current?.customer_id) {
          const found = await trx
            .selectFrom('customers')
            .select('id')
            .where('id', '=', fields.customer_id)
            .executeTakeFirst();
          if (!found) throw badRequest('Client introuvable');
        }
        if (fields.parts_product_id !== null && fields.parts_product_id !== current?.parts_product_id) {
          const found = await trx
            .selectFrom('products')
            .select('id')
            .where('id', '=', fields.parts_product_id)
            .executeTakeFirst();
          if (!found) throw badRequest('Produit introuvable');
        }

        if (!current) {
          const created = await trx
            .insertInto('repairs')
            .values({
              ...fields,
              user_id: userId,
              received_at: body.received_at ?? localDate(now),
              // A bike handed back the day it is recorded as delivered, unless a day is given.
              delivered_at: body.delivered_at ?? (fields.status === 'delivered' ? localDate(now) : null),
              created_at: stamp,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('repair_status_history')
            .values({ repair_id: created.id, status: fields.status, user_id: userId, changed_at: stamp })
            .execute();
          await settleLoyalty(trx, created.id, fields, now, userId);
          return { message: 'Réparation enregistrée', id: created.id } satisfies RepairSaved;
        }

        await checkPayoutLock(trx, current.id, { laborCents });
        let deliveredAt = body.delivered_at === undefined ? current.delivered_at : body.delivered_at;
        if (deliveredAt === null && fields.status === 'delivered')
          deliveredAt = current.delivered_at ?? localDate(now);
        await trx
          .updateTable('repairs')
          .set({ ...fields, received_at: body.received_at ?? current.received_at, delivered_at: deliveredAt })
          .where('id', '=', current.id)
          .execute();
        if (current.status !== fields.status) {
          await trx
            .insertInto('repair_status_history')
            .values({ repair_id: current.id, status: fields.status, user_id: userId, changed_at: stamp })
            .execute();
        }
        await settleLoyalty(trx, current.id, fields, now, userId);
        return { message: 'Réparation enregistrée', id: current.id } satisfies RepairSaved;
      });
    },
  }),

  DELETE: method({
    access: 'admin',
    query: repairDeleteQuery,
    answer: repairDeleted,
    handler: async ({ db, query, now, staff }) => {
      await db.transaction().execute(async (trx) => {
        const current = await trx
          .selectFrom('repairs')
          .select('id')
          .where('id', '=', query.id)
          .executeTakeFirst();
        if (!current) throw notFound(NOT_FOUND);
        await checkPayoutLock(trx, current.id, 'delete');
        await reverseLoyalty(trx, 'repair', current.id, { now, userId: staff().id });
        await trx.deleteFrom('repairs').where('id', '=', current.id).execute();
      });
      return { message: 'Réparation supprimée' } satisfies RepairDeleted;
    },
  }),
});
