// Customers kept by the shop: search, all, one, save (create without id, update with it),
// switching an app account on or off, and deletion (the administrator's).
import { CUSTOMER_READERS, CUSTOMERS_ENDPOINT } from '@vantrel/contract/customers';
import {
  type CustomerRecord,
  type CustomerSaved,
  type CustomerToggled,
  customerDeleted,
  customerDeleteQuery,
  customerSaveAnswer,
  customerSaveBody,
  customersAnswer,
  customersQuery,
} from '@vantrel/contract/customers.schema';
import { sql } from 'kysely';
import { revokeCustomerSessions } from '../auth/sessions.js';
import type { Db } from '../db/connection.js';
import { CUSTOMER_NOT_FOUND } from '../domain/loyalty.js';
import { phoneKey } from '../domain/phone.js';
import { keyMatches } from '../domain/search.js';
import { localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, notFound } from '../http/errors.js';
import { writeList } from '../http/json-chunks.js';
import { removeUpload } from '../http/uploads.js';

export { CUSTOMER_READERS };

function customerQuery(db: Db) {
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
      'a.id as account_id',
      'a.active as account_active',
    ]);
}

const PHONE_TAKEN = "Ce numéro de téléphone est déjà celui d'un autre client";
const PHONE_NEEDED_FOR_ACCOUNT =
  "Ce client se connecte à l'application avec son téléphone : le numéro ne peut pas être vide";

/** Two customers never share a phone: it is how a customer signs in and how a sign-up is matched. */
async function checkPhoneFree(db: Db, key: string, id: number | undefined): Promise<void> {
  if (key === '') return;
  const other = (table: 'customers' | 'customer_accounts', idColumn: 'id' | 'customer_id') => {
    let q = db.selectFrom(table).select(idColumn).where('phone_key', '=', key);
    if (id !== undefined) q = q.where(idColumn, '!=', id);
    return q.executeTakeFirst();
  };
  if ((await other('customers', 'id')) || (await other('customer_accounts', 'customer_id'))) {
    throw badRequest(PHONE_TAKEN);
  }
}

type CustomerRow = Awaited<ReturnType<ReturnType<typeof customerQuery>['executeTakeFirstOrThrow']>>;

function answer(row: CustomerRow): CustomerRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    notes: row.notes,
    loyalty_points: row.loyalty_points,
    has_app_account: row.account_id !== null ? 1 : 0,
    app_active: row.account_id !== null && row.account_active === 1 ? 1 : 0,
  } satisfies CustomerRecord;
}

export default endpoint(CUSTOMERS_ENDPOINT, {
  GET: method({
    revalidate: { reads: ['customers', 'customer_accounts'] },
    access: { permission: CUSTOMER_READERS },
    query: customersQuery,
    answer: customersAnswer,
    handler: async ({ db, query }) => {
      if (query.id !== undefined) {
        const row = await customerQuery(db).where('c.id', '=', query.id).executeTakeFirst();
        if (!row) throw notFound(CUSTOMER_NOT_FOUND);
        return answer(row);
      }
      let q = customerQuery(db);
      if (query.search) q = q.where(keyMatches('c.search_key', query.search, true));
      // Written as the rows are read (json-chunks.ts).
      return writeList(db, q.orderBy('c.search_key').orderBy('c.id'), answer);
    },
  }),

  POST: method({
    access: { permission: 'manage_customers' },
    body: customerSaveBody,
    answer: customerSaveAnswer,
    handler: async ({ db, body, now }) => {
      const stamp = localDateTime(now);
      const id = body.id ?? undefined;

      if (body.toggle_activation === true) {
        if (id === undefined) throw badRequest('Le champ « id » est requis');
        // The state asked for is applied as such; only older callers, sending none, flip it.
        const target = body.active === undefined ? undefined : body.active ? 1 : 0;
        const next = target ?? sql<number>`1 - active`;
        const active = await db.transaction().execute(async (trx) => {
          const customer = await trx
            .selectFrom('customers')
            .select('id')
            .where('id', '=', id)
            .executeTakeFirst();
          if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
          const account = await trx
            .updateTable('customer_accounts')
            .set({
              active: target === undefined ? sql<number>`1 - active` : target,
              activated_at: sql<
                string | null
              >`CASE WHEN active = 0 AND ${next} = 1 THEN ${stamp} ELSE activated_at END`,
            })
            .where('customer_id', '=', id)
            .returning('active')
            .executeTakeFirst();
          if (!account) throw badRequest("Ce client n'a pas de compte sur l'application");
          // A switched-off account is signed out everywhere at once.
          if (account.active === 0) await revokeCustomerSessions(trx, id);
          return account.active === 1;
        });
        return {
          message: active ? 'Compte activé' : 'Compte désactivé',
          app_active: active ? 1 : 0,
        } satisfies CustomerToggled;
      }

      // A key left out keeps what the record holds; null empties it.
      const given = { name: body.name, phone: body.phone, email: body.email, notes: body.notes };
      const sent = Object.fromEntries(
        Object.entries(given).flatMap(([k, value]) => (value === undefined ? [] : [[k, value ?? '']])),
      ) as Partial<Record<keyof typeof given, string>>;
      if ((id === undefined || sent.name !== undefined) && !sent.name) {
        throw badRequest('Le nom du client est requis');
      }
      const fields = {
        ...sent,
        ...(sent.phone !== undefined ? { phone_key: phoneKey(sent.phone) } : {}),
        updated_at: stamp,
      };
      return db.transaction().execute(async (trx) => {
        if (fields.phone_key !== undefined) await checkPhoneFree(trx, fields.phone_key, id);
        if (id === undefined) {
          const created = await trx
            .insertInto('customers')
            .values({
              name: '',
              phone: '',
              phone_key: '',
              email: '',
              notes: '',
              ...fields,
              created_at: stamp,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return { message: 'Client enregistré', id: created.id } satisfies CustomerSaved;
        }
        const updated = await trx
          .updateTable('customers')
          .set(fields)
          .where('id', '=', id)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) === 0) throw notFound(CUSTOMER_NOT_FOUND);
        // The customer signs in to the app with the phone the shop keeps.
        if (fields.phone_key !== undefined) {
          const account = await trx
            .selectFrom('customer_accounts')
            .select('phone_key')
            .where('customer_id', '=', id)
            .executeTakeFirst();
          if (account && account.phone_key !== fields.phone_key) {
            if (fields.phone_key === '') throw badRequest(PHONE_NEEDED_FOR_ACCOUNT);
            await trx
              .updateTable('customer_accounts')
              .set({ phone_key: fields.phone_key })
              .where('customer_id', '=', id)
              .execute();
          }
        }
        return { message: 'Client enregistré', id } satisfies CustomerSaved;
      });
    },
  }),

  DELETE: method({
    access: 'admin',
    query: customerDeleteQuery,
    answer: customerDeleted,
    handler: async ({ db, query, settings }) => {
      // Account, sessions, movements and appointments go with the customer; sales and repairs
      // stay, without a customer.
      const removed = await db
        .deleteFrom('customers')
        .where('id', '=', query.id)
        .returning('profile_pic')
        .executeTakeFirst();
      if (!removed) throw notFound(CUSTOMER_NOT_FOUND);
      await removeUpload(settings, removed.profile_pic);
      return { message: 'Client supprimé' };
    },
  }),
});
