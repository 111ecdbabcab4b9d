// Shapes of purchase_orders.php: the order as the server sends it (with its lines when read
// alone) and the bodies of its actions.
import { z } from 'zod';
import {
  DOCUMENT_NUMBER_MAX,
  LINE_AMOUNT_MAX,
  LINE_QUANTITY_MAX,
  ORDER_NOTES_MAX,
  ORDER_STATUSES,
  PAYMENT_METHODS,
  PAYMENT_STATUSES,
} from './purchase-orders.js';
import * as wire from './wire.js';

/** GET purchase_orders.php: every order, newest first. `total_cost` = Σ quantity × unit cost. */
export const purchaseOrderRecord = z.object({
  id: z.number(),
  status: z.enum(ORDER_STATUSES),
  supplier_id: z.number().nullable(),
  supplier_name: z.string(),
  supplier_phone: z.string(),
  /** Sent to administrators only, as every purchase cost. */
  total_cost: z.number().optional(),
  line_count: z.number(),
  created_at: z.string(),
  received_at: z.string().nullable(),
  invoice_number: z.string(),
  delivery_note_number: z.string(),
  invoice_date: z.string(),
  payment_method: z.enum(PAYMENT_METHODS),
  payment_status: z.enum(PAYMENT_STATUSES),
  notes: z.string(),
});
/** The whole record, costs included: what an administrator receives (the app reads a cost not sent as 0). */
export type PurchaseOrderRecord = z.output<typeof purchaseOrderRecord> & { total_cost: number };

/** One line; `current_stock` is the product's level at the time of the read. */
export const purchaseOrderLine = z.object({
  id: z.number(),
  product_id: z.number(),
  product_name: z.string(),
  quantity: z.number(),
  /** Sent to administrators only. */
  unit_cost: z.number().optional(),
  selling_price: z.number(),
  current_stock: z.number(),
});
export type PurchaseOrderLine = z.output<typeof purchaseOrderLine> & { unit_cost: number };

/** GET purchase_orders.php?id= */
export const purchaseOrderDetail = purchaseOrderRecord.extend({ lines: z.array(purchaseOrderLine) });
export type PurchaseOrderDetail = PurchaseOrderRecord & { lines: PurchaseOrderLine[] };

const quantity = wire.int({ min: 1, max: LINE_QUANTITY_MAX });
const amount = wire.decimal({ min: 0, max: LINE_AMOUNT_MAX });
const lineValues = { quantity, unit_cost: amount, selling_price: amount };

/** "yyyy-MM-dd" of a real day, or the empty text for none. */
const invoiceDate = wire.text({ max: 10 }).refine((t) => t === '' || wire.isDay(t), {
  error: wire.PROBLEMS.dayOrEmpty,
});

/** POST purchase_orders.php, by `action`. In "update_details" a key left out keeps its value. */
export const purchaseOrderActionBody = z.discriminatedUnion('action', [
  z.object({ action: z.literal('create'), supplier_id: wire.id() }),
  z.object({ action: z.literal('add_line'), po_id: wire.id(), product_id: wire.id(), ...lineValues }),
  z.object({ action: z.literal('update_line'), item_id: wire.id(), ...lineValues }),
  z.object({ action: z.literal('delete_line'), item_id: wire.id() }),
  z.object({
    action: z.literal('update_details'),
    id: wire.id(),
    invoice_number: wire.text({ max: DOCUMENT_NUMBER_MAX }).optional(),
    delivery_note_number: wire.text({ max: DOCUMENT_NUMBER_MAX }).optional(),
    invoice_date: invoiceDate.optional(),
    payment_method: wire.oneOf(PAYMENT_METHODS).optional(),
    payment_status: wire.oneOf(PAYMENT_STATUSES).optional(),
    notes: wire.text({ max: ORDER_NOTES_MAX }).optional(),
  }),
  z.object({ action: z.literal('receive'), id: wire.id() }),
  /** `confirm`: go on even when it takes a product below zero (refused without, naming them). */
  z.object({ action: z.literal('unreceive'), id: wire.id(), confirm: wire.maybe(wire.flag()) }),
  z.object({ action: z.literal('delete'), id: wire.id() }),
]);
export type PurchaseOrderActionBody = z.output<typeof purchaseOrderActionBody>;
export type PurchaseOrderAction<A extends PurchaseOrderActionBody['action']> = Extract<
  PurchaseOrderActionBody,
  { action: A }
>;

/** A change's answer; creations ("create", "add_line") carry the new `id`. */
export const purchaseOrderChanged = z.object({
  message: z.string(),
  id: z.number().optional(),
  /** A confirmed "unreceive" that took products below zero: each one and its level now. */
  below_zero: z
    .array(z.object({ product_id: z.number(), name: z.string(), stock_qty: z.number() }))
    .optional(),
});
export type PurchaseOrderChanged = z.output<typeof purchaseOrderChanged>;

/** GET purchase_orders.php: the list, or one order with its lines by `?id=`. */
export const purchaseOrdersQuery = wire.listOrOneQuery();
export const purchaseOrdersAnswer = z.union([z.array(purchaseOrderRecord), purchaseOrderDetail]);
