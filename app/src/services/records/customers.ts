// customers.php: the typed calls and the tolerant reading of a customer record.
import { APPOINTMENTS_ENDPOINT } from '@vantrel/contract/appointments';
import { CUSTOMERS_ENDPOINT } from '@vantrel/contract/customers';
// Types only: the schemas themselves stay on the server.
import type {
  CustomerRecord,
  CustomerSave,
  CustomerSaved,
  CustomerToggle,
  CustomerToggled,
} from '@vantrel/contract/customers.schema';
import { QUOTES_ENDPOINT } from '@vantrel/contract/quotes';
import { REPAIRS_ENDPOINT } from '@vantrel/contract/repairs';
import { SALES_ENDPOINT } from '@vantrel/contract/sales';
import type { Json } from '../../models/json';
import { asInt, asObject, asText, isOne } from '../../models/json-readers';
import { get, post, remove } from './call';
import { readList } from './read-list';

/** A record as the screens use it: numeric texts read as numbers, missing texts empty, flags 1 only for 1 or "1". */
export function readCustomer(json: Json | undefined): CustomerRecord | undefined {
  const c = asObject(json);
  const id = asInt(c?.id);
  if (!c || id === undefined) return undefined;
  return {
    id,
    name: asText(c.name, ''),
    phone: asText(c.phone, ''),
    email: asText(c.email, ''),
    notes: asText(c.notes, ''),
    loyalty_points: asInt(c.loyalty_points, 0),
    has_app_account: isOne(c.has_app_account) ? 1 : 0,
    app_active: isOne(c.app_active) ? 1 : 0,
  };
}

/** The readable records of a list; an entry without an id is skipped. */
export const readCustomers = (json: Json | undefined): CustomerRecord[] => readList(json, readCustomer);

export const customers = {
  /** Every customer, in the server's order (by name). */
  list: get(CUSTOMERS_ENDPOINT, readCustomers),
  /** Customers whose name or phone matches `search`. */
  search: get(CUSTOMERS_ENDPOINT, readCustomers, (search: string) => ({ search })),
  /** The archived customers whose name or phone matches `search` (the administrator's). */
  searchArchived: get(CUSTOMERS_ENDPOINT, readCustomers, (search: string) => ({ search, archived: 1 })),
  one: get(CUSTOMERS_ENDPOINT, readCustomer, (id: number) => ({ id })),
  /** Creates (no id) or updates (every field sent back) a customer. */
  save: post(
    CUSTOMERS_ENDPOINT,
    (body: CustomerSave) => body,
    (a): CustomerSaved => ({ message: asText(a.message, ''), id: asInt(a.id, 0) }),
  ),
  /** Switches the customer's app account to `active` (a replay or a second tap keeps that state). */
  toggleAccount: post(
    CUSTOMERS_ENDPOINT,
    (id: number, active: boolean) => ({ id, toggle_activation: true, active }) satisfies CustomerToggle,
    (a): CustomerToggled => ({ message: asText(a.message, ''), app_active: isOne(a.app_active) ? 1 : 0 }),
    { doneWhen: 'message' },
  ),
  /** The administrator brings an archived customer back into the lists. */
  restore: post(
    CUSTOMERS_ENDPOINT,
    (id: number) => ({ id, restore: true }),
    (a) => ({ message: asText(a.message, '') }),
  ),
  /** The administrator's deletion; the customer's sales and repairs stay, without a customer. */
  remove: remove(
    CUSTOMERS_ENDPOINT,
    (id: number) => ({ id }),
    (a) => ({ message: asText(a.message, '') }),
    // Its appointments go with it; its sales, repairs and quotes are left without a customer.
    {
      touches: [SALES_ENDPOINT, REPAIRS_ENDPOINT, QUOTES_ENDPOINT, APPOINTMENTS_ENDPOINT],
      doneWhen: 'message',
    },
  ),
};
