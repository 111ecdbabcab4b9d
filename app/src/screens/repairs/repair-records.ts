// A repair as the workshop's list and calendar read it (a row as sent, `RepairRow`; the form
// edits the contract's `RepairRecord`): labels and colours of its status, grouping by day for the
// list and the calendar, and the loyalty preview of the form.
import { pointsForAmount } from '@vantrel/contract/points';
import {
  REPAIR_CATEGORIES as CATEGORIES,
  DEFAULT_REPAIR_CATEGORY,
  type RepairStatus,
  REPAIR_STATUSES as STATUS_ORDER,
} from '@vantrel/contract/repairs';
import type { JsonObject } from '../../models/json';
import { asInt, asNumber, asText } from '../../models/json-readers';
import { Palette } from '../../theme/app-theme';
import type { Argb } from '../../theme/colors';
import { addDays, formatDate, parseIsoDate } from '../../ui/formatters';

/** A row of the repairs list, as the server sent it (amounts and days shown as written). */
export type RepairRow = JsonObject;

// ---- status ---------------------------------------------------------------------------------

const STATUS_LOOK: Record<RepairStatus, { label: string; color: Argb }> = {
  received: { label: 'Reçu', color: Palette.lightGrey },
  in_progress: { label: 'En cours', color: Palette.amber },
  done: { label: 'Terminé', color: Palette.blue },
  delivered: { label: 'Livré', color: Palette.green },
};

/** The four statuses, in the contract's order (the form's dropdown). */
export const REPAIR_STATUSES = STATUS_ORDER.map((value) => ({ value, ...STATUS_LOOK[value] }));

/** The status a record holds: "received" when it has none. */
export function repairStatus(repair: RepairRow): string {
  return asText(repair.status) ?? 'received';
}

/** The badge text of a status; a value outside the four is shown as it is. */
export function statusLabel(status: string): string {
  return REPAIR_STATUSES.find((s) => s.value === status)?.label ?? status;
}

/** The badge colour of a status; slate for a value outside the four. */
export function statusColor(status: string): Argb {
  return REPAIR_STATUSES.find((s) => s.value === status)?.color ?? Palette.lightGrey;
}

// ---- grouping by day (list) -----------------------------------------------------------------

export const UNKNOWN_DAY = 'Inconnu';

export interface DayGroup {
  /** "yyyy-MM-dd", or "Inconnu". */
  key: string;
  repairs: RepairRow[];
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A calendar day as a map key, "yyyy-MM-dd" of the local date (written by hand: it runs per row). */
export const dayKey = (date: Date): string =>
  `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

// A date or a date and time without an offset: local time, so its day is the date as written
// once it is a real one. Anything else goes through the full reading.
const LOCAL_STAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d{1,9})?)?)?$/;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
// What may follow the date in LOCAL_STAMP, read from the 11th character.
const TIME_TAIL = /(?:[ T](?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:[.,]\d{1,9})?)?)?$/y;
const timeTail = (when: string) => {
  TIME_TAIL.lastIndex = 10;
  return TIME_TAIL.test(when);
};

/**
 * The "yyyy-MM-dd" day of a date text, or "Inconnu": the same as reading it with
 * `parseIsoDate`, without building a date for the common form (the list runs it per repair).
 */
export function dayKeyOf(when: string): string {
  const m = LOCAL_STAMP.exec(when);
  if (m) {
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    const last = month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
    if (year >= 1000 && last !== undefined && day >= 1 && day <= last) return when.slice(0, 10);
  }
  const date = parseIsoDate(when);
  return date ? dayKey(date) : UNKNOWN_DAY;
}

/** The day a repair is listed under: its creation, else its reception, else "Inconnu". */
export function listDayKey(repair: RepairRow): string {
  return dayKeyOf(asText(repair.created_at) ?? asText(repair.received_at) ?? '');
}

/**
 * The repairs by day, newest day first ("Inconnu" compares above every date,
 * so it comes first); inside a day the loaded order stays.
 */
export function groupRepairsByDay(repairs: readonly RepairRow[]): DayGroup[] {
  const groups = new Map<string, RepairRow[]>();
  // A history runs day by day: a repair of the day just read only needs its time checked.
  let day = '';
  let list: RepairRow[] | undefined;
  for (const repair of repairs) {
    const when = asText(repair.created_at) ?? asText(repair.received_at) ?? '';
    if (day === '' || !when.startsWith(day) || !timeTail(when)) {
      const key = dayKeyOf(when);
      // Only a day read as written may stand for the next ones.
      day = key !== UNKNOWN_DAY && when.startsWith(key) ? key : '';
      list = groups.get(key);
      if (!list) {
        list = [];
        groups.set(key, list);
      }
    }
    list?.push(repair);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => ({ key, repairs: groups.get(key)! }));
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Aujourd'hui", "Hier", else the French weekday, day and month. */
export function formatDateHeader(key: string, today: Date): string {
  const date = parseIsoDate(key);
  if (!date) return key;
  if (sameDay(date, today)) return "Aujourd'hui";
  const yesterday = addDays(today, -1);
  if (sameDay(date, yesterday)) return 'Hier';
  return formatDate(date, 'EEEE d MMMM');
}

/** The creation time "HH:mm"; nothing without a readable `created_at`. */
export function formatTime(repair: RepairRow): string | undefined {
  // The common form, a local time on a real day: its time as written (each card reads it).
  const when = asText(repair.created_at);
  if (when && when.length >= 16 && timeTail(when) && dayKeyOf(when) === when.slice(0, 10))
    return when.slice(11, 16);
  const date = parseIsoDate(repair.created_at);
  return date ? formatDate(date, 'HH:mm') : undefined;
}

// ---- grouping by day of reception (calendar) ------------------------------------------------

/**
 * The repairs by the local day they were received, in the given order. Repairs
 * without a readable `received_at` are left out.
 */
export function groupRepairsByReceivedDay(repairs: readonly RepairRow[]): Map<string, RepairRow[]> {
  const events = new Map<string, RepairRow[]>();
  for (const repair of repairs) {
    const date = parseIsoDate(repair.received_at);
    if (!date) continue;
    const key = dayKey(date);
    const list = events.get(key);
    if (list) list.push(repair);
    else events.set(key, [repair]);
  }
  return events;
}

// The day list's dots use the toolkit's plain material colours, not the badge colours.
const DOT_GREY = 0xff9e9e9e;
const DOT_ORANGE = 0xffff9800;
const DOT_BLUE = 0xff2196f3;
const DOT_GREEN = 0xff4caf50;

/** Dot colour of a status in the calendar's day list; grey for any value outside the four. */
export function calendarDotColor(status: unknown): Argb {
  switch (status) {
    case 'in_progress':
      return DOT_ORANGE;
    case 'done':
      return DOT_BLUE;
    case 'delivered':
      return DOT_GREEN;
    default:
      return DOT_GREY;
  }
}

// ---- form -----------------------------------------------------------------------------------

/** The categories of the form's dropdown, in order; the value sent is the text shown. */
export const REPAIR_CATEGORIES = CATEGORIES;

export const DEFAULT_CATEGORY = DEFAULT_REPAIR_CATEGORY;

/**
 * An amount typed in a field: a decimal number, with a point or a comma (French keyboards give a
 * comma); 0 for anything else, so a stray text never blocks a save.
 */
export function readAmount(text: string): number {
  const trimmed = text.trim();
  const normalised = /^[+-]?\d+,\d+$/.test(trimmed) ? trimmed.replace(',', '.') : trimmed;
  return asNumber(normalised) ?? 0;
}

/** The loyalty preview of the labour typed, by the rule the server credits with. */
export function loyaltyPoints(labourText: string): number {
  const cents = Math.round(readAmount(labourText) * 100);
  return Number.isSafeInteger(cents) ? pointsForAmount(cents) : 0;
}

/** A repair or customer identifier as an integer (numeric texts too). */
export const recordId = (value: unknown): number | undefined => asInt(value);
