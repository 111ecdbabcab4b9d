// "Documents & Paiement": what the stock order screen edits and sends back, and how a reload
// keeps what the user typed.
import type { PaymentMethod, PaymentStatus } from '@vantrel/contract/purchase-orders';
import type { PurchaseOrderDetail } from '@vantrel/contract/purchase-orders.schema';

export interface OrderDetails {
  invoice_number: string;
  delivery_note_number: string;
  invoice_date: string;
  payment_method: PaymentMethod;
  payment_status: PaymentStatus;
  notes: string;
}

export const NO_DETAILS: OrderDetails = {
  invoice_number: '',
  delivery_note_number: '',
  invoice_date: '',
  payment_method: 'cash',
  payment_status: 'unpaid',
  notes: '',
};

export const detailsOf = (o: PurchaseOrderDetail): OrderDetails => ({
  invoice_number: o.invoice_number,
  delivery_note_number: o.delivery_note_number,
  invoice_date: o.invoice_date,
  payment_method: o.payment_method,
  payment_status: o.payment_status,
  notes: o.notes,
});

/**
 * The details after a load: each field the user changed since the previous load keeps what they
 * typed (a reload after receiving or a line change must not drop an unsaved invoice number);
 * the others take the loaded value.
 */
export function mergeDetails(typed: OrderDetails, before: OrderDetails, loaded: OrderDetails): OrderDetails {
  const out = { ...loaded };
  for (const key of Object.keys(loaded) as (keyof OrderDetails)[]) {
    if (typed[key] !== before[key]) (out as Record<string, string>)[key] = typed[key];
  }
  return out;
}

export const sameDetails = (a: OrderDetails, b: OrderDetails) =>
  (Object.keys(a) as (keyof OrderDetails)[]).every((k) => a[k] === b[k]);
