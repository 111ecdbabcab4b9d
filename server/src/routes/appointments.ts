// The shop's appointments: staff bookings and the requests customers send from their space,
// soonest first, each with its customer's name when it has one.
import { APPOINTMENTS_ENDPOINT } from '@vantrel/contract/appointments';
import {
  type AppointmentCreated,
  type AppointmentRecord,
  appointmentCreateBody,
  appointmentCreated,
  appointmentList,
} from '@vantrel/contract/appointments.schema';
import { localDateTime } from '../domain/time.js';
import { endpoint, method } from '../http/endpoint.js';

export default endpoint(APPOINTMENTS_ENDPOINT, {
  GET: method({
    access: { permission: 'manage_repairs' },
    answer: appointmentList,
    handler: async ({ db }) => {
      const rows = await db
        .selectFrom('appointments as a')
        .leftJoin('customers as c', 'c.id', 'a.customer_id')
        .select([
          'a.id',
          'a.customer_id',
          'c.name as customer_name',
          'a.scheduled_at',
          'a.duration_minutes',
          'a.notes',
          'a.status',
          'a.created_at',
        ])
        .orderBy('a.scheduled_at')
        .orderBy('a.id')
        .execute();
      return rows.map(
        (a) =>
          ({
            id: a.id,
            customer_id: a.customer_id,
            customer_name: a.customer_name,
            scheduled_at: a.scheduled_at,
            duration_minutes: a.duration_minutes,
            notes: a.notes,
            status: a.status,
            created_at: a.created_at,
          }) satisfies AppointmentRecord,
      );
    },
  }),

  POST: method({
    access: { permission: 'manage_repairs' },
    body: appointmentCreateBody,
    answer: appointmentCreated,
    handler: async ({ db, body, madeAt, staff }) => {
      const created = await db
        .insertInto('appointments')
        .values({
          customer_id: null,
          scheduled_at: body.scheduled_at,
          duration_minutes: body.duration_minutes,
          notes: body.notes,
          status: body.status,
          user_id: staff().id,
          created_at: localDateTime(madeAt),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { message: 'Rendez-vous enregistré', id: created.id } satisfies AppointmentCreated;
    },
  }),
});
