import { format as formatWithPattern } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { parseIsoDate } from '../models/iso-date';
import { asSent } from '../models/json-readers';

// Money and dates as the screens write them. Dates always use explicit French patterns, never
// the language setting.

/** Calendar arithmetic on local days, so screens never build dates by hand. */
export { addDays, addHours, startOfDay, startOfMonth } from 'date-fns';
export { parseIsoDate } from '../models/iso-date';
export { asSent } from '../models/json-readers';

/** A backend amount shown as sent, without rounding, followed by " MAD". */
export function moneyAsSent(value: unknown, fallback = ''): string {
  return `${asSent(value) ?? fallback} MAD`;
}

/** A device-computed amount with exactly two decimals (never "-0.00"). */
export function fixed2(amount: number): string {
  if (!Number.isFinite(amount)) return '0.00';
  const text = amount.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** A device-computed amount: two decimals and " MAD". */
export function money2(amount: number): string {
  return `${fixed2(amount)} MAD`;
}

/** The purchasing screens' amounts: two decimals and " DH". */
export function dh2(amount: number): string {
  return `${fixed2(amount)} DH`;
}

/** A date written with a date-fns pattern and French names ("dd/MM/yyyy", "EEEE d MMMM yyyy", ...). */
export function formatDate(date: Date, pattern: string): string {
  return formatWithPattern(date, pattern, { locale: fr });
}

/** A backend date text shown with `pattern`; `fallback` when it does not parse. */
export function formatIsoDate(value: unknown, pattern: string, fallback = ''): string {
  const date = parseIsoDate(value);
  return date ? formatDate(date, pattern) : fallback;
}

/** "yyyy-MM-dd", as dates are sent to the backend. */
export function toApiDate(date: Date): string {
  return formatWithPattern(date, 'yyyy-MM-dd');
}

/** "yyyy-MM-dd HH:mm:ss", as appointments are sent to the backend. */
export function toApiDateTime(date: Date): string {
  return formatWithPattern(date, 'yyyy-MM-dd HH:mm:ss');
}
