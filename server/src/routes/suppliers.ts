// Suppliers: the list by name, and creation, update and deletion posted with an `action`.
// A supplier named by an order stays: the order must keep saying whom it was bought from.
import type { Db } from '../db/connection.js';
import { localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { conflict, notFound } from '../http/errors.js';
import { v } from '../http/validate.js';

export const SUPPLIER_ACTIONS = ['create', 'update', 'delete'] as const;

const fields = {
  name: v
    .text({ trim: true, max: 200 })
    .check((t) => (t === '' ? 'Le nom du fournisseur est requis' : undefined)),
  phone: v.text({ trim: true, max: 50 }).default(''),
  notes: v.text({ trim: true, max: 2000 }).default(''),
};

const bodies = {
  create: v.object(fields),
  update: v.object({ id: v.id(), ...fields }),
  delete: v.object({ id: v.id() }),
};

const NOT_FOUND = 'Fournisseur introuvable';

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
    if (!gone) throw notFound(NOT_FOUND);
  });
}

export default endpoint('suppliers.php', {
  GET: method({
    access: { permission: 'manage_stock' },
    handler: ({ db }) =>
      db
        .selectFrom('suppliers')
        .select(['id', 'name', 'phone', 'notes'])
        .orderBy((eb) => eb.fn('lower', ['name']))
        .orderBy('id')
        .execute(),
  }),

  POST: method({
    access: { permission: 'manage_stock' },
    // The action picks the schema of the rest of the body.
    body: v.object({ action: v.oneOf(SUPPLIER_ACTIONS) }),
    handler: async (ctx) => {
      const { db, now } = ctx;
      const raw = ctx.req.body;
      const stamp = localDateTime(now);
      switch (ctx.body.action) {
        case 'create': {
          const body = bodies.create.parse(raw);
          const { id } = await db
            .insertInto('suppliers')
            .values({ ...body, created_at: stamp, updated_at: stamp })
            .returning('id')
            .executeTakeFirstOrThrow();
          return { message: 'Fournisseur créé', id };
        }
        case 'update': {
          const { id, ...body } = bodies.update.parse(raw);
          const row = await db
            .updateTable('suppliers')
            .set({ ...body, updated_at: stamp })
            .where('id', '=', id)
            .returning('id')
            .executeTakeFirst();
          if (!row) throw notFound(NOT_FOUND);
          return { message: 'Fournisseur mis à jour' };
        }
        case 'delete': {
          await remove(db, bodies.delete.parse(raw).id);
          return { message: 'Fournisseur supprimé' };
        }
      }
    },
  }),
});
