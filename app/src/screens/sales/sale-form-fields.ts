// The sale form's state and rules apart from its drawing: the pickers' choices, the fields read
// from a loaded sale, the running total, the loyalty preview and the save body.
import type { Json, JsonObject } from '../../models/json';
import { parseAmount } from '../../ui/amount-field';
import { asSent, parseIsoDate, toApiDate } from '../../ui/formatters';
import { asInt, asObject, asObjectList, asText, errorText, isOneOrTrue } from '../../models/json-readers';

export interface SaleFields {
  customerId: number | null;
  productId: number | null;
  item: string;
  quantity: string;
  unitPrice: string;
  paid: boolean;
  paymentMethod: string;
  soldAt: Date;
}

export interface CustomerChoice {
  id: number;
  name: string;
  phone: string;
}

export interface ProductChoice {
  id: number;
  name: string;
  /** The price as sent, for the picker and the unit price field. */
  price: string;
  barcode: string;
}

export function readCustomerChoices(answer: Json | undefined): CustomerChoice[] {
  return asObjectList(answer).flatMap((c) => {
    const id = asInt(c.id);
    return id === undefined ? [] : [{ id, name: asText(c.name) ?? '', phone: asText(c.phone) ?? '' }];
  });
}

export function readProductChoices(answer: Json | undefined): ProductChoice[] {
  return asObjectList(answer).flatMap((p) => {
    const id = asInt(p.id);
    if (id === undefined) return [];
    return [{ id, name: asText(p.name) ?? '', price: asSent(p.price) ?? '0', barcode: asText(p.barcode) ?? '' }];
  });
}

/** `_onBarcodeScanned`'s lookup: the first product whose barcode is exactly the text. */
export function findByBarcode(products: readonly ProductChoice[], text: string): ProductChoice | undefined {
  if (text === '') return undefined;
  return products.find((p) => p.barcode === text);
}

/** A quantity the sale can be saved with: a whole number of at least 1. */
export function readQuantity(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return n >= 1 ? n : undefined;
}

/** The running total: quantity (1 when it is not a whole number of at least 1) × unit price (0 when unreadable). */
export function runningTotal(quantityText: string, unitPriceText: string): number {
  const quantity = asInt(quantityText.trim());
  const units = quantity === undefined || quantity < 1 ? 1 : quantity;
  const cents = Math.round((parseAmount(unitPriceText) ?? 0) * 100);
  return (cents * units) / 100;
}

/** The loyalty preview: 5 points per full 100 MAD of the total. */
export function saleLoyaltyPoints(total: number): number {
  return 5 * Math.floor(Math.round(total * 100) / 10_000);
}

export type LoadedSale = { fields: SaleFields; paidAmount: string } | { problem: string | undefined };

/**
 * The form's fields from the answer of `sales.php?id=`; a problem (the backend's error, or none)
 * when the answer is not a sale.
 */
export function readSaleFields(answer: Json | undefined, now: Date): LoadedSale {
  const s: JsonObject | undefined = asObject(answer);
  if (!s || errorText(s) !== undefined || asInt(s.id) === undefined) return { problem: errorText(s) };
  return {
    fields: {
      customerId: asInt(s.customer_id) ?? null,
      productId: asInt(s.product_id) ?? null,
      item: asText(s.item) ?? '',
      quantity: asText(s.quantity) ?? '1',
      unitPrice: asSent(s.unit_price) ?? '0',
      paid: isOneOrTrue(s.paid),
      paymentMethod: asText(s.payment_method) ?? 'cash',
      soldAt: parseIsoDate(s.sold_at) ?? now,
    },
    paidAmount: asSent(s.paid_amount) ?? asSent(s.total_price) ?? '0',
  };
}

/** The save body, key by key in the order the backend documents it. */
export function saleSaveBody(
  id: number | undefined,
  f: SaleFields,
  options: { quick: boolean; quantity: number; paidAmount: string },
): JsonObject {
  return {
    id: id ?? null,
    customer_id: options.quick ? null : f.customerId,
    product_id: f.productId,
    item: f.item,
    quantity: options.quantity,
    unit_price: parseAmount(f.unitPrice) ?? 0,
    paid: options.quick ? true : f.paid,
    sold_at: toApiDate(f.soldAt),
    payment_method: f.paymentMethod,
    paid_amount: parseAmount(options.paidAmount) ?? 0,
  };
}
