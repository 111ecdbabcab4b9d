// Permission keys an employee can hold; the administrator holds every one.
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
export type Role = 'admin' | 'employee';

export function isPermissionKey(value: string): value is PermissionKey {
  return (PERMISSION_KEYS as readonly string[]).includes(value);
}

/** The stored JSON list, keeping only known keys (a hand-edited row cannot grant more). */
export function readPermissions(stored: string): PermissionKey[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed)
      ? parsed.filter((k): k is PermissionKey => typeof k === 'string' && isPermissionKey(k))
      : [];
  } catch {
    return [];
  }
}
