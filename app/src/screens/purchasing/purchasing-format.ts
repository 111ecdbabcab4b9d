// Dates and amounts as the purchasing screens write them.
import { dh2, formatDate, parseIsoDate } from '../../ui/formatters';

const MONTHS = ['Jan', 'Fév', 'Mar', 'Avr', 'Mai', 'Jun', 'Jul', 'Aoû', 'Sep', 'Oct', 'Nov', 'Déc'];

/** `_formatDate`: "5 Mar 2024"; empty for no text; a text that does not parse as it is. */
export function _formatDate(value: string): string {
  if (value === '') return '';
  const date = parseIsoDate(value);
  return date ? `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}` : value;
}

/** `_formatDateTime`: "05/03/2024 14:30"; empty for no text; a text that does not parse as it is. */
export function _formatDateTime(value: string): string {
  if (value === '') return '';
  const date = parseIsoDate(value);
  return date ? formatDate(date, 'dd/MM/yyyy HH:mm') : value;
}

/** `_formatMoney` followed by " DH": two decimals, 0.00 for anything that is not a number. */
export const _formatMoney = (amount: number): string => dh2(amount);
