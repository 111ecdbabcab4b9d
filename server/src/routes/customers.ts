// Customers kept by the shop: search, all, one, save (create without id, update with it),
// switching an app account on or off, and deletion (the administrator's).
import { CUSTOMER_READERS, CUSTOMERS_ENDPOINT } from '@vantrel/contract/customers';
import {
  type CustomerSaved,
  type CustomerToggled,
  customerDeleted,
  customerDeleteQuery,
  customerSaveAnswer,
  customerSaveBody,
  customersAnswer,
  customersQuery,
} from '@vantrel/contract/customers.schema';
import {
  type CustomerInput,
  customerList,
  customerRecord,
  deleteCustomer,
  readCustomer,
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
    handler: ({ db, query }) =>
      // The list is written as its rows are read (json-chunks.ts).
      query.id !== undefined
        ? readCustomer(db, query.id)
        : writeList(db, customerList(db, query.search), customerRecord),
  }),

  POST: method({
    access: { permission: 'manage_customers' },
    body: customerSaveBody,
    answer: customerSaveAnswer,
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
    query: customerDeleteQuery,
    answer: customerDeleted,
    handler: async ({ db, query, settings }) => {
      await removeUpload(settings, await deleteCustomer(db, query.id));
      return { message: 'Client supprimé' };
    },
  }),
});
