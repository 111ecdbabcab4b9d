// Suppliers: the list by name, and creation, update and deletion posted with an `action`.
// A supplier named by an order stays: the order must keep saying whom it was bought from.
import { SUPPLIERS_ENDPOINT } from '@vantrel/contract/suppliers';
import {
  type SupplierChanged,
  type SupplierRecord,
  supplierActionBody,
  supplierChanged,
  supplierList,
} from '@vantrel/contract/suppliers.schema';
import type { Db } from '../db/connection.js';
import { SUPPLIER_NOT_FOUND } from '../domain/purchase-orders.js';
import { localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { conflict, notFound } from '../http/errors.js';

async function remove(db: Db, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const used = await trx
      .selectFrom('purchase_orders')
      .select('id')
      .where('supplier_id', '=', id)
      .executeTakeFirst();
    if (used)
      throw conflict('Ce fournisseur figure dans des bons de commande : il ne peut pas être supprimé');
    const gone = await trx.deleteFrom('suppliers').where('id', '=', id).returning('id').executeTakeFirst();
    if (!gone) throw notFound(SUPPLIER_NOT_FOUND);
  });
}

export default endpoint(SUPPLIERS_ENDPOINT, {
  GET: method({
    access: { permission: 'manage_stock' },
    answer: supplierList,
    handler: async ({ db }): Promise<SupplierRecord[]> =>
      db
        .selectFrom('suppliers')
        .select(['id', 'name', 'phone', 'notes'])
        .orderBy((eb) => eb.fn('lower', ['name']))
        .orderBy('id')
        .execute(),
  }),

  POST: method({
    access: { permission: 'manage_stock' },
    body: supplierActionBody,
    answer: supplierChanged,
    handler: async ({ db, now, body }): Promise<SupplierChanged> => {
      const stamp = localDateTime(now);
      switch (body.action) {
        case 'create': {
          const { id } = await db
            .insertInto('suppliers')
            .values({
              name: body.name,
              phone: body.phone,
              notes: body.notes,
              created_at: stamp,
              updated_at: stamp,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return { message: 'Fournisseur créé', id };
        }
        case 'update': {
          const row = await db
            .updateTable('suppliers')
            .set({ name: body.name, phone: body.phone, notes: body.notes, updated_at: stamp })
            .where('id', '=', body.id)
            .returning('id')
            .executeTakeFirst();
          if (!row) throw notFound(SUPPLIER_NOT_FOUND);
          return { message: 'Fournisseur mis à jour' };
        }
        case 'delete': {
          await remove(db, body.id);
          return { message: 'Fournisseur supprimé' };
        }
      }
    },
  }),
});
