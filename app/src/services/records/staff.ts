// The employees offered to the administrator's payouts picker: the staff accounts whose role is
// "employee", in the order received.
import type { Json } from '../../models/json';
import { asInt, asObjectList, asText } from '../../models/json-readers';
import { get } from './call';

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

export const staff = {
  employees: get('users.php', readEmployees),
};
