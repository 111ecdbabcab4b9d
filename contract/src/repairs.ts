// Repairs of the workshop (repairs.php): statuses in their order, payment methods, categories.
export const REPAIRS_ENDPOINT = 'repairs.php';

/** The four statuses, in the order a bike goes through them (and the form offers them). */
export const REPAIR_STATUSES = ['received', 'in_progress', 'done', 'delivered'] as const;
export type RepairStatus = (typeof REPAIR_STATUSES)[number];

export const isRepairStatus = (value: string): value is RepairStatus =>
  (REPAIR_STATUSES as readonly string[]).includes(value);

/** How a customer pays, for repairs and sales alike. */
export const PAYMENT_METHODS = ['cash', 'card', 'transfer'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const isPaymentMethod = (value: string): value is PaymentMethod =>
  (PAYMENT_METHODS as readonly string[]).includes(value);

/** The categories the form offers, in order; the value stored is the text. */
export const REPAIR_CATEGORIES = [
  'Freinage',
  'Transmission',
  'Roues & Pneus',
  'Suspension',
  'Cadre & Fourche',
  'Direction',
  'Pédalier & Pédales',
  'Réglage transmission',
  'Système électrique',
  'Service général / Autre',
] as const;

/** A repair saved without a category is filed here. */
export const DEFAULT_REPAIR_CATEGORY = 'Service général / Autre';

/** The highest amount a repair may carry, in MAD. */
export const REPAIR_AMOUNT_MAX = 10_000_000;
