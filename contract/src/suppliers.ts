// The shop's suppliers (suppliers.php): listed by name, created, updated and deleted by the stock
// keepers. A supplier named by a purchase order is never deleted.
export const SUPPLIERS_ENDPOINT = 'suppliers.php';

export const SUPPLIER_ACTIONS = ['create', 'update', 'delete'] as const;
export type SupplierAction = (typeof SUPPLIER_ACTIONS)[number];

export const SUPPLIER_NAME_MAX = 200;
export const SUPPLIER_PHONE_MAX = 50;
export const SUPPLIER_NOTES_MAX = 2000;
