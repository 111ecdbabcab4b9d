// Customers kept by the shop: search, all, one, save (create without id, update with it),
// switching an app account on or off, and removal (the administrator's: a customer with history
// is archived, one without is deleted) and restoring an archived one.
import { CUSTOMER_READERS, CUSTOMERS_ENDPOINT } from '@vantrel/contract/customers';
import {
  type CustomerRemoved,
  type CustomerSaved,
  type CustomerToggled,
  customerDeleteQuery,
  customerRemoved,
  customerSaveAnswer,
  customerSaveBody,
  customersAnswer,
  customersQuery,
} from '@vantrel/contract/customers.schema';
import {
  type CustomerInput,
  customerList,
  customerRecord,
  readCustomer,
  removeCustomer,
  restoreCustomer,
  saveCustomer,
  setAppAccess,
} from '../domain/customers.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest } from '../http/errors.js';
import { writeList } from '../http/json-chunks.js';
import { removeUpload } from '../http/uploads.js';

export { CUSTOMER_READERS };

export default endpoint(CUSTOMERS_ENDPOINT, {
  GET: method({
    revalidate: { reads: ['customers', 'customer_accounts'], shared: true },
    access: { permission: CUSTOMER_READERS },
    query: customersQuery,
    answer: customersAnswer,
    handler: (ctx) => {
      const { db, query } = ctx;
      // Only the administrator, who restores them, lists the archived customers.
      if (query.archived) ctx.require('admin');
      // The list is written as its rows are read (json-chunks.ts).
      return query.id !== undefined
        ? readCustomer(db, query.id)
        : writeList(db, customerList(db, query.search, query.archived === true), customerRecord);
    },
  }),

  POST: method({
    access: { permission: 'manage_customers' },
    body: customerSaveBody,
    answer: customerSaveAnswer,
    handler: async (ctx) => {
      const { db, body, now } = ctx;
      const id = body.id ?? undefined;
      if (body.restore === true) {
        ctx.require('admin');
        if (id === undefined) throw badRequest('Le champ « id » est requis');
        await restoreCustomer(db, id, now);
        return { message: 'Client restauré', id } satisfies CustomerSaved;
      }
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
    query: customerDeleteQuery,
    answer: customerRemoved,
    handler: async ({ db, query, settings, now }) => {
      const removed = await removeCustomer(db, query.id, now);
      if (removed.archived) return { message: 'Client archivé', archived: 1 } satisfies CustomerRemoved;
      await removeUpload(settings, removed.profilePic);
      return { message: 'Client supprimé', archived: 0 } satisfies CustomerRemoved;
    },
  }),
});
