import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyLoyalty, INSUFFICIENT_POINTS } from '../src/domain/loyalty.js';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';

let t: TestApp;
let clerk: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  clerk = await t.createStaff({ permissions: ['manage_customers'] });
});
afterEach(() => t.close());

async function account(customerId: number) {
  const res = await t.call('GET', `/api/points.php?customer_id=${customerId}`, { as: clerk });
  expect(res.status).toBe(200);
  return res.json;
}

describe('the points account', () => {
  it.each([
    [0, false],
    [99, false],
    [100, true],
    [250, true],
  ])('with %i points answers can_redeem %s', async (points, canRedeem) => {
    const c = await t.createCustomer({ name: 'Nadia', loyaltyPoints: points });
    const json = await account(c.id);
    expect(json).toEqual({
      customer_name: 'Nadia',
      loyalty_points: points,
      can_redeem: canRedeem,
      history: [],
    });
    expect(Object.keys(json)).toEqual(['customer_name', 'loyalty_points', 'can_redeem', 'history']);
  });

  it('lists the history newest first', async () => {
    const c = await t.createCustomer();
    await applyLoyalty(t.db, {
      source: 'sale',
      sourceId: 1,
      customerId: c.id,
      amountCents: 250_000,
      paid: true,
      description: 'Vente #1 : VTT',
      now: t.clock.now(),
    });
    t.clock.advance(60_000);
    await t.call('POST', '/api/points.php', { as: clerk, body: { customer_id: c.id } });
    const json = await account(c.id);
    expect(json.loyalty_points).toBe(25);
    expect(json.history).toEqual([
      {
        id: expect.any(Number),
        points: -100,
        type: 'redeemed',
        description: 'Cashback 50 MAD',
        created_at: '2025-03-04 10:01:00',
      },
      {
        id: expect.any(Number),
        points: 125,
        type: 'earned',
        description: 'Vente #1 : VTT',
        created_at: '2025-03-04 10:00:00',
      },
    ]);
  });

  it.each([
    ['an unknown customer', '?customer_id=999', 404],
    ['no customer_id', '', 400],
    ['a customer_id that is not a number', '?customer_id=x', 400],
  ])('refuses %s', async (_label, query, status) => {
    const res = await t.call('GET', `/api/points.php${query}`, { as: clerk });
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(/[a-zé]/);
  });
});

describe('redeeming points', () => {
  it('exchanges 100 points for 50 MAD with one "redeemed" movement by the staff member', async () => {
    const c = await t.createCustomer({ loyaltyPoints: 150 });
    const res = await t.call('POST', '/api/points.php', { as: clerk, body: { customer_id: String(c.id) } });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      message: 'Échange effectué : 50 MAD de cashback',
      loyalty_points: 50,
      can_redeem: false,
    });
    const rows = await t.db.selectFrom('point_movements').select(['points', 'type', 'user_id']).execute();
    expect(rows).toEqual([{ points: -100, type: 'redeemed', user_id: clerk.id }]);
  });

  it.each([0, 99])('refuses with %i points and writes nothing', async (points) => {
    const c = await t.createCustomer({ loyaltyPoints: points });
    const res = await t.call('POST', '/api/points.php', { as: clerk, body: { customer_id: c.id } });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: INSUFFICIENT_POINTS });
    expect((await account(c.id)).loyalty_points).toBe(points);
    expect(await t.db.selectFrom('point_movements').select('id').execute()).toEqual([]);
  });

  it.each([
    ['the staff', 'staff'],
    ['the customer', 'customer'],
  ])('lets exactly one of two redemptions at once through on 150 points (%s)', async (_label, who) => {
    const c = await t.createCustomer({ loyaltyPoints: 150, password: 'velo2025' });
    const as = who === 'staff' ? await t.sessionFor(clerk) : await t.sessionFor(c);
    const answers = await Promise.all(
      [1, 2].map(() => t.call('POST', '/api/points.php', { as, body: { customer_id: c.id } })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    expect((await account(c.id)).loyalty_points).toBe(50);
    expect(await t.db.selectFrom('point_movements').select('points').execute()).toEqual([{ points: -100 }]);
  });

  it.each([
    ["another customer's id", (other: number) => other],
    ['an id that is not a number', () => 'abc'],
    ['no id', () => undefined],
  ])('makes a customer redeem for itself whatever it sends: %s', async (_label, sent) => {
    const me = await t.createCustomer({ loyaltyPoints: 120, password: 'velo2025' });
    const other = await t.createCustomer({ loyaltyPoints: 500 });
    const res = await t.call('POST', '/api/points.php', { as: me, body: { customer_id: sent(other.id) } });
    expect(res.json).toMatchObject({ loyalty_points: 20 });
    expect((await account(other.id)).loyalty_points).toBe(500);
  });

  it.each([
    ['no customer_id', {}, 400],
    ['an unknown customer', { customer_id: 999 }, 404],
  ])('refuses a staff redemption for %s', async (_label, body, status) => {
    const res = await t.call('POST', '/api/points.php', { as: clerk, body });
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(/[a-zé]/);
  });
});

describe('a redemption is cash out of the drawer', () => {
  const redeem = (customerId: number) =>
    t.call('POST', '/api/points.php', { as: clerk, body: { customer_id: customerId } });
  const dashboard = async () => (await t.call('GET', '/api/dashboard.php', { as: clerk })).json;

  it('is recorded with its amount, comes off the drawer and shows in the day figures', async () => {
    const c = await t.createCustomer({ loyaltyPoints: 250 });
    const stamp = '2025-03-04 09:00:00';
    await t.db
      .insertInto('sales')
      .values({
        item: 'Casque',
        total_price_cents: 12_000,
        paid: 1,
        sold_at: stamp,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    expect((await redeem(c.id)).status).toBe(200);

    expect(await t.db.selectFrom('redemptions').selectAll().execute()).toEqual([
      {
        id: expect.any(Number),
        customer_id: c.id,
        points: 100,
        amount_cents: 5000,
        user_id: clerk.id,
        redeemed_at: '2025-03-04 10:00:00',
        caisse_collected: 0,
        cash_collection_id: null,
      },
    ]);
    const figures = await dashboard();
    expect(figures.stats.cashback_period).toBe(50);
    expect(figures.caisse).toEqual({ uncollected_total: 70, uncollected_count: 2, cashback_out: 50 });

    const collected = await t.call('POST', '/api/dashboard.php', {
      as: clerk,
      body: { prendre_caisse: true },
    });
    expect(collected.json).toMatchObject({ total_collected: 70, count: 2 });
    expect((await dashboard()).caisse).toEqual({
      uncollected_total: 0,
      uncollected_count: 0,
      cashback_out: 0,
    });
    const row = await t.db.selectFrom('cash_collections').select('total_cents').executeTakeFirstOrThrow();
    expect(row.total_cents).toBe(7000);
  });

  it('a refused redemption records no money', async () => {
    const c = await t.createCustomer({ loyaltyPoints: 99 });
    expect((await redeem(c.id)).status).toBe(400);
    expect(await t.db.selectFrom('redemptions').select('id').execute()).toEqual([]);
    expect((await dashboard()).stats.cashback_period).toBe(0);
  });
});
