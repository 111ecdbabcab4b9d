// Sales (sales.php): one article sold, from stock or as free text, by the staff who sell.
export const SALES_ENDPOINT = 'sales.php';

/** How a sale or a repair is paid, in the order of the forms' dropdowns. */
export const PAYMENT_METHODS = ['cash', 'card', 'transfer'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const SALE_ITEM_MAX = 200;
export const SALE_QUANTITY_MAX = 100_000;
/** The largest unit price or paid amount, in MAD. */
export const SALE_AMOUNT_MAX = 10_000_000;

/** A sale's total in centimes: quantity × unit price. */
export const saleTotalCents = (quantity: number, unitPriceCents: number): number => quantity * unitPriceCents;
