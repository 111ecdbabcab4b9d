// The sale form's state and rules apart from its drawing: the fields read from a loaded sale, the
// barcode lookup, the running total, the loyalty preview and the save body.
import { pointsForAmount } from '@vantrel/contract/points';
import type { SaleSave } from '@vantrel/contract/sales.schema';
import { asInt } from '../../models/json-readers';
import type { ProductChoice } from '../../services/records/products';
import type { Sale } from '../../services/records/sales';
import { parseAmount } from '../../ui/amount-field';
import { parseIsoDate, toApiDate } from '../../ui/formatters';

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

export const newSaleFields = (today: Date): SaleFields => ({
  customerId: null,
  productId: null,
  item: '',
  quantity: '1',
  unitPrice: '0',
  paid: true,
  paymentMethod: 'cash',
  soldAt: today,
});

/** The form's fields from a loaded sale, and its paid amount text. */
export function saleFields(s: Sale, now: Date): { fields: SaleFields; paidAmount: string } {
  return {
    fields: {
      customerId: s.customer_id,
      productId: s.product_id,
      item: s.item ?? '',
      quantity: s.quantity ?? '1',
      unitPrice: s.unit_price ?? '0',
      paid: s.paid,
      paymentMethod: s.payment_method ?? 'cash',
      soldAt: s.sold_at === undefined ? now : (parseIsoDate(s.sold_at) ?? now),
    },
    paidAmount: s.paid_amount ?? s.total_price ?? '0',
  };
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

/** The loyalty preview of a total: the server's rule, on centimes. */
export const saleLoyaltyPoints = (total: number): number => pointsForAmount(Math.round(total * 100));

/** The save body, key by key in the order the backend documents it. */
export function saleSaveBody(
  id: number | undefined,
  f: SaleFields,
  options: { quick: boolean; quantity: number; paidAmount: string },
): SaleSave {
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
