// Suppliers, purchase orders and the products their lines are for, as the purchasing screens
// read and write them. Records are read key by key with the defaults of their description;
// writes answer an outcome, never raw JSON.
import type { Json, JsonObject } from '../../models/json';
import { Palette } from '../../theme/app-theme';
import type { Argb } from '../../theme/colors';
import { asInt, asNumber, asObject, asObjectList, asText, errorText, hasKey } from '../../ui/json-readers';
import type { ApiService } from '../api-service';

/** A write's outcome: done, or refused with the backend's text when it gave one. */
export type Outcome = { ok: true } | { ok: false; error: string | undefined };

function outcome(answer: Json | undefined, success: 'message' | 'id' = 'message'): Outcome {
  return hasKey(answer, success) ? { ok: true } : { ok: false, error: errorText(answer) };
}

const text = (value: unknown): string => asText(value) ?? '';

// ---- suppliers ------------------------------------------------------------------------------

export interface Supplier {
  /** Sent back exactly as received. */
  id: Json | undefined;
  name: string;
  phone: string;
  notes: string;
}

export interface SupplierFields {
  name: string;
  phone: string;
  notes: string;
}

const readSupplier = (r: JsonObject): Supplier => ({
  id: r.id,
  name: text(r.name),
  phone: text(r.phone),
  notes: text(r.notes),
});

/** Every supplier in the order received; an empty list when they cannot be read. */
export async function listSuppliers(api: ApiService): Promise<Supplier[]> {
  return asObjectList(await api.get('suppliers.php')).map(readSupplier);
}

/** Creates (no `id`) or updates a supplier. The texts are sent as given: the screen trims them. */
export async function saveSupplier(api: ApiService, fields: SupplierFields, id?: Json): Promise<Outcome> {
  const body: JsonObject =
    id === undefined
      ? { action: 'create', name: fields.name, phone: fields.phone, notes: fields.notes }
      : { action: 'update', name: fields.name, phone: fields.phone, notes: fields.notes, id };
  return outcome(await api.post('suppliers.php', body));
}

export async function deleteSupplier(api: ApiService, id: Json): Promise<Outcome> {
  return outcome(await api.post('suppliers.php', { action: 'delete', id }));
}

// ---- vocabularies ---------------------------------------------------------------------------

export const PAYMENT_METHODS = [
  { value: 'cash', label: 'Espèces' },
  { value: 'check', label: 'Chèque' },
  { value: 'transfer', label: 'Virement' },
  { value: 'card', label: 'Carte' },
  { value: 'credit', label: 'Crédit' },
] as const;

export const PAYMENT_STATUSES = [
  { value: 'unpaid', label: 'Non payé', badge: 'NON PAYÉ', color: Palette.amber },
  { value: 'partial', label: 'Partiellement payé', badge: 'PARTIEL', color: Palette.blue },
  { value: 'paid', label: 'Payé', badge: 'PAYÉ', color: Palette.green },
] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number]['value'];
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number]['value'];

function readPaymentMethod(value: unknown): PaymentMethod {
  return PAYMENT_METHODS.find((m) => m.value === value)?.value ?? 'cash';
}

function readPaymentStatus(value: unknown): PaymentStatus {
  return PAYMENT_STATUSES.find((s) => s.value === value)?.value ?? 'unpaid';
}

/** The payment badge of a status: "NON PAYÉ" for anything but "partial" and "paid". */
export function paymentBadge(status: string): { label: string; color: Argb } {
  const found = PAYMENT_STATUSES.find((s) => s.value === status) ?? PAYMENT_STATUSES[0];
  return { label: found.badge, color: found.color };
}

/** The order status as shown: "draft" is a draft; any other value, or none, is received. */
export function orderStatusBadge(draft: boolean): { label: string; color: Argb } {
  return draft
    ? { label: 'Brouillon', color: Palette.amber }
    : { label: 'Réceptionnée', color: Palette.green };
}

// ---- purchase orders ------------------------------------------------------------------------

export interface OrderSummary {
  /** The order's number; undefined when the record has none that reads as an integer. */
  id: number | undefined;
  draft: boolean;
  supplierName: string;
  createdAt: string;
  totalCost: number;
}

export interface OrderLine {
  /** Sent back as `item_id`; lines without one are not shown. */
  id: number;
  productName: string;
  /** 0 when missing or not an integer (the tile). */
  quantity: number;
  /** The quantity for the edit dialog: "1" when missing. */
  quantityText: string;
  unitCost: number;
  unitCostText: string;
  sellingPrice: number;
  sellingPriceText: string;
  currentStock: number;
}

export interface PurchaseOrder {
  draft: boolean;
  supplierName: string;
  supplierPhone: string;
  totalCost: number;
  createdAt: string;
  receivedAt: string;
  details: OrderDetails;
  lines: OrderLine[];
}

/** The "Documents & Paiement" section: what the screen edits and sends back. */
export interface OrderDetails {
  invoiceNumber: string;
  deliveryNoteNumber: string;
  invoiceDate: string;
  paymentMethod: PaymentMethod;
  paymentStatus: PaymentStatus;
  notes: string;
}

const isDraft = (r: JsonObject) => r.status === 'draft';
const amount = (value: unknown) => asNumber(value) ?? 0;

export async function listOrders(api: ApiService): Promise<OrderSummary[]> {
  return asObjectList(await api.get('purchase_orders.php')).map((r) => ({
    id: asInt(r.id),
    draft: isDraft(r),
    supplierName: text(r.supplier_name),
    createdAt: text(r.created_at),
    totalCost: amount(r.total_cost),
  }));
}

function readLine(r: JsonObject): OrderLine | undefined {
  const id = asInt(r.id);
  if (id === undefined) return undefined;
  return {
    id,
    productName: text(r.product_name),
    quantity: asInt(r.quantity) ?? 0,
    quantityText: asText(r.quantity) ?? '1',
    unitCost: amount(r.unit_cost),
    unitCostText: asText(r.unit_cost) ?? '0',
    sellingPrice: amount(r.selling_price),
    sellingPriceText: asText(r.selling_price) ?? '0',
    currentStock: asInt(r.current_stock) ?? 0,
  };
}

/** One order with its lines; undefined when it cannot be read. */
export async function readOrder(api: ApiService, id: number): Promise<PurchaseOrder | undefined> {
  const r = asObject(await api.get(`purchase_orders.php?id=${id}`));
  if (!r) return undefined;
  const lines = Array.isArray(r.lines) ? asObjectList(r.lines) : [];
  return {
    draft: isDraft(r),
    supplierName: text(r.supplier_name),
    supplierPhone: text(r.supplier_phone),
    totalCost: amount(r.total_cost),
    createdAt: text(r.created_at),
    receivedAt: text(r.received_at),
    details: {
      invoiceNumber: text(r.invoice_number),
      deliveryNoteNumber: text(r.delivery_note_number),
      invoiceDate: text(r.invoice_date),
      paymentMethod: readPaymentMethod(r.payment_method),
      paymentStatus: readPaymentStatus(r.payment_status),
      notes: text(r.notes),
    },
    lines: lines.flatMap((l) => readLine(l) ?? []),
  };
}

export type Created = { ok: true; id: number } | { ok: false; error: string | undefined };

/**
 * A new draft for the supplier. Never queued: the screen needs the new `id` now, and a queued
 * creation reported as failed would be retried and then replayed into a second draft.
 */
export async function createOrder(api: ApiService, supplierId: number): Promise<Created> {
  const answer = await api.post(
    'purchase_orders.php',
    { action: 'create', supplier_id: supplierId },
    { queue: false },
  );
  const id = asInt(asObject(answer)?.id);
  return id === undefined ? { ok: false, error: errorText(answer) } : { ok: true, id };
}

export interface LineFields {
  quantity: number;
  unitCost: number;
  sellingPrice: number;
}

export async function addLine(
  api: ApiService,
  orderId: number,
  productId: Json,
  line: LineFields,
): Promise<Outcome> {
  return outcome(
    await api.post('purchase_orders.php', {
      action: 'add_line',
      po_id: orderId,
      product_id: productId,
      quantity: line.quantity,
      unit_cost: line.unitCost,
      selling_price: line.sellingPrice,
    }),
  );
}

export async function updateLine(api: ApiService, lineId: number, line: LineFields): Promise<Outcome> {
  return outcome(
    await api.post('purchase_orders.php', {
      action: 'update_line',
      item_id: lineId,
      quantity: line.quantity,
      unit_cost: line.unitCost,
      selling_price: line.sellingPrice,
    }),
  );
}

export async function deleteLine(api: ApiService, lineId: number): Promise<Outcome> {
  return outcome(await api.post('purchase_orders.php', { action: 'delete_line', item_id: lineId }));
}

/** Saves the documents and payment; the three texts and the notes are trimmed here. */
export async function updateDetails(api: ApiService, orderId: number, d: OrderDetails): Promise<Outcome> {
  return outcome(
    await api.post('purchase_orders.php', {
      action: 'update_details',
      id: orderId,
      invoice_number: d.invoiceNumber.trim(),
      delivery_note_number: d.deliveryNoteNumber.trim(),
      invoice_date: d.invoiceDate.trim(),
      payment_method: d.paymentMethod,
      payment_status: d.paymentStatus,
      notes: d.notes.trim(),
    }),
  );
}

/** The outcome of a stock move; `offline` when no answer came (nothing was queued). */
export type StockMoveOutcome = Outcome | { ok: false; offline: true; error: undefined };

/**
 * Receives the order into stock, or puts it back to draft. Never queued: the stock keeper is
 * watching the stock change, and a replay hours later would move it behind their back.
 */
export async function moveOrderStock(
  api: ApiService,
  orderId: number,
  action: 'receive' | 'unreceive',
): Promise<StockMoveOutcome> {
  const answer = await api.post('purchase_orders.php', { action, id: orderId }, { queue: false });
  if (answer === undefined) return { ok: false, offline: true, error: undefined };
  return outcome(answer);
}

export async function deleteDraft(api: ApiService, orderId: number): Promise<Outcome> {
  return outcome(await api.post('purchase_orders.php', { action: 'delete', id: orderId }));
}

// ---- products of the lines ------------------------------------------------------------------

export interface ProductChoice {
  /** Sent back as `product_id` exactly as received. */
  id: Json | undefined;
  name: string;
  barcode: string;
  stockQty: number;
  price: number;
  /** Absent or null for users who do not see costs. */
  costPrice: number | undefined;
}

const readProduct = (r: JsonObject): ProductChoice => ({
  id: r.id,
  name: text(r.name),
  barcode: text(r.barcode),
  stockQty: asInt(r.stock_qty) ?? 0,
  price: amount(r.price),
  costPrice: asNumber(r.cost_price),
});

/** Products matching the text by name or barcode; empty when they cannot be read. */
export async function searchProducts(api: ApiService, search: string): Promise<ProductChoice[]> {
  return asObjectList(await api.get(`products.php?search=${encodeURIComponent(search)}`)).map(readProduct);
}

export interface QuickProduct {
  name: string;
  barcode: string;
  price: number;
  stockQty: number;
  /** Sent only for an administrator. */
  costPrice?: number;
}

export type QuickCreated = { ok: true; product: ProductChoice } | { ok: false; error: string | undefined };

/**
 * Creates a product from the order screen's sheet. Never queued: the sheet needs the new `id`,
 * and a queued creation reported as failed would be made again and then replayed twice.
 */
export async function quickCreateProduct(api: ApiService, p: QuickProduct): Promise<QuickCreated> {
  const body: JsonObject = { name: p.name, barcode: p.barcode, price: p.price, stock_qty: p.stockQty };
  if (p.costPrice !== undefined) body.cost_price = p.costPrice;
  const answer = await api.post('products.php', body, { queue: false });
  const obj = asObject(answer);
  if (!obj || !Object.hasOwn(obj, 'id')) return { ok: false, error: errorText(answer) };
  return {
    ok: true,
    product: {
      id: obj.id,
      name: p.name,
      barcode: p.barcode,
      price: p.price,
      costPrice: p.costPrice ?? 0,
      stockQty: p.stockQty,
    },
  };
}
