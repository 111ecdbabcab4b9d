// Customers kept by the shop: finding them, who they are, the phone they sign in to the app with, and whether
// that app account may sign in. Two customers never share a phone: it is how a customer signs in
// and how a sign-up is matched, so the phone and its key (`phone_key`, phone.ts) change together
// on the customer and on their app account.
import type { CustomerRecord } from '@vantrel/contract/customers.schema';
import { type Compilable, type Kysely, sql } from 'kysely';
import { revokeCustomerSessions } from '../auth/sessions.js';
import type { DB } from '../db/types.js';
import { invalid, notFound, refused } from './errors.js';
import { CUSTOMER_NOT_FOUND } from './loyalty.js';
import { phoneKey } from './phone.js';
import { keyMatches } from './search.js';
import { localDateTime } from './time.js';

export const PHONE_TAKEN = "Ce numéro de téléphone est déjà celui d'un autre client";
export const PHONE_NEEDED_FOR_ACCOUNT =
  "Ce client se connecte à l'application avec son téléphone : le numéro ne peut pas être vide";
export const NAME_NEEDED = 'Le nom du client est requis';
export const NO_APP_ACCOUNT = "Ce client n'a pas de compte sur l'application";

function inTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

function customerQuery(db: Kysely<DB>) {
  return db
    .selectFrom('customers as c')
    .leftJoin('customer_accounts as a', 'a.customer_id', 'c.id')
    .select([
      'c.id',
      'c.name',
      'c.phone',
      'c.email',
      'c.notes',
      'c.loyalty_points',
      'c.archived_at',
      'a.id as account_id',
      'a.active as account_active',
    ]);
}

type CustomerRow = Awaited<ReturnType<ReturnType<typeof customerQuery>['executeTakeFirstOrThrow']>>;

/** The record as the app reads it: whether the customer has an app account, and may sign in. */
export function customerRecord(row: CustomerRow): CustomerRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    notes: row.notes,
    loyalty_points: row.loyalty_points,
    has_app_account: row.account_id !== null ? 1 : 0,
    app_active: row.account_id !== null && row.account_active === 1 ? 1 : 0,
    archived: row.archived_at === null ? 0 : 1,
  } satisfies CustomerRecord;
}

/** One customer. Unknown: 404. */
export async function readCustomer(db: Kysely<DB>, id: number): Promise<CustomerRecord> {
  const row = await customerQuery(db).where('c.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(CUSTOMER_NOT_FOUND);
  return customerRecord(row);
}

/**
 * Every customer in alphabetical order ignoring accents, or those a search text finds (in the
 * name, the phone, or the phone's digits); rows for customerRecord. Archived customers are left
 * out, unless `archived` asks for them alone (the administrator's list to restore from).
 */
export function customerList(
  db: Kysely<DB>,
  search: string | undefined,
  archived = false,
): Compilable<CustomerRow> {
  let q = customerQuery(db).where('c.archived_at', archived ? 'is not' : 'is', null);
  if (search) q = q.where(keyMatches('c.search_key', search, true));
  return q.orderBy('c.search_key').orderBy('c.id');
}

/** Refuses a record naming a customer the shop does not have (400: what was sent is wrong). */
export async function customerMustExist(db: Kysely<DB>, customerId: number): Promise<void> {
  const found = await db.selectFrom('customers').select('id').where('id', '=', customerId).executeTakeFirst();
  if (!found) throw invalid(CUSTOMER_NOT_FOUND);
}

async function checkPhoneFree(db: Kysely<DB>, key: string, id: number | undefined): Promise<void> {
  if (key === '') return;
  const other = (table: 'customers' | 'customer_accounts', idColumn: 'id' | 'customer_id') => {
    let q = db.selectFrom(table).select(idColumn).where('phone_key', '=', key);
    if (id !== undefined) q = q.where(idColumn, '!=', id);
    return q.executeTakeFirst();
  };
  if ((await other('customers', 'id')) || (await other('customer_accounts', 'customer_id'))) {
    throw invalid(PHONE_TAKEN);
  }
}

/** What a save sends: a key left out keeps what the record holds (a new one: empty). */
export interface CustomerInput {
  name?: string;
  phone?: string;
  email?: string;
  notes?: string;
}

/**
 * Creates (id undefined) or updates a customer; answers its id. The name is required on a new
 * customer and cannot be emptied; a changed phone must be nobody else's, and moves the app
 * account's sign-in key with it (an account's phone cannot be emptied).
 */
export function saveCustomer(
  db: Kysely<DB>,
  id: number | undefined,
  input: CustomerInput,
  now: Date,
): Promise<number> {
  if ((id === undefined || input.name !== undefined) && !input.name) throw invalid(NAME_NEEDED);
  const stamp = localDateTime(now);
  const sent = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined)) as CustomerInput;
  const key = sent.phone === undefined ? undefined : phoneKey(sent.phone);
  const fields = { ...sent, ...(key !== undefined ? { phone_key: key } : {}), updated_at: stamp };
  return inTransaction(db, async (trx) => {
    if (key !== undefined) await checkPhoneFree(trx, key, id);
    if (id === undefined) {
      const created = await trx
        .insertInto('customers')
        .values({ name: '', phone: '', phone_key: '', email: '', notes: '', ...fields, created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      return created.id;
    }
    const updated = await trx.updateTable('customers').set(fields).where('id', '=', id).executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw notFound(CUSTOMER_NOT_FOUND);
    if (key !== undefined) {
      const account = await trx
        .selectFrom('customer_accounts')
        .select('phone_key')
        .where('customer_id', '=', id)
        .executeTakeFirst();
      if (account && account.phone_key !== key) {
        if (key === '') throw refused(PHONE_NEEDED_FOR_ACCOUNT);
        await trx
          .updateTable('customer_accounts')
          .set({ phone_key: key })
          .where('customer_id', '=', id)
          .execute();
      }
    }
    return id;
  });
}

/**
 * Lets the customer's app account sign in or not: `active` as asked, or flipped when undefined
 * (older callers send none). Answers whether it may sign in now. A switched-off account is
 * signed out everywhere at once.
 */
export function setAppAccess(
  db: Kysely<DB>,
  id: number,
  active: boolean | undefined,
  now: Date,
): Promise<boolean> {
  const stamp = localDateTime(now);
  const target = active === undefined ? undefined : active ? 1 : 0;
  const next = target ?? sql<number>`1 - active`;
  return inTransaction(db, async (trx) => {
    const customer = await trx.selectFrom('customers').select('id').where('id', '=', id).executeTakeFirst();
    if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
    const account = await trx
      .updateTable('customer_accounts')
      .set({
        active: next,
        activated_at: sql<
          string | null
        >`CASE WHEN active = 0 AND ${next} = 1 THEN ${stamp} ELSE activated_at END`,
      })
      .where('customer_id', '=', id)
      .returning('active')
      .executeTakeFirst();
    if (!account) throw refused(NO_APP_ACCOUNT);
    if (account.active === 0) await revokeCustomerSessions(trx, id);
    return account.active === 1;
  });
}

export const CUSTOMER_NOT_ARCHIVED = "Ce client n'est pas archivé";

/** Whether sales, repairs or points name this customer: then it is archived, never deleted. */
async function hasHistory(db: Kysely<DB>, id: number): Promise<boolean> {
  const found = await db
    .selectFrom('customers as c')
    .select((eb) => [
      eb.exists(eb.selectFrom('sales').select('id').where('customer_id', '=', id)).as('sales'),
      eb.exists(eb.selectFrom('repairs').select('id').where('customer_id', '=', id)).as('repairs'),
      eb.exists(eb.selectFrom('point_movements').select('id').where('customer_id', '=', id)).as('points'),
    ])
    .where('c.id', '=', id)
    .executeTakeFirst();
  return !!found && (found.sales === 1 || found.repairs === 1 || found.points === 1);
}

export type Removal = { archived: true } | { archived: false; profilePic: string };

/**
 * Removes a customer from the shop's lists. One with sales, repairs or points history is archived:
 * hidden from lists and searches, kept (name included) on its records and receipts, its app
 * account switched off and its sessions ended, restorable. One without history is deleted (its
 * account, sessions and appointments go with it); answers its profile photo's path to remove.
 */
export function removeCustomer(db: Kysely<DB>, id: number, now: Date): Promise<Removal> {
  return inTransaction(db, async (trx) => {
    const current = await trx.selectFrom('customers').select('id').where('id', '=', id).executeTakeFirst();
    if (!current) throw notFound(CUSTOMER_NOT_FOUND);
    if (await hasHistory(trx, id)) {
      await trx
        .updateTable('customers')
        .set({ archived_at: localDateTime(now), updated_at: localDateTime(now) })
        .where('id', '=', id)
        .execute();
      await trx.updateTable('customer_accounts').set({ active: 0 }).where('customer_id', '=', id).execute();
      await revokeCustomerSessions(trx, id);
      return { archived: true };
    }
    const removed = await trx
      .deleteFrom('customers')
      .where('id', '=', id)
      .returning('profile_pic')
      .executeTakeFirstOrThrow();
    return { archived: false, profilePic: removed.profile_pic };
  });
}

/** Brings an archived customer back into the lists (the app account stays off until activated). */
export async function restoreCustomer(db: Kysely<DB>, id: number, now: Date): Promise<void> {
  const done = await db
    .updateTable('customers')
    .set({ archived_at: null, updated_at: localDateTime(now) })
    .where('id', '=', id)
    .where('archived_at', 'is not', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) > 0) return;
  await readCustomer(db, id);
  throw refused(CUSTOMER_NOT_ARCHIVED);
}
