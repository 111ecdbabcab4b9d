// The shop's reports over a period (reports.php) and the CSV export (export.php).
import { CUSTOMER_READERS } from './customers.js';
import type { PermissionKey } from './permissions.js';

export const REPORTS_ENDPOINT = 'reports.php';
export const EXPORT_ENDPOINT = 'export.php';

export const EXPORT_RESOURCES = [
  'sales',
  'repairs',
  'customers',
  'products',
  'stock_movements',
  'expenses',
  'payouts',
  'purchase_orders',
] as const;
export type ExportResource = (typeof EXPORT_RESOURCES)[number];

/**
 * Who may export each resource besides holding `view_reports`: the keys its own endpoint lets in
 * (any one of them; the administrator holds all). Payouts: every staff member, their own only.
 */
export const EXPORT_READERS: Record<ExportResource, readonly PermissionKey[]> = {
  sales: ['manage_sales'],
  repairs: ['manage_repairs'],
  customers: CUSTOMER_READERS,
  products: ['manage_products', 'manage_stock', 'manage_sales', 'manage_repairs'],
  stock_movements: ['manage_stock'],
  expenses: ['manage_expenses'],
  payouts: ['view_reports'],
  purchase_orders: ['manage_stock'],
};

/** How many products each top list names. */
export const TOP_PRODUCTS = 10;
