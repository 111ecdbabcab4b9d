import { format as formatWithPattern } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { asSent } from '../models/json-readers';

// Money and dates as the screens write them. Dates always use explicit French patterns, never
// the language setting.

/** Calendar arithmetic on local days, so screens never build dates by hand. */
export { addDays, addHours, startOfDay, startOfMonth } from 'date-fns';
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

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads an ISO 8601 date: a date alone ("yyyy-MM-dd") or a date, a space or T, and a time
 * ("HH:mm", "HH:mm:ss", fractions, an optional Z or offset). Without an offset it is local time.
 * Anything else, including impossible dates such as 2024-02-30, is undefined.
 */
export function parseIsoDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO.exec(value.trim());
  if (!m) return undefined;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    return d;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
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
