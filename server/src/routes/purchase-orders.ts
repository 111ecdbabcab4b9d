// Purchase orders: the list (newest first), one order with its lines, and the actions posted
// with an `action`. The shop rules (which state allows what, stock on receiving) are in
// domain/purchase-orders.ts; this module reads the bodies.
import {
  addLine,
  createOrder,
  deleteDraft,
  deleteLine,
  listOrders,
  PAYMENT_METHODS,
  PAYMENT_STATUSES,
  readOrder,
  receiveOrder,
  unreceiveOrder,
  updateDetails,
  updateLine,
} from '../domain/purchase-orders.js';
import { endpoint, method } from '../http/endpoint.js';
import { Schema, v } from '../http/validate.js';

export const ORDER_ACTIONS = [
  'create',
  'add_line',
  'update_line',
  'delete_line',
  'update_details',
  'receive',
  'unreceive',
  'delete',
] as const;

const MAX_QUANTITY = 1_000_000;
const MAX_AMOUNT = 100_000_000;

const quantity = v
  .int()
  .check((n) =>
    n < 1 || n > MAX_QUANTITY
      ? `La quantité doit être un nombre entier entre 1 et ${MAX_QUANTITY}`
      : undefined,
  );
const amount = (what: string) =>
  v.cents().check((c) => (c < 0 || c > MAX_AMOUNT * 100 ? `${what} doit être un nombre positif` : undefined));

const lineValues = {
  quantity,
  unit_cost: amount('Le coût unitaire'),
  selling_price: amount('Le prix de vente'),
};

/** "yyyy-MM-dd", or the empty text for no date. */
const optionalDay = new Schema((value, field) => {
  if (value === '' || (typeof value === 'string' && value.trim() === '')) return '';
  return v.date().parse(value, field);
});

const idOnly = v.object({ id: v.id() });

const bodies = {
  create: v.object({ supplier_id: v.id() }),
  add_line: v.object({ po_id: v.id(), product_id: v.id(), ...lineValues }),
  update_line: v.object({ item_id: v.id(), ...lineValues }),
  delete_line: v.object({ item_id: v.id() }),
  update_details: v.object({
    id: v.id(),
    invoice_number: v.text({ trim: true, max: 100 }).optional(),
    delivery_note_number: v.text({ trim: true, max: 100 }).optional(),
    invoice_date: optionalDay.optional(),
    payment_method: v.oneOf(PAYMENT_METHODS).optional(),
    payment_status: v.oneOf(PAYMENT_STATUSES).optional(),
    notes: v.text({ trim: true, max: 2000 }).optional(),
  }),
  receive: idOnly,
  unreceive: idOnly,
  delete: idOnly,
};

export default endpoint('purchase_orders.php', {
  GET: method({
    access: { permission: 'manage_stock' },
    query: v.object({ id: v.id().optional() }),
    handler: ({ db, query }) => (query.id === undefined ? listOrders(db) : readOrder(db, query.id)),
  }),

  POST: method({
    access: { permission: 'manage_stock' },
    // The action picks the schema of the rest of the body.
    body: v.object({ action: v.oneOf(ORDER_ACTIONS) }),
    handler: async (ctx) => {
      const { db, now } = ctx;
      const raw = ctx.req.body;
      const userId = ctx.staff().id;
      switch (ctx.body.action) {
        case 'create': {
          const id = await createOrder(db, { supplierId: bodies.create.parse(raw).supplier_id, userId, now });
          return { message: 'Brouillon créé', id };
        }
        case 'add_line': {
          const b = bodies.add_line.parse(raw);
          const id = await addLine(db, {
            orderId: b.po_id,
            productId: b.product_id,
            quantity: b.quantity,
            unitCostCents: b.unit_cost,
            sellingPriceCents: b.selling_price,
            now,
          });
          return { message: 'Article ajouté', id };
        }
        case 'update_line': {
          const b = bodies.update_line.parse(raw);
          await updateLine(db, {
            lineId: b.item_id,
            quantity: b.quantity,
            unitCostCents: b.unit_cost,
            sellingPriceCents: b.selling_price,
            now,
          });
          return { message: 'Article modifié' };
        }
        case 'delete_line': {
          await deleteLine(db, bodies.delete_line.parse(raw).item_id, now);
          return { message: 'Article supprimé' };
        }
        case 'update_details': {
          const b = bodies.update_details.parse(raw);
          await updateDetails(
            db,
            b.id,
            {
              invoiceNumber: b.invoice_number,
              deliveryNoteNumber: b.delivery_note_number,
              invoiceDate: b.invoice_date,
              paymentMethod: b.payment_method,
              paymentStatus: b.payment_status,
              notes: b.notes,
            },
            now,
          );
          return { message: 'Informations enregistrées' };
        }
        case 'receive': {
          await receiveOrder(db, bodies.receive.parse(raw).id, { userId, now });
          return { message: 'Stock mis à jour' };
        }
        case 'unreceive': {
          await unreceiveOrder(db, bodies.unreceive.parse(raw).id, { userId, now });
          return { message: 'Commande remise en brouillon' };
        }
        case 'delete': {
          await deleteDraft(db, bodies.delete.parse(raw).id, now);
          return { message: 'Brouillon supprimé' };
        }
      }
    },
  }),
});
