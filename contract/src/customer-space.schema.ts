// Shapes of customer_profile.php and customer_appointments.php as the server sends them, and the
// appointment request as the customer space sends it. The date-time and duration readings are
// the staff appointments' own.
import { z } from 'zod';
import { APPOINTMENT_NOTES_MAX } from './appointments.js';
import { appointmentDateTime, appointmentDuration } from './appointments.schema.js';
import { pointMovement } from './points.schema.js';
import * as wire from './wire.js';

export const profileCustomer = z.object({
  id: z.number(),
  name: z.string(),
  phone: z.string(),
  /** When the customer record was made, "yyyy-MM-dd HH:mm:ss". */
  member_since: z.string(),
  /** Path from the site root ("uploads/….jpg"); empty without a photo. */
  profile_pic: z.string(),
  loyalty_points: z.number(),
});
export type ProfileCustomer = z.output<typeof profileCustomer>;

export const profilePurchase = z.object({
  id: z.number(),
  item: z.string(),
  quantity: z.number(),
  sold_at: z.string(),
  total_price: z.number(),
  points_earned: z.number(),
});
export type ProfilePurchase = z.output<typeof profilePurchase>;

export const profileStatusChange = z.object({ status: z.string(), changed_at: z.string() });
export type ProfileStatusChange = z.output<typeof profileStatusChange>;

export const profileRepair = z.object({
  id: z.number(),
  bike_model: z.string(),
  issue: z.string(),
  status: z.string(),
  /** Oldest first. */
  status_history: z.array(profileStatusChange),
  received_at: z.string(),
  total_cost: z.number(),
  points_earned: z.number(),
  /** What is left to pay, in MAD; 0 once paid. */
  amount_due: z.number(),
});
export type ProfileRepair = z.output<typeof profileRepair>;

/** GET customer_profile.php */
export const customerProfile = z.object({
  customer: profileCustomer,
  can_redeem: z.boolean(),
  /** Paid sales and repairs, in MAD. */
  total_spent: z.number(),
  repair_count: z.number(),
  /** Newest first. */
  purchases: z.array(profilePurchase),
  /** Newest first. */
  repairs: z.array(profileRepair),
  /** Newest first. */
  points_history: z.array(pointMovement),
});
export type CustomerProfile = z.output<typeof customerProfile>;

export const profilePicSaved = z.object({ message: z.string(), profile_pic: z.string() });
export type ProfilePicSaved = z.output<typeof profilePicSaved>;

export const customerAppointment = z.object({
  id: z.number(),
  scheduled_at: z.string(),
  duration_minutes: z.number(),
  notes: z.string(),
  status: z.string(),
  created_at: z.string(),
});
export type CustomerAppointment = z.output<typeof customerAppointment>;

/** GET customer_appointments.php: the customer's own, soonest first. */
export const customerAppointments = z.object({ appointments: z.array(customerAppointment) });
export type CustomerAppointments = z.output<typeof customerAppointments>;

/** POST customer_appointments.php: the customer's request. */
export const appointmentRequestBody = z.object({
  scheduled_at: appointmentDateTime(),
  notes: wire.orDefault(wire.text({ max: APPOINTMENT_NOTES_MAX }), ''),
  duration_minutes: appointmentDuration(),
});
export type AppointmentRequest = z.input<typeof appointmentRequestBody>;

export const appointmentRequested = z.object({ message: z.string(), id: z.number() });
export type AppointmentRequested = z.output<typeof appointmentRequested>;

/** POST customer_profile.php: a multipart form whose only part is the photo file. */
export const profilePicBody = z.object({});
