// Permission keys a staff member can hold, in the order the user form offers them; the
// administrator holds every one.
export const PERMISSION_KEYS = [
  'manage_customers',
  'manage_sales',
  'manage_repairs',
  'manage_products',
  'manage_stock',
  'view_reports',
  'manage_expenses',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

export const ROLES = ['admin', 'employee'] as const;
export type Role = (typeof ROLES)[number];

export function isPermissionKey(value: string): value is PermissionKey {
  return (PERMISSION_KEYS as readonly string[]).includes(value);
}
