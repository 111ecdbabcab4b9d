// Appointments: booked by the staff (appointments.php) or asked for by customers from their
// space; both land in one table, so the workshop sees every request in its list.
export const APPOINTMENTS_ENDPOINT = 'appointments.php';

/** "pending": asked by a customer; "scheduled": booked by the staff; "approved": confirmed. */
export const APPOINTMENT_STATUSES = ['pending', 'scheduled', 'approved', 'completed', 'cancelled'] as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

export const APPOINTMENT_DEFAULT_MINUTES = 60;
export const APPOINTMENT_MIN_MINUTES = 5;
export const APPOINTMENT_MAX_MINUTES = 480;
export const APPOINTMENT_NOTES_MAX = 2000;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * True for "yyyy-MM-dd HH:mm:ss" naming a moment that exists in the local time zone: no
 * 30 February, no 24:00, no hour skipped by a change to summer time.
 */
export function isAppointmentDateTime(text: string): boolean {
  const m = DATE_TIME.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (y < 1900 || mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return false;
  const local = new Date(y, mo - 1, d, h, mi, s);
  return (
    local.getFullYear() === y &&
    local.getMonth() === mo - 1 &&
    local.getDate() === d &&
    local.getHours() === h &&
    local.getMinutes() === mi &&
    local.getSeconds() === s
  );
}

/** Completes "Le champ « scheduled_at » …". */
export const APPOINTMENT_DATE_INVALID = 'doit être une date et une heure réelles (AAAA-MM-JJ HH:MM:SS)';
