// Purchase orders: the list (newest first), one order with its lines, and the actions posted
// with an `action`. The shop rules (which status allows what, stock on receiving) are in
// domain/purchase-orders.ts.
import { PURCHASE_ORDERS_ENDPOINT } from '@vantrel/contract/purchase-orders';
import { type PurchaseOrderChanged, purchaseOrderActionBody } from '@vantrel/contract/purchase-orders.schema';
import { toCents } from '../domain/money.js';
import {
  addLine,
  createOrder,
  deleteDraft,
  deleteLine,
  listOrders,
  readOrder,
  receiveOrder,
  unreceiveOrder,
  updateDetails,
  updateLine,
} from '../domain/purchase-orders.js';
import { fromContract } from '../http/contract.js';
import { endpoint, method } from '../http/endpoint.js';
import { v } from '../http/validate.js';

export default endpoint(PURCHASE_ORDERS_ENDPOINT, {
  GET: method({
    access: { permission: 'manage_stock' },
    query: v.object({ id: v.id().optional() }),
    handler: ({ db, query }) => (query.id === undefined ? listOrders(db) : readOrder(db, query.id)),
  }),

  POST: method({
    access: { permission: 'manage_stock' },
    body: fromContract(purchaseOrderActionBody),
    handler: async (ctx): Promise<PurchaseOrderChanged> => {
      const { db, now, body } = ctx;
      const userId = ctx.staff().id;
      switch (body.action) {
        case 'create': {
          const id = await createOrder(db, { supplierId: body.supplier_id, userId, now });
          return { message: 'Brouillon créé', id };
        }
        case 'add_line': {
          const id = await addLine(db, {
            orderId: body.po_id,
            productId: body.product_id,
            quantity: body.quantity,
            unitCostCents: toCents(body.unit_cost),
            sellingPriceCents: toCents(body.selling_price),
            now,
          });
          return { message: 'Article ajouté', id };
        }
        case 'update_line': {
          await updateLine(db, {
            lineId: body.item_id,
            quantity: body.quantity,
            unitCostCents: toCents(body.unit_cost),
            sellingPriceCents: toCents(body.selling_price),
            now,
          });
          return { message: 'Article modifié' };
        }
        case 'delete_line': {
          await deleteLine(db, body.item_id, now);
          return { message: 'Article supprimé' };
        }
        case 'update_details': {
          await updateDetails(
            db,
            body.id,
            {
              invoiceNumber: body.invoice_number,
              deliveryNoteNumber: body.delivery_note_number,
              invoiceDate: body.invoice_date,
              paymentMethod: body.payment_method,
              paymentStatus: body.payment_status,
              notes: body.notes,
            },
            now,
          );
          return { message: 'Informations enregistrées' };
        }
        case 'receive': {
          await receiveOrder(db, body.id, { userId, now });
          return { message: 'Stock mis à jour' };
        }
        case 'unreceive': {
          const { belowZero } = await unreceiveOrder(db, body.id, { userId, now, confirm: body.confirm });
          const short = belowZero.map((p) => ({ product_id: p.productId, name: p.name, stock_qty: p.after }));
          return {
            message: 'Commande remise en brouillon',
            ...(short.length > 0 ? { below_zero: short } : {}),
          } satisfies PurchaseOrderChanged;
        }
        case 'delete': {
          await deleteDraft(db, body.id, now);
          return { message: 'Brouillon supprimé' };
        }
      }
    },
  }),
});
