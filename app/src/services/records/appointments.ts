// appointments.php: the shop's appointments and the staff's quick booking.
import { APPOINTMENTS_ENDPOINT } from '@vantrel/contract/appointments';
// Types only: the schemas themselves stay on the server.
import type {
  AppointmentCreate,
  AppointmentCreated,
  AppointmentRecord,
} from '@vantrel/contract/appointments.schema';
import type { Json, JsonObject } from '../../models/json';
import { asInt, asObjectList, asText } from '../../models/json-readers';
import { get, post } from './call';

/** A record as the list shows it; its identifier only when sent (the list needs none). */
export type AppointmentRow = Omit<AppointmentRecord, 'id'> & { id: number | undefined };

/** A record as the list shows it: texts as sent ("" when missing), no customer name as null. */
export function readAppointment(a: JsonObject): AppointmentRow {
  const name = asText(a.customer_name);
  return {
    id: asInt(a.id),
    customer_id: asInt(a.customer_id) ?? null,
    customer_name: name === undefined || name === '' ? null : name,
    scheduled_at: asText(a.scheduled_at, ''),
    duration_minutes: asInt(a.duration_minutes, 60),
    notes: asText(a.notes, ''),
    status: asText(a.status, ''),
    created_at: asText(a.created_at, ''),
  };
}

/** The list in the backend's order (soonest first), every entry kept. */
export const readAppointments = (json: Json | undefined): AppointmentRow[] =>
  asObjectList(json).map(readAppointment);

export const appointments = {
  list: get(APPOINTMENTS_ENDPOINT, readAppointments),
  /** A booking without a customer; queued without a connection. */
  create: post(
    APPOINTMENTS_ENDPOINT,
    (body: AppointmentCreate) => body,
    (a): AppointmentCreated => ({ message: asText(a.message, ''), id: asInt(a.id, 0) }),
  ),
};
