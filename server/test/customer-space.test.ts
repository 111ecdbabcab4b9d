import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { APPOINTMENT_IN_PAST } from '@vantrel/contract/customer-space';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_A_PHOTO } from '../src/domain/uploads.js';
import {
  buildTestApp,
  type CustomerRecord,
  multipartBody,
  type StaffAccount,
  type TestApp,
} from './helper.js';
import { addSale, repairBody } from './workshop-fixtures.js';

let t: TestApp;
let mechanic: StaffAccount;
let nadia: CustomerRecord;
let omar: CustomerRecord;
beforeEach(async () => {
  t = await buildTestApp();
  mechanic = await t.createStaff({ permissions: ['manage_repairs'] });
  nadia = await t.createCustomer({ name: 'Nadia', phone: '0611223344', password: 'velo2025' });
  omar = await t.createCustomer({ name: 'Omar', password: 'velo2026', loyaltyPoints: 300 });
});
afterEach(() => t.close());

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

async function profile(as: CustomerRecord, query = '') {
  const res = await t.call('GET', `/api/customer_profile.php${query}`, { as });
  expect(res.status).toBe(200);
  return res.json;
}

async function saveRepair(fields: Record<string, unknown>) {
  const res = await t.call('POST', '/api/repairs.php', { as: mechanic, body: repairBody(fields) });
  expect(res.status).toBe(200);
  return res.json.id as number;
}

async function uploadPhoto(as: CustomerRecord | StaffAccount, data: Buffer, field = 'profile_pic') {
  const { payload, contentType } = multipartBody({}, [{ field, filename: 'photo.jpg', data }]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/customer_profile.php',
    headers: { 'x-session-id': await t.sessionFor(as), 'content-type': contentType },
    payload,
  });
  return { status: res.statusCode, json: JSON.parse(res.body) };
}

const uploads = () => {
  try {
    return readdirSync(join(t.settings.dataDir, 'uploads'));
  } catch {
    return [];
  }
};

describe('the profile', () => {
  it('answers an empty space for a new customer', async () => {
    expect(await profile(nadia)).toEqual({
      customer: {
        id: nadia.id,
        name: 'Nadia',
        phone: '0611223344',
        member_since: '2025-03-04 10:00:00',
        profile_pic: '',
        loyalty_points: 0,
      },
      can_redeem: false,
      total_spent: 0,
      repair_count: 0,
      purchases: [],
      repairs: [],
      points_history: [],
    });
  });

  it('gathers the paid spending, the histories newest first and the status history oldest first', async () => {
    await addSale(t, {
      customerId: nadia.id,
      item: 'Casque',
      quantity: 2,
      totalCents: 25_050,
      soldAt: '2025-03-01',
      pointsEarned: 10,
    });
    await addSale(t, {
      customerId: nadia.id,
      item: 'Gourde',
      totalCents: 4_000,
      paid: false,
      soldAt: '2025-03-03',
    });
    await addSale(t, { customerId: omar.id, item: 'Selle', totalCents: 90_000 });
    const first = await saveRepair({
      customer_id: nadia.id,
      bike_model: 'Gitane',
      labor_cost: 2400,
      paid: true,
      paid_amount: 2400,
      received_at: '2025-03-02',
    });
    t.clock.advance(60_000);
    await saveRepair({
      id: first,
      customer_id: nadia.id,
      bike_model: 'Gitane',
      labor_cost: 2400,
      paid: true,
      paid_amount: 2400,
      received_at: '2025-03-02',
      status: 'done',
    });
    await saveRepair({
      customer_id: nadia.id,
      bike_model: 'Btwin',
      labor_cost: 80,
      paid_amount: 30,
      received_at: '2025-03-04',
    });
    await saveRepair({
      customer_id: omar.id,
      bike_model: 'Autre',
      labor_cost: 500,
      paid: true,
      paid_amount: 500,
    });

    const json = await profile(nadia);
    expect(json.customer.loyalty_points).toBe(120);
    expect(json.can_redeem).toBe(true);
    expect(json.total_spent).toBe(2650.5);
    expect(json.repair_count).toBe(2);
    expect(json.purchases.map((p: { item: string }) => p.item)).toEqual(['Gourde', 'Casque']);
    expect(json.purchases[1]).toEqual({
      id: expect.any(Number),
      item: 'Casque',
      quantity: 2,
      sold_at: '2025-03-01',
      total_price: 250.5,
      points_earned: 10,
    });
    expect(json.repairs.map((r: { bike_model: string }) => r.bike_model)).toEqual(['Btwin', 'Gitane']);
    // What is left to pay: the part not yet paid, nothing once marked paid.
    expect(json.repairs.map((r: { amount_due: number }) => r.amount_due)).toEqual([50, 0]);
    const gitane = json.repairs[1];
    expect(gitane).toMatchObject({
      status: 'done',
      received_at: '2025-03-02',
      total_cost: 2400,
      points_earned: 120,
    });
    expect(gitane.status_history.map((h: { status: string }) => h.status)).toEqual(['received', 'done']);
    expect(json.points_history).toEqual([expect.objectContaining({ points: 120, type: 'earned' })]);
  });

  it('answers about the session customer only, whatever the query asks', async () => {
    await addSale(t, { customerId: omar.id, item: 'Selle' });
    for (const query of ['', `?id=${omar.id}`, `?customer_id=${omar.id}`]) {
      const json = await profile(nadia, query);
      expect(json.customer.id).toBe(nadia.id);
      expect(json.purchases).toEqual([]);
    }
  });

  it.each([
    ['anonymous', undefined, 401],
    ['staff', 'staff', 403],
  ] as const)('refuses a caller who is %s', async (_label, who, status) => {
    for (const [method, url] of [
      ['GET', '/api/customer_profile.php'],
      ['GET', '/api/customer_appointments.php'],
    ] as const) {
      const res = await t.call(method, url, who ? { as: mechanic } : {});
      expect(res.status).toBe(status);
      expect(res.json.error).toEqual(expect.any(String));
    }
  });
});

describe('the profile photo', () => {
  it('stores the photo under a random name, serves it, and removes the previous one', async () => {
    const res = await uploadPhoto(nadia, PNG);
    expect(res).toEqual({
      status: 200,
      json: {
        message: 'Photo mise à jour',
        profile_pic: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/),
      },
    });
    const path: string = (await profile(nadia)).customer.profile_pic;
    expect(path).toBe(res.json.profile_pic);
    const served = await t.app.inject({ method: 'GET', url: `/${path}` });
    expect(served.rawPayload.equals(PNG)).toBe(true);

    const second = await uploadPhoto(nadia, JPEG);
    expect(second.status).toBe(200);
    expect(uploads()).toEqual([second.json.profile_pic.slice('uploads/'.length)]);
    expect((await profile(omar)).customer.profile_pic).toBe('');
  });

  it.each([
    ['not an image', Buffer.from('<?php echo 1; ?>'), 'profile_pic', NOT_A_PHOTO],
    ['larger than the cap', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'profile_pic', /5 Mo/],
    ['in another part', PNG, 'image', 'Aucune photo reçue'],
  ])('refuses a photo %s and keeps the old one', async (_label, data, field, error) => {
    const before = await uploadPhoto(nadia, JPEG);
    const res = await uploadPhoto(nadia, data, field);
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(error);
    expect((await profile(nadia)).customer.profile_pic).toBe(before.json.profile_pic);
    expect(uploads()).toEqual([before.json.profile_pic.slice('uploads/'.length)]);
  });

  it('refuses a staff session', async () => {
    expect((await uploadPhoto(mechanic, PNG)).status).toBe(403);
    expect(uploads()).toEqual([]);
  });
});

describe('appointment requests', () => {
  const ask = (as: CustomerRecord | StaffAccount, body: Record<string, unknown>) =>
    t.call('POST', '/api/customer_appointments.php', { as, body });
  const mine = async (as: CustomerRecord) => {
    const res = await t.call('GET', '/api/customer_appointments.php', { as });
    expect(res.status).toBe(200);
    return res.json.appointments as Array<Record<string, unknown>>;
  };

  it('stores a pending request the workshop sees, and lists each customer their own, soonest first', async () => {
    const later = await ask(nadia, {
      scheduled_at: '2025-03-10 09:00:00',
      notes: 'Révision',
      duration_minutes: 60,
    });
    expect(later.status).toBe(200);
    expect(later.json).toEqual({ message: expect.any(String), id: expect.any(Number) });
    await ask(nadia, { scheduled_at: ' 2025-03-05 14:30:00 ', notes: '  ', duration_minutes: 60 });
    await ask(omar, { scheduled_at: '2025-03-06 10:00:00', notes: '', duration_minutes: 60 });

    expect(await mine(nadia)).toEqual([
      {
        id: expect.any(Number),
        scheduled_at: '2025-03-05 14:30:00',
        duration_minutes: 60,
        notes: '',
        status: 'pending',
        created_at: '2025-03-04 10:00:00',
      },
      {
        id: later.json.id,
        scheduled_at: '2025-03-10 09:00:00',
        duration_minutes: 60,
        notes: 'Révision',
        status: 'pending',
        created_at: '2025-03-04 10:00:00',
      },
    ]);
    expect((await mine(omar)).map((a) => a.scheduled_at)).toEqual(['2025-03-06 10:00:00']);

    const workshop = await t.call('GET', '/api/appointments.php', { as: mechanic });
    expect(workshop.json.map((a: Record<string, unknown>) => [a.customer_name, a.status])).toEqual([
      ['Nadia', 'pending'],
      ['Omar', 'pending'],
      ['Nadia', 'pending'],
    ]);
  });

  it.each([
    ['not a date', 'demain matin', /scheduled_at/],
    ['no real day', '2025-02-30 10:00:00', /scheduled_at/],
    ['24:00', '2025-03-05 24:00:00', /scheduled_at/],
    ['in the past', '2025-03-04 09:59:59', APPOINTMENT_IN_PAST],
    ['empty', '', /scheduled_at/],
  ])('refuses a moment %s and writes nothing', async (_label, scheduledAt, error) => {
    const res = await ask(nadia, { scheduled_at: scheduledAt, notes: '', duration_minutes: 60 });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(error);
    expect(await mine(nadia)).toEqual([]);
    expect((await t.call('GET', '/api/appointments.php', { as: mechanic })).json).toEqual([]);
  });

  it('refuses a staff session', async () => {
    const res = await ask(mechanic, { scheduled_at: '2025-03-10 09:00:00', notes: '', duration_minutes: 60 });
    expect(res.status).toBe(403);
  });
});
