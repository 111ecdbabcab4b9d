import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { APPOINTMENT_IN_PAST } from '@vantrel/contract/customer-space';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOO_MANY_PIXELS } from '../src/domain/photos.js';
import { NOT_A_PHOTO } from '../src/domain/uploads.js';
import {
  buildTestApp,
  type CustomerRecord,
  multipartBody,
  type StaffAccount,
  type TestApp,
} from './helper.js';
import { declaredHugePng, described, photo } from './images.js';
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

let PNG: Buffer;
let JPEG: Buffer;
beforeAll(async () => {
  [PNG, JPEG] = await Promise.all([photo(64, 48, 'png'), photo(64, 48)]);
});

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

/** Customers' stored photos (each with its list copy); the public folder must hold none. */
const uploads = () => {
  const dir = join(t.settings.dataDir, 'uploads');
  expect(readdirSync(dir).filter((n) => n !== 'private')).toEqual([]);
  return readdirSync(join(dir, 'private')).filter((n) => !n.endsWith('.small.webp'));
};

const PRIVATE_ADDRESS = /^uploads\/private\/[0-9a-f]{32}\.webp\?expires=\d+&sig=[A-Za-z0-9_-]{22}$/;
const fetchPhoto = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: url.startsWith('/') ? url : `/${url}`, headers });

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
  it('stores the photo apart under a random name, answers a signed address, and removes the previous one', async () => {
    const res = await uploadPhoto(nadia, PNG);
    expect(res).toEqual({
      status: 200,
      json: { message: 'Photo mise à jour', profile_pic: expect.stringMatching(PRIVATE_ADDRESS) },
    });
    const address: string = (await profile(nadia)).customer.profile_pic;
    expect(address).toMatch(PRIVATE_ADDRESS);
    const served = await fetchPhoto(address);
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('private, max-age=3600');
    expect(await described(served.rawPayload)).toMatchObject({ format: 'webp', width: 64, height: 48 });

    const second = await uploadPhoto(nadia, JPEG);
    expect(second.status).toBe(200);
    expect(uploads()).toEqual([second.json.profile_pic.slice('uploads/private/'.length).split('?')[0]]);
    expect((await profile(omar)).customer.profile_pic).toBe('');
  });

  it('serves the photo to whoever holds its address for a day, then refuses it', async () => {
    const address: string = (await uploadPhoto(nadia, PNG)).json.profile_pic;
    const path = address.split('?')[0]!;
    const sig = new URLSearchParams(address.split('?')[1]).get('sig')!;
    const expires = Number(new URLSearchParams(address.split('?')[1]).get('expires'));
    const refused = [
      path,
      `${path}?expires=${expires}`,
      `${path}?expires=${expires}&sig=${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`,
      `${path}?expires=${expires + 3600}&sig=${sig}`,
      // Another file's signature does not open this one.
      `${path.replace(/[0-9a-f]{32}/, '0'.repeat(32))}?expires=${expires}&sig=${sig}`,
    ];
    for (const url of refused) {
      const res = await fetchPhoto(url);
      expect([url, res.statusCode, JSON.parse(res.body)]).toEqual([
        url,
        403,
        { error: 'Lien de la photo expiré ou invalide' },
      ]);
    }
    t.clock.advance(23 * 3600_000);
    expect((await fetchPhoto(address)).statusCode).toBe(200);
    t.clock.set(new Date(expires * 1000));
    expect((await fetchPhoto(address)).statusCode).toBe(403);
    // The owner's next visit gets an address that opens it again.
    expect((await fetchPhoto((await profile(nadia)).customer.profile_pic)).statusCode).toBe(200);
  });

  it.each([
    ['the owner', () => nadia, 200],
    ['staff who read customers', () => mechanic, 200],
    ['another customer', () => omar, 403],
    ['staff who do not read customers', async () => t.createStaff({ permissions: ['manage_expenses'] }), 403],
  ] as const)('with no signature, serves the photo and its list copy to %s only', async (_l, who, status) => {
    const path = (await uploadPhoto(nadia, PNG)).json.profile_pic.split('?')[0];
    const session = await t.sessionFor(await who());
    for (const url of [path, path.replace(/\.webp$/, '.small.webp')]) {
      expect((await fetchPhoto(url, { 'x-session-id': session })).statusCode).toBe(status);
    }
    expect((await fetchPhoto(path)).statusCode).toBe(403);
  });

  it('is never served at its public address', async () => {
    const path: string = (await uploadPhoto(nadia, PNG)).json.profile_pic.split('?')[0];
    const name = path.slice('uploads/private/'.length);
    expect((await fetchPhoto(`/uploads/${name}`)).statusCode).toBe(404);
    expect((await fetchPhoto(`/uploads/private%2f${name}`)).statusCode).toBe(404);
  });

  it.each([
    ['not an image', () => Buffer.from('<?php echo 1; ?>'), 'profile_pic', NOT_A_PHOTO],
    ['declaring 100,000 x 100,000 pixels', () => declaredHugePng(), 'profile_pic', TOO_MANY_PIXELS],
    ['larger than the cap', () => Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'profile_pic', /5 Mo/],
    ['in another part', () => PNG, 'image', 'Aucune photo reçue'],
  ])('refuses a photo %s and keeps the old one', async (_label, data, field, error) => {
    const before = await uploadPhoto(nadia, JPEG);
    const res = await uploadPhoto(nadia, data(), field);
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(error);
    expect((await profile(nadia)).customer.profile_pic.split('?')[0]).toBe(
      before.json.profile_pic.split('?')[0],
    );
    expect(uploads()).toEqual([before.json.profile_pic.slice('uploads/private/'.length).split('?')[0]]);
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
