// Repairs: reading them, saving one (create or update) and deleting it. The server computes the total (labour
// + parts), keeps each change of status in the repair's history, dates the bike's delivery,
// settles the customer's points, keeps who recorded the repair and names its mechanic (by default
// the recorder): the labour is the mechanic's in payouts, and once a payout has settled it, that
// labour and its mechanic no longer change.
import { DEFAULT_REPAIR_CATEGORY, type PaymentMethod, type RepairStatus } from '@vantrel/contract/repairs';
import type { MechanicOption, RepairListItem, RepairRecord } from '@vantrel/contract/repairs.schema';
import { type Compilable, type InferResult, type Kysely, sql } from 'kysely';
import { readPermissions } from '../auth/permissions.js';
import type { DB } from '../db/types.js';
import { collectionLabel } from './cash-collection.js';
import { customerMustExist } from './customers.js';
import { invalid, notFound, refused } from './errors.js';
import { reverseLoyalty, settleLoyalty } from './loyalty.js';
import { fromCents } from './money.js';
import { checkPayoutLock } from './payouts.js';
import { PRODUCT_NOT_FOUND } from './stock.js';
import { localDate, localDateTime } from './time.js';

export const REPAIR_NOT_FOUND = 'Réparation introuvable';
export const MECHANIC_NOT_FOUND = 'Mécanicien introuvable';
export const COLLECTED_REPAIR_AMOUNT = (collection: string) =>
  `Cette réparation a déjà été encaissée (${collection}) : son montant et son paiement ne peuvent plus changer`;
export const COLLECTED_REPAIR_DELETE = (collection: string) =>
  `Cette réparation a déjà été encaissée (${collection}) : seul l'administrateur peut la supprimer`;

/**
 * What a save sends. A key left out (undefined) keeps what the repair holds, or takes its default
 * on a new one; null empties the keys that may be empty. Days are "yyyy-MM-dd".
 */
export interface RepairInput {
  customerId?: number | null;
  bikeModel?: string;
  issue?: string | null;
  status?: RepairStatus;
  /** '' for the default category. */
  category?: string;
  laborCents?: number;
  partsCents?: number;
  partsProductId?: number | null;
  paid?: boolean;
  paymentMethod?: PaymentMethod;
  paidAmountCents?: number;
  photoUrl?: string;
  /** null keeps the day received (a new repair: today). */
  receivedAt?: string | null;
  dueDate?: string | null;
  /** null on a delivered repair keeps its day, or dates it today. */
  deliveredAt?: string | null;
  /** The staff member doing the work; left out: the recorder (new) or the one it names. */
  mechanicId?: number;
}

export interface RepairActor {
  /** When the repair was recorded: for a write queued offline, when it was queued. */
  now: Date;
  userId: number;
  /** Deleting a collected repair is the administrator's only. */
  isAdmin?: boolean;
}

/** The day a repair is delivered: the one sent, else the one it had, else today once delivered. */
export function deliveryDay(
  status: string,
  sent: string | null | undefined,
  stored: string | null | undefined,
  today: string,
): string | null {
  const day = sent === undefined ? (stored ?? null) : sent;
  if (day !== null || status !== 'delivered') return day;
  return stored ?? today;
}

function repairsQuery(db: Kysely<DB>) {
  return db
    .selectFrom('repairs as r')
    .leftJoin('customers as c', 'c.id', 'r.customer_id')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('users as m', 'm.id', 'r.mechanic_id')
    .select([
      'r.mechanic_id',
      'm.name as mechanic_name',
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
function repairRecord(r: RepairRow): RepairRecord {
  return {
    id: r.id,
    customer_id: r.customer_id,
    customer_name: r.customer_name,
    user_id: r.user_id,
    staff_name: r.staff_name,
    mechanic_id: r.mechanic_id,
    mechanic_name: r.mechanic_name,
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
 * Who may be named a repair's mechanic: the active staff who work on repairs (and the
 * administrator, whose own work earns nobody), by name; what the form's picker lists.
 */
export async function mechanicOptions(db: Kysely<DB>): Promise<MechanicOption[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'role', 'permissions'])
    .where('active', '=', 1)
    .orderBy(sql`name COLLATE NOCASE`)
    .orderBy('id')
    .execute();
  return rows
    .filter((u) => u.role === 'admin' || readPermissions(u.permissions).includes('manage_repairs'))
    .map((u) => ({ id: u.id, name: u.name, earns: u.role === 'admin' ? 0 : 1 }));
}

/** One repair, the whole record the form reads. Unknown: 404. */
export async function readRepair(db: Kysely<DB>, id: number): Promise<RepairRecord> {
  const row = await repairsQuery(db).where('r.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(REPAIR_NOT_FOUND);
  return repairRecord(row);
}

/**
 * The whole shop's repairs, newest first, as a query whose rows are already the list's items:
 * only the keys the list and the calendar read (the form reads the full record by id). Dividing
 * the exact centimes by 100.0 is the same double division as fromCents; the flags are stored as
 * 0/1 (a check constraint holds them there).
 */
export function repairList(db: Kysely<DB>): Compilable<RepairListItem> {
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
  type Row = InferResult<typeof list>[number];
  type Item<T extends RepairListItem> = T;
  return list as Compilable<unknown> as Compilable<
    Item<Omit<Row, 'paid' | 'caisse_collected'> & Pick<RepairListItem, 'paid' | 'caisse_collected'>>
  >;
}

/** Creates (id null) or updates a repair in one transaction; answers its id. */
export function saveRepair(
  db: Kysely<DB>,
  id: number | null,
  input: RepairInput,
  actor: RepairActor,
): Promise<number> {
  const stamp = localDateTime(actor.now);
  const today = localDate(actor.now);
  return db.transaction().execute(async (trx) => {
    const current =
      id === null
        ? undefined
        : await trx.selectFrom('repairs').selectAll().where('id', '=', id).executeTakeFirst();
    if (id !== null && !current) throw notFound(REPAIR_NOT_FOUND);
    const laborCents = input.laborCents ?? current?.labor_cost_cents ?? 0;
    const partsCents = input.partsCents ?? current?.parts_cost_cents ?? 0;
    const category = input.category ?? current?.repair_category ?? '';
    const status = input.status ?? current?.status ?? 'received';
    const keep = <T>(sent: T | undefined, stored: T | undefined, fallback: T): T =>
      sent !== undefined ? sent : stored !== undefined ? stored : fallback;
    const fields = {
      customer_id: keep(input.customerId, current?.customer_id, null),
      bike_model: input.bikeModel ?? current?.bike_model ?? '',
      issue: input.issue !== undefined ? (input.issue ?? '') : (current?.issue ?? ''),
      status,
      repair_category: category === '' ? DEFAULT_REPAIR_CATEGORY : category,
      labor_cost_cents: laborCents,
      parts_cost_cents: partsCents,
      parts_product_id: keep(input.partsProductId, current?.parts_product_id, null),
      total_cost_cents: laborCents + partsCents,
      paid: input.paid !== undefined ? (input.paid ? 1 : 0) : (current?.paid ?? 0),
      payment_method: input.paymentMethod ?? current?.payment_method ?? 'cash',
      paid_amount_cents: input.paidAmountCents ?? current?.paid_amount_cents ?? 0,
      photo_url: input.photoUrl ?? current?.photo_url ?? '',
      due_date: keep(input.dueDate, current?.due_date, null),
      received_at: input.receivedAt ?? current?.received_at ?? today,
      delivered_at: deliveryDay(status, input.deliveredAt, current?.delivered_at, today),
      updated_at: stamp,
    };

    // What the repair already names was checked when it was named.
    if (fields.customer_id !== null && fields.customer_id !== current?.customer_id) {
      await customerMustExist(trx, fields.customer_id);
    }
    const mechanicId = input.mechanicId ?? (current ? current.mechanic_id : actor.userId);
    if (mechanicId !== null && mechanicId !== current?.mechanic_id) {
      const found = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', mechanicId)
        .executeTakeFirst();
      if (!found) throw invalid(MECHANIC_NOT_FOUND);
    }
    if (
      current?.caisse_collected === 1 &&
      (fields.total_cost_cents !== current.total_cost_cents || fields.paid !== current.paid)
    )
      throw refused(COLLECTED_REPAIR_AMOUNT(await collectionLabel(trx, current.cash_collection_id)));
    if (fields.parts_product_id !== null && fields.parts_product_id !== current?.parts_product_id) {
      const found = await trx
        .selectFrom('products')
        .select('id')
        .where('id', '=', fields.parts_product_id)
        .executeTakeFirst();
      if (!found) throw invalid(PRODUCT_NOT_FOUND);
    }

    let repairId: number;
    if (current === undefined) {
      const created = await trx
        .insertInto('repairs')
        .values({ ...fields, user_id: actor.userId, mechanic_id: mechanicId, created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      repairId = created.id;
    } else {
      repairId = current.id;
      await checkPayoutLock(trx, repairId, { laborCents, mechanicId });
      await trx
        .updateTable('repairs')
        .set({ ...fields, mechanic_id: mechanicId })
        .where('id', '=', repairId)
        .execute();
    }
    if (current?.status !== fields.status) {
      await trx
        .insertInto('repair_status_history')
        .values({ repair_id: repairId, status: fields.status, user_id: actor.userId, changed_at: stamp })
        .execute();
    }
    await settleLoyalty(trx, {
      source: 'repair',
      sourceId: repairId,
      customerId: fields.customer_id,
      amountCents: fields.total_cost_cents,
      paid: fields.paid === 1,
      what: fields.bike_model,
      now: actor.now,
      userId: actor.userId,
    });
    return repairId;
  });
}

/**
 * Deletes a repair, taking back its points; refused once a payout settled it, and a collected one
 * only by the administrator (its collection keeps the total it took).
 */
export function deleteRepair(db: Kysely<DB>, id: number, actor: RepairActor): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom('repairs')
      .select(['id', 'caisse_collected', 'cash_collection_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!current) throw notFound(REPAIR_NOT_FOUND);
    if (current.caisse_collected === 1 && !actor.isAdmin)
      throw refused(COLLECTED_REPAIR_DELETE(await collectionLabel(trx, current.cash_collection_id)));
    await checkPayoutLock(trx, id, 'delete');
    await reverseLoyalty(trx, 'repair', id, { now: actor.now, userId: actor.userId });
    await trx.deleteFrom('repairs').where('id', '=', id).execute();
  });
}
