// Purchase orders from suppliers (purchase_orders.php): a draft is filled line by line, received
// into stock, put back to draft, or deleted. Which action each status allows is the server's
// rule; the vocabularies and limits are shared here.
export const PURCHASE_ORDERS_ENDPOINT = 'purchase_orders.php';

export const ORDER_STATUSES = ['draft', 'received'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const PAYMENT_METHODS = ['cash', 'check', 'transfer', 'card', 'credit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_STATUSES = ['unpaid', 'partial', 'paid'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const ORDER_ACTIONS = [
  'create',
  'add_line',
  'update_line',
  'delete_line',
  'update_details',
  'receive',
  'unreceive',
  'delete',
] as const;
export type OrderAction = (typeof ORDER_ACTIONS)[number];

/** Which status each action needs; `create` makes a draft, `update_details` takes either. */
export const ACTION_NEEDS: Record<Exclude<OrderAction, 'create'>, readonly OrderStatus[]> = {
  add_line: ['draft'],
  update_line: ['draft'],
  delete_line: ['draft'],
  update_details: ['draft', 'received'],
  receive: ['draft'],
  unreceive: ['received'],
  delete: ['draft'],
};

export const LINE_QUANTITY_MAX = 1_000_000;
export const LINE_AMOUNT_MAX = 100_000_000;
export const DOCUMENT_NUMBER_MAX = 100;
export const ORDER_NOTES_MAX = 2000;

/** How the refusal of an "unreceive" that would take products below zero begins; sent with
 * `confirm: true` the move proceeds. */
export const BELOW_ZERO_REFUSAL = 'Remettre la commande en brouillon ferait passer le stock sous zéro';
