// The employees offered to the administrator's payouts picker: the staff accounts whose role is
// "employee", in the order received.
import { asInt, asObjectList, asText } from '../../models/json-readers';
import type { ApiService } from '../api-service';

export interface Employee {
  /** The identifier as text, as the picker and `payouts.php?user_id=` use it. */
  id: string;
  name: string;
  email: string;
}

/** The employees; an empty list when the staff list cannot be read. */
export async function loadEmployees(api: ApiService): Promise<Employee[]> {
  const answer = await api.get('users.php');
  return asObjectList(answer)
    .filter((u) => u.role === 'employee' && asInt(u.id) !== undefined)
    .map((u) => ({ id: String(asInt(u.id)), name: asText(u.name) ?? '', email: asText(u.email) ?? '' }));
}
