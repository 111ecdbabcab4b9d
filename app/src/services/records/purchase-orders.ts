// purchase_orders.php: the typed calls and the tolerant reading of orders and their lines; and
// the two products.php calls the order lines make (search, quick creation).

import { PRODUCTS_ENDPOINT } from '@vantrel/contract/products';
import {
  type OrderStatus,
  PAYMENT_METHODS,
  PAYMENT_STATUSES,
  type PaymentMethod,
  type PaymentStatus,
  PURCHASE_ORDERS_ENDPOINT,
} from '@vantrel/contract/purchase-orders';
// Types only: the schemas themselves stay on the server.
import type {
  PurchaseOrderAction,
  PurchaseOrderChanged,
  PurchaseOrderDetail,
  PurchaseOrderLine,
  PurchaseOrderRecord,
} from '@vantrel/contract/purchase-orders.schema';
import { STOCK_ENDPOINT } from '@vantrel/contract/stock';
import type { Json, JsonObject } from '../../models/json';
import { asInt, asNumber, asObject, asObjectList, asText } from '../../models/json-readers';
import { get, post } from './call';

/**
 * The status as the screens test it: "draft" is a draft; any other value, or none, counts as
 * received.
 */
const readStatus = (value: unknown): OrderStatus => (value === 'draft' ? 'draft' : 'received');
const readMethod = (value: unknown): PaymentMethod => PAYMENT_METHODS.find((m) => m === value) ?? 'cash';
const readPayment = (value: unknown): PaymentStatus => PAYMENT_STATUSES.find((s) => s === value) ?? 'unpaid';

function readOrderFields(o: JsonObject, id: number): PurchaseOrderRecord {
  return {
    id,
    status: readStatus(o.status),
    supplier_id: asInt(o.supplier_id) ?? null,
    supplier_name: asText(o.supplier_name, ''),
    supplier_phone: asText(o.supplier_phone, ''),
    total_cost: asNumber(o.total_cost, 0),
    line_count: asInt(o.line_count, 0),
    created_at: asText(o.created_at, ''),
    received_at: asText(o.received_at) ?? null,
    invoice_number: asText(o.invoice_number, ''),
    delivery_note_number: asText(o.delivery_note_number, ''),
    invoice_date: asText(o.invoice_date, ''),
    payment_method: readMethod(o.payment_method),
    payment_status: readPayment(o.payment_status),
    notes: asText(o.notes, ''),
  };
}

/** One order of the list; none without a readable number. */
export function readOrderSummary(json: Json | undefined): PurchaseOrderRecord | undefined {
  const o = asObject(json);
  const id = asInt(o?.id);
  return o && id !== undefined ? readOrderFields(o, id) : undefined;
}

export const readOrders = (json: Json | undefined): PurchaseOrderRecord[] =>
  asObjectList(json).flatMap((o) => readOrderSummary(o) ?? []);

/** A line; none without an identifier (it could not be changed). */
export function readLine(l: JsonObject): PurchaseOrderLine | undefined {
  const id = asInt(l.id);
  if (id === undefined) return undefined;
  return {
    id,
    product_id: asInt(l.product_id, 0),
    product_name: asText(l.product_name, ''),
    quantity: asInt(l.quantity, 0),
    unit_cost: asNumber(l.unit_cost, 0),
    selling_price: asNumber(l.selling_price, 0),
    current_stock: asInt(l.current_stock, 0),
  };
}

/**
 * One order with its lines; none unless the answer is an object. The screen names the order by
 * the number it opened with, so a record without `id` still reads (as 0).
 */
export function readOrderDetail(json: Json | undefined): PurchaseOrderDetail | undefined {
  const o = asObject(json);
  if (!o) return undefined;
  return {
    ...readOrderFields(o, asInt(o.id, 0)),
    lines: asObjectList(Array.isArray(o.lines) ? o.lines : []).flatMap((l) => readLine(l) ?? []),
  };
}

const readChanged = (a: JsonObject): PurchaseOrderChanged => ({
  message: asText(a.message, ''),
  id: asInt(a.id),
});

export interface LineValues {
  quantity: number;
  unit_cost: number;
  selling_price: number;
}

export type OrderDetails = Omit<PurchaseOrderAction<'update_details'>, 'action' | 'id'>;

// A creation answers the new `id`, which the screen opens next; receiving moves stock the user is
// watching. Neither may wait in the offline queue: a creation reported as failed would be made
// again and then replayed into a duplicate, a receipt would move stock hours later.
const NEVER_QUEUED = { queue: false };
// Receiving an order (or taking it back) moves the stock of its products.
const MOVES_STOCK = { queue: false, touches: ['products.php', STOCK_ENDPOINT] };

export const purchaseOrders = {
  /** Every order, newest first. */
  list: get(PURCHASE_ORDERS_ENDPOINT, readOrders),
  one: get(PURCHASE_ORDERS_ENDPOINT, readOrderDetail, (id: number) => ({ id })),
  create: post(
    PURCHASE_ORDERS_ENDPOINT,
    (supplierId: number) =>
      ({ action: 'create', supplier_id: supplierId }) satisfies PurchaseOrderAction<'create'>,
    readChanged,
    NEVER_QUEUED,
  ),
  addLine: post(
    PURCHASE_ORDERS_ENDPOINT,
    (orderId: number, productId: number, line: LineValues) =>
      ({
        action: 'add_line',
        po_id: orderId,
        product_id: productId,
        quantity: line.quantity,
        unit_cost: line.unit_cost,
        selling_price: line.selling_price,
      }) satisfies PurchaseOrderAction<'add_line'>,
    readChanged,
  ),
  updateLine: post(
    PURCHASE_ORDERS_ENDPOINT,
    (lineId: number, line: LineValues) =>
      ({
        action: 'update_line',
        item_id: lineId,
        quantity: line.quantity,
        unit_cost: line.unit_cost,
        selling_price: line.selling_price,
      }) satisfies PurchaseOrderAction<'update_line'>,
    readChanged,
  ),
  deleteLine: post(
    PURCHASE_ORDERS_ENDPOINT,
    (lineId: number) =>
      ({ action: 'delete_line', item_id: lineId }) satisfies PurchaseOrderAction<'delete_line'>,
    readChanged,
  ),
  /** The documents, payment and notes; the texts are sent trimmed. */
  updateDetails: post(
    PURCHASE_ORDERS_ENDPOINT,
    (orderId: number, d: OrderDetails) =>
      ({
        action: 'update_details',
        id: orderId,
        invoice_number: d.invoice_number?.trim(),
        delivery_note_number: d.delivery_note_number?.trim(),
        invoice_date: d.invoice_date?.trim(),
        payment_method: d.payment_method,
        payment_status: d.payment_status,
        notes: d.notes?.trim(),
      }) satisfies PurchaseOrderAction<'update_details'>,
    readChanged,
  ),
  receive: post(
    PURCHASE_ORDERS_ENDPOINT,
    (orderId: number) => ({ action: 'receive', id: orderId }) satisfies PurchaseOrderAction<'receive'>,
    readChanged,
    MOVES_STOCK,
  ),
  unreceive: post(
    PURCHASE_ORDERS_ENDPOINT,
    // `confirm`: go on when it takes products below zero (the first call is refused, naming them).
    (orderId: number, confirm = false) =>
      ({
        action: 'unreceive',
        id: orderId,
        ...(confirm ? { confirm: true } : {}),
      }) satisfies PurchaseOrderAction<'unreceive'>,
    readChanged,
    MOVES_STOCK,
  ),
  deleteDraft: post(
    PURCHASE_ORDERS_ENDPOINT,
    (orderId: number) => ({ action: 'delete', id: orderId }) satisfies PurchaseOrderAction<'delete'>,
    readChanged,
  ),
};

// ---- the products of the lines (products.php) ------------------------------------------------

export interface LineProduct {
  id: number;
  name: string;
  barcode: string;
  stock_qty: number;
  price: number;
  /** Only administrators receive it; none otherwise or when the product has no cost. */
  cost_price: number | undefined;
}

export function readLineProduct(p: JsonObject): LineProduct | undefined {
  const id = asInt(p.id);
  if (id === undefined) return undefined;
  return {
    id,
    name: asText(p.name, ''),
    barcode: asText(p.barcode, ''),
    stock_qty: asInt(p.stock_qty, 0),
    price: asNumber(p.price, 0),
    cost_price: asNumber(p.cost_price),
  };
}

export interface QuickProduct {
  name: string;
  barcode: string;
  price: number;
  stock_qty: number;
  /** Sent for an administrator only. */
  cost_price?: number;
}

export const lineProducts = {
  /** Products whose name or barcode matches the text. */
  search: get(
    PRODUCTS_ENDPOINT,
    (json) => asObjectList(json).flatMap((p) => readLineProduct(p) ?? []),
    (search: string) => ({ search }),
  ),
  /** Creates a product from the order screen; success carries its `id`. Never queued. */
  create: post(
    PRODUCTS_ENDPOINT,
    (p: QuickProduct) => ({
      name: p.name,
      barcode: p.barcode,
      price: p.price,
      stock_qty: p.stock_qty,
      ...(p.cost_price !== undefined ? { cost_price: p.cost_price } : {}),
    }),
    (a) => ({ id: asInt(a.id) }),
    NEVER_QUEUED,
  ),
};
