// Customers kept by the shop: search, all, one, save (create without id, update with it),
// switching an app account on or off, and deletion (the administrator's).
import { CUSTOMER_READERS, CUSTOMERS_ENDPOINT } from '@vantrel/contract/customers';
import {
  type CustomerRecord,
  type CustomerSaved,
  type CustomerToggled,
  customerSaveBody,
} from '@vantrel/contract/customers.schema';
import type { Db } from '../db/connection.js';
import { type CustomerInput, deleteCustomer, saveCustomer, setAppAccess } from '../domain/customers.js';
import { CUSTOMER_NOT_FOUND } from '../domain/loyalty.js';
import { keyMatches } from '../domain/search.js';
import { fromContract } from '../http/contract.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest, notFound } from '../http/errors.js';
import { writeList } from '../http/json-chunks.js';
import { removeUpload } from '../http/uploads.js';
import { v } from '../http/validate.js';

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
    query: v.object({
      id: v.id().optional(),
      search: v.text({ trim: true, max: 200 }).optional(),
    }),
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
    body: fromContract(customerSaveBody),
    handler: async ({ db, body, now }) => {
      const id = body.id ?? undefined;
      if (body.toggle_activation === true) {
        if (id === undefined) throw badRequest('Le champ « id » est requis');
        const active = await setAppAccess(db, id, body.active, now);
        return {
          message: active ? 'Compte activé' : 'Compte désactivé',
          app_active: active ? 1 : 0,
        } satisfies CustomerToggled;
      }
      // A key left out keeps what the record holds; null empties it.
      const given = { name: body.name, phone: body.phone, email: body.email, notes: body.notes };
      const input = Object.fromEntries(
        Object.entries(given).flatMap(([k, value]) => (value === undefined ? [] : [[k, value ?? '']])),
      ) as CustomerInput;
      const saved = await saveCustomer(db, id, input, now);
      return { message: 'Client enregistré', id: saved } satisfies CustomerSaved;
    },
  }),

  DELETE: method({
    access: 'admin',
    query: v.object({ id: v.id() }),
    handler: async ({ db, query, settings }) => {
      await removeUpload(settings, await deleteCustomer(db, query.id));
      return { message: 'Client supprimé' };
    },
  }),
});
