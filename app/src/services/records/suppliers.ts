// suppliers.php: the typed calls and the tolerant reading of a supplier record.
import { PURCHASE_ORDERS_ENDPOINT } from '@vantrel/contract/purchase-orders';
import { SUPPLIERS_ENDPOINT } from '@vantrel/contract/suppliers';
// Types only: the schemas themselves stay on the server.
import type {
  SupplierChanged,
  SupplierCreate,
  SupplierDelete,
  SupplierRecord,
  SupplierUpdate,
} from '@vantrel/contract/suppliers.schema';
import type { Json, JsonObject } from '../../models/json';
import { asInt, asObject, asObjectList, asText } from '../../models/json-readers';
import { get, post } from './call';

/** A supplier as the screens use it; none without an identifier. */
export function readSupplier(json: Json | undefined): SupplierRecord | undefined {
  const s = asObject(json);
  const id = asInt(s?.id);
  if (!s || id === undefined) return undefined;
  return { id, name: asText(s.name, ''), phone: asText(s.phone, ''), notes: asText(s.notes, '') };
}

export const readSuppliers = (json: Json | undefined): SupplierRecord[] =>
  asObjectList(json).flatMap((s) => readSupplier(s) ?? []);

const readChanged = (a: JsonObject): SupplierChanged => ({ message: asText(a.message, ''), id: asInt(a.id) });

export interface SupplierFields {
  name: string;
  phone: string;
  notes: string;
}

export const suppliers = {
  /** Every supplier, by name. */
  list: get(SUPPLIERS_ENDPOINT, readSuppliers),
  create: post(
    SUPPLIERS_ENDPOINT,
    (f: SupplierFields) =>
      ({ action: 'create', name: f.name, phone: f.phone, notes: f.notes }) satisfies SupplierCreate,
    readChanged,
  ),
  update: post(
    SUPPLIERS_ENDPOINT,
    (id: number, f: SupplierFields) =>
      ({ action: 'update', name: f.name, phone: f.phone, notes: f.notes, id }) satisfies SupplierUpdate,
    readChanged,
    // The orders show their supplier's name.
    { touches: [PURCHASE_ORDERS_ENDPOINT] },
  ),
  remove: post(
    SUPPLIERS_ENDPOINT,
    (id: number) => ({ action: 'delete', id }) satisfies SupplierDelete,
    readChanged,
  ),
};
