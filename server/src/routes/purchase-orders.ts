// Purchase orders: the list (newest first), one order with its lines, and the actions posted
// with an `action`. The shop rules (which status allows what, stock on receiving) are in
// domain/purchase-orders.ts.
import { PURCHASE_ORDERS_ENDPOINT } from '@vantrel/contract/purchase-orders';
import {
  type PurchaseOrderChanged,
  purchaseOrderActionBody,
  purchaseOrderChanged,
  purchaseOrdersAnswer,
  purchaseOrdersQuery,
} from '@vantrel/contract/purchase-orders.schema';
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
  withoutCosts,
} from '../domain/purchase-orders.js';
import { endpoint, method } from '../http/endpoint.js';

export default endpoint(PURCHASE_ORDERS_ENDPOINT, {
  GET: method({
    access: { permission: 'manage_stock' },
    query: purchaseOrdersQuery,
    answer: purchaseOrdersAnswer,
    handler: async (ctx) => {
      const { db, query } = ctx;
      const seesCosts = ctx.staff().role === 'admin';
      if (query.id === undefined) {
        const orders = await listOrders(db);
        return seesCosts ? orders : orders.map(withoutCosts);
      }
      const order = await readOrder(db, query.id);
      return seesCosts ? order : withoutCosts(order);
    },
  }),

  POST: method({
    access: { permission: 'manage_stock' },
    body: purchaseOrderActionBody,
    answer: purchaseOrderChanged,
    handler: async (ctx): Promise<PurchaseOrderChanged> => {
      const { db, now, body } = ctx;
      const userId = ctx.staff().id;
      // Purchase costs are entered by administrators only: another user's cost is not taken
      // (a line added without one has none; a changed line keeps its own).
      const entersCosts = ctx.staff().role === 'admin';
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
            unitCostCents: entersCosts ? toCents(body.unit_cost) : 0,
            sellingPriceCents: toCents(body.selling_price),
            now,
          });
          return { message: 'Article ajouté', id };
        }
        case 'update_line': {
          await updateLine(db, {
            lineId: body.item_id,
            quantity: body.quantity,
            ...(entersCosts ? { unitCostCents: toCents(body.unit_cost) } : {}),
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
