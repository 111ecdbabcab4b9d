// The signed-in customer's appointments, soonest first, and their requests: stored in the shop's
// appointments as "pending", so the workshop's list shows them.
import {
  APPOINTMENT_IN_PAST,
  CUSTOMER_APPOINTMENTS_ENDPOINT,
  REQUESTED_APPOINTMENT_STATUS,
} from '@vantrel/contract/customer-space';
import {
  type AppointmentRequested,
  appointmentRequestBody,
  appointmentRequested,
  type CustomerAppointments,
  customerAppointments,
} from '@vantrel/contract/customer-space.schema';
import { localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';
import { badRequest } from '../http/errors.js';

export default endpoint(CUSTOMER_APPOINTMENTS_ENDPOINT, {
  GET: method({
    access: 'customer',
    answer: customerAppointments,
    handler: async (ctx) => {
      const rows = await ctx.db
        .selectFrom('appointments')
        .select(['id', 'scheduled_at', 'duration_minutes', 'notes', 'status', 'created_at'])
        .where('customer_id', '=', ctx.customerId())
        .orderBy('scheduled_at')
        .orderBy('id')
        .execute();
      return { appointments: rows } satisfies CustomerAppointments;
    },
  }),

  POST: method({
    access: 'customer',
    body: appointmentRequestBody,
    answer: appointmentRequested,
    handler: async (ctx) => {
      const { db, body, now, madeAt } = ctx;
      const customerId = ctx.customerId();
      // Both texts are "yyyy-MM-dd HH:mm:ss" in local time, so they compare as moments.
      if (body.scheduled_at < localDateTime(now)) throw badRequest(APPOINTMENT_IN_PAST);
      const created = await db
        .insertInto('appointments')
        .values({
          customer_id: customerId,
          scheduled_at: body.scheduled_at,
          duration_minutes: body.duration_minutes,
          notes: body.notes,
          status: REQUESTED_APPOINTMENT_STATUS,
          user_id: null,
          created_at: localDateTime(madeAt),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { message: 'Demande de rendez-vous envoyée', id: created.id } satisfies AppointmentRequested;
    },
  }),
});
