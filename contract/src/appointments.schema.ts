// Shapes of appointments.php: the record as the server sends it and the quick creation as the
// staff's list sends it. The date-time and duration readings are shared with the customer space.
import { z } from 'zod';
import {
  APPOINTMENT_DATE_INVALID,
  APPOINTMENT_DEFAULT_MINUTES,
  APPOINTMENT_MAX_MINUTES,
  APPOINTMENT_MIN_MINUTES,
  APPOINTMENT_NOTES_MAX,
  APPOINTMENT_STATUSES,
  isAppointmentDateTime,
} from './appointments.js';
import * as wire from './wire.js';

/** GET appointments.php: soonest first. */
export const appointmentRecord = z.object({
  id: z.number(),
  customer_id: z.number().nullable(),
  /** null for an appointment without a customer ("Sans client"). */
  customer_name: z.string().nullable(),
  scheduled_at: z.string(),
  duration_minutes: z.number(),
  notes: z.string(),
  status: z.string(),
  created_at: z.string(),
});
export type AppointmentRecord = z.output<typeof appointmentRecord>;

/** "yyyy-MM-dd HH:mm:ss", trimmed, naming a real local moment. */
export const appointmentDateTime = () =>
  wire.text({ max: 40 }).refine(isAppointmentDateTime, { error: APPOINTMENT_DATE_INVALID });

/** Whole minutes between the limits; left out, an hour. */
export const appointmentDuration = () =>
  wire.orDefault(
    wire.int({ min: APPOINTMENT_MIN_MINUTES, max: APPOINTMENT_MAX_MINUTES }),
    APPOINTMENT_DEFAULT_MINUTES,
  );

/** POST appointments.php: a staff booking, without a customer. */
export const appointmentCreateBody = z.object({
  scheduled_at: appointmentDateTime(),
  notes: wire.orDefault(wire.text({ max: APPOINTMENT_NOTES_MAX }), ''),
  duration_minutes: appointmentDuration(),
  status: wire.orDefault(wire.oneOf(APPOINTMENT_STATUSES), 'scheduled'),
});
export type AppointmentCreate = z.input<typeof appointmentCreateBody>;

export const appointmentCreated = z.object({ message: z.string(), id: z.number() });
export type AppointmentCreated = z.output<typeof appointmentCreated>;

/** GET appointments.php */
export const appointmentList = z.array(appointmentRecord);
