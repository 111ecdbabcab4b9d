// The payment state of a repair or a sale as its card shows it, and the payment methods the
// repair and sale forms offer.
import { PAYMENT_METHODS as METHOD_ORDER, type PaymentMethod } from '@vantrel/contract/repairs';
import type { JsonObject } from '../../models/json';
import { isOneOrTrue } from '../../models/json-readers';
import { Palette } from '../../theme/app-theme';
import type { Argb } from '../../theme/colors';

export interface PaymentState {
  label: 'Encaissé' | 'Payé' | 'Non payé';
  /** Badge colour. */
  color: Argb;
  /** A collected card lies flat and greys its title and amount. */
  collected: boolean;
}

/** The card look of a payment state, drawn by payment-card.css. */
export function paymentLook(payment: PaymentState): string {
  if (payment.collected) return 'payment-card payment-card-collected';
  return payment.label === 'Payé' ? 'payment-card payment-card-paid' : 'payment-card payment-card-open';
}

export const isPaid = (record: JsonObject): boolean => isOneOrTrue(record.paid);
export const isCollected = (record: JsonObject): boolean => isOneOrTrue(record.caisse_collected);

/** The payment badge and card look of a repair or a sale. */
export function paymentState(record: JsonObject): PaymentState {
  const paid = isPaid(record);
  if (isCollected(record)) {
    return {
      label: paid ? 'Encaissé' : 'Non payé',
      color: paid ? Palette.lightGrey : Palette.red,
      collected: true,
    };
  }
  if (paid) return { label: 'Payé', color: Palette.green, collected: false };
  return { label: 'Non payé', color: Palette.red, collected: false };
}

const PAYMENT_LABELS: Record<PaymentMethod, string> = {
  cash: 'Espèces',
  card: 'Carte',
  transfer: 'Virement',
};

export const PAYMENT_METHODS = METHOD_ORDER.map((value) => ({ value, label: PAYMENT_LABELS[value] }));
