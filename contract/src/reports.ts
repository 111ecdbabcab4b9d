// The shop's reports over a period (reports.php) and the CSV export (export.php).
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

/** How many products each top list names. */
export const TOP_PRODUCTS = 10;
