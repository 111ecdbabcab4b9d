// users.php as the staff screens read it: the accounts list and form of the administrator, and
// the employees offered to the payouts picker.
import { PERMISSION_KEYS, type PermissionKey, type Role } from '@vantrel/contract/permissions';
import { USERS_ENDPOINT } from '@vantrel/contract/users';
import type { Json, JsonObject } from '../../models/json';
import { asInt, asObjectList, asText, asTextList } from '../../models/json-readers';
import { get, post } from './call';

/** A staff account as the list and the form read it. */
export interface StaffAccount {
  /** The identifier exactly as received: a save sends it back unchanged. */
  idAsReceived: Json;
  name: string;
  email: string;
  /** "admin", or "employee" for any other value. */
  role: Role;
  /** The JSON boolean sent; none for anything else (null, missing). */
  active: boolean | undefined;
  permissions: string[];
}

export function readStaffAccount(u: JsonObject): StaffAccount {
  return {
    idAsReceived: u.id ?? null,
    name: asText(u.name) ?? '',
    email: asText(u.email) ?? '',
    role: u.role === 'admin' ? 'admin' : 'employee',
    active: typeof u.active === 'boolean' ? u.active : undefined,
    permissions: asTextList(u.permissions),
  };
}

/** The permission keys of the form, in its order, with their labels. */
export const PERMISSION_LABELS: Record<PermissionKey, string> = {
  manage_customers: 'Gérer les clients',
  manage_sales: 'Gérer les ventes',
  manage_repairs: 'Gérer les réparations',
  manage_products: 'Gérer les produits',
  manage_stock: 'Gérer le stock',
  view_reports: 'Voir les rapports',
  manage_expenses: 'Gérer les dépenses',
};
export { PERMISSION_KEYS };

export interface Employee {
  /** The identifier as text, as the picker and `payouts.php?user_id=` use it. */
  id: string;
  name: string;
  email: string;
}

/** The employees of a staff list; none when it cannot be read. */
export const readEmployees = (answer: Json | undefined): Employee[] =>
  asObjectList(answer)
    .filter((u) => u.role === 'employee' && asInt(u.id) !== undefined)
    .map((u) => ({ id: String(asInt(u.id)), name: asText(u.name) ?? '', email: asText(u.email) ?? '' }));

/** The save body, keys in the backend's order: `password` only when typed, `id` only when editing. */
export interface StaffAccountSave {
  name: string;
  email: string;
  role: Role;
  active: boolean;
  permissions: string[];
  password?: string;
  id?: Json;
}

export const staff = {
  list: get(USERS_ENDPOINT, (answer) => asObjectList(answer).map(readStaffAccount)),
  employees: get(USERS_ENDPOINT, readEmployees),
  /** A save carrying a password is never queued (the API service keeps no password). */
  save: post(
    USERS_ENDPOINT,
    (body: StaffAccountSave) => body,
    (a) => ({ message: asText(a.message, '') }),
  ),
};
