// Labels and colours of the purchasing vocabularies, as the screens show them.
import type { PaymentMethod, PaymentStatus } from '@vantrel/contract/purchase-orders';
import { Palette } from '../../theme/app-theme';
import type { Argb } from '../../theme/colors';

export const PAYMENT_METHOD_CHOICES: readonly { value: PaymentMethod; label: string }[] = [
  { value: 'cash', label: 'Espèces' },
  { value: 'check', label: 'Chèque' },
  { value: 'transfer', label: 'Virement' },
  { value: 'card', label: 'Carte' },
  { value: 'credit', label: 'Crédit' },
];

const PAYMENT_STATUS_LOOK = [
  { value: 'unpaid', label: 'Non payé', badge: 'NON PAYÉ', color: Palette.amber },
  { value: 'partial', label: 'Partiellement payé', badge: 'PARTIEL', color: Palette.blue },
  { value: 'paid', label: 'Payé', badge: 'PAYÉ', color: Palette.green },
] as const satisfies readonly { value: PaymentStatus; label: string; badge: string; color: Argb }[];

export const PAYMENT_STATUS_CHOICES: readonly { value: PaymentStatus; label: string }[] = PAYMENT_STATUS_LOOK;

/** `_PaymentBadge`: "PAYÉ", "PARTIEL", else "NON PAYÉ", with its colour. */
export function paymentBadge(status: string): { label: string; color: Argb } {
  const found = PAYMENT_STATUS_LOOK.find((s) => s.value === status) ?? PAYMENT_STATUS_LOOK[0];
  return { label: found.badge, color: found.color };
}

/** The order's status badge: "Brouillon" for a draft, "Réceptionnée" for anything else. */
export function orderStatusBadge(draft: boolean): { label: string; color: Argb } {
  return draft
    ? { label: 'Brouillon', color: Palette.amber }
    : { label: 'Réceptionnée', color: Palette.green };
}
