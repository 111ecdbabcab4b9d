import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/domain/time.js';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';

let t: TestApp;
let mechanic: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  mechanic = await t.createStaff({ permissions: ['manage_repairs'] });
});
afterEach(() => t.close());

const create = (body: Record<string, unknown>) =>
  t.call('POST', '/api/appointments.php', { as: mechanic, body });
const list = async () => (await t.call('GET', '/api/appointments.php', { as: mechanic })).json;
const booking = (fields: Record<string, unknown> = {}) => ({
  scheduled_at: '2025-03-06 10:00:00',
  notes: 'Révision',
  duration_minutes: 60,
  status: 'scheduled',
  ...fields,
});

describe('appointments.php', () => {
  it('lists soonest first, with the name of the customer who asked', async () => {
    const c = await t.createCustomer({ name: 'Amina' });
    await t.db
      .insertInto('appointments')
      .values({
        customer_id: c.id,
        scheduled_at: '2025-03-05 09:30:00',
        status: 'pending',
        created_at: '2025-03-04 08:00:00',
      })
      .execute();
    const res = await create(booking({ scheduled_at: ' 2025-03-07 14:00:00 ', notes: ' Montage ' }));
    expect(res.json).toEqual({ message: 'Rendez-vous enregistré', id: expect.any(Number) });
    await create(booking({ scheduled_at: '2025-03-04 18:00:00', duration_minutes: '30' }));

    expect(await list()).toEqual([
      expect.objectContaining({
        scheduled_at: '2025-03-04 18:00:00',
        customer_name: null,
        duration_minutes: 30,
      }),
      expect.objectContaining({
        scheduled_at: '2025-03-05 09:30:00',
        customer_id: c.id,
        customer_name: 'Amina',
        status: 'pending',
      }),
      {
        id: res.json.id,
        customer_id: null,
        customer_name: null,
        scheduled_at: '2025-03-07 14:00:00',
        duration_minutes: 60,
        notes: 'Montage',
        status: 'scheduled',
        created_at: '2025-03-04 10:00:00',
      },
    ]);
  });

  it('stamps a booking replayed from the offline queue with the moment it was made', async () => {
    const made = new Date(t.clock.now().getTime() - 3_600_000);
    await t.call('POST', '/api/appointments.php', {
      as: mechanic,
      body: booking(),
      headers: { 'x-queued-at': made.toISOString() },
    });
    expect((await list())[0].created_at).toBe(localDateTime(made));
  });

  it.each([
    ['a date-time that does not parse', { scheduled_at: 'demain 10h' }],
    ['a date without its time', { scheduled_at: '2025-03-06' }],
    ['a day that does not exist', { scheduled_at: '2025-02-30 10:00:00' }],
    ['an hour that does not exist', { scheduled_at: '2025-03-06 24:00:00' }],
    ['minutes that do not exist', { scheduled_at: '2025-03-06 10:60:00' }],
    ['no date-time', { scheduled_at: undefined }],
    ['a duration under 5 minutes', { duration_minutes: 4 }],
    ['a duration over 8 hours', { duration_minutes: 481 }],
    ['a duration that is not whole', { duration_minutes: 30.5 }],
    ['an unknown status', { status: 'done' }],
  ])('refuses %s in French and writes nothing', async (_label, fields) => {
    const res = await create(booking(fields));
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(/^Le champ « (scheduled_at|duration_minutes|status) »/);
    expect(await t.db.selectFrom('appointments').select('id').execute()).toEqual([]);
  });

  it.each([5, 480])('accepts a duration of %i minutes', async (duration_minutes) => {
    expect((await create(booking({ duration_minutes }))).status).toBe(200);
  });
});
