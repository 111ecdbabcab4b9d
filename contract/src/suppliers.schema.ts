// Shapes of suppliers.php: the record as the server sends it and the bodies of its actions.
import { z } from 'zod';
import { SUPPLIER_NAME_MAX, SUPPLIER_NOTES_MAX, SUPPLIER_PHONE_MAX } from './suppliers.js';
import * as wire from './wire.js';

/** GET suppliers.php: every supplier, by name. */
export const supplierRecord = z.object({
  id: z.number(),
  name: z.string(),
  phone: z.string(),
  notes: z.string(),
});
export type SupplierRecord = z.output<typeof supplierRecord>;

const name = wire.filledText({ max: SUPPLIER_NAME_MAX });
const fields = {
  name,
  phone: wire.orDefault(wire.text({ max: SUPPLIER_PHONE_MAX }), ''),
  notes: wire.orDefault(wire.text({ max: SUPPLIER_NOTES_MAX }), ''),
};

/** POST suppliers.php, by `action`. */
export const supplierActionBody = z.discriminatedUnion('action', [
  z.object({ action: z.literal('create'), ...fields }),
  z.object({ action: z.literal('update'), ...fields, id: wire.id() }),
  z.object({ action: z.literal('delete'), id: wire.id() }),
]);
export type SupplierActionBody = z.output<typeof supplierActionBody>;
export type SupplierCreate = Extract<SupplierActionBody, { action: 'create' }>;
export type SupplierUpdate = Extract<SupplierActionBody, { action: 'update' }>;
export type SupplierDelete = Extract<SupplierActionBody, { action: 'delete' }>;

export const supplierChanged = z.object({ message: z.string(), id: z.number().optional() });
export type SupplierChanged = z.output<typeof supplierChanged>;

/** GET suppliers.php */
export const supplierList = z.array(supplierRecord);
