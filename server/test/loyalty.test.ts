// The loyalty rule against a real database: what a sale or repair credits, corrects and takes
// back, read from the balances and the movements it leaves.
import { decimal } from '@vantrel/contract/wire';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  applyLoyalty,
  type LoyaltyRecord,
  pointsForAmount,
  redeemPoints,
  reverseLoyalty,
} from '../src/domain/loyalty.js';
import { toCents } from '../src/domain/money.js';
import { parseRequest } from '../src/http/contract.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/** An amount as the routes read it: the contract's decimal, then centimes. */
const cents = (amount: unknown) => toCents(parseRequest(decimal(), amount));

describe('points for an amount', () => {
  // Amounts as the forms send them (texts or numbers), through the same parsing as the routes.
  it.each([
    ['99.99', 0],
    ['100', 5],
    ['250', 10],
    ['1999', 95],
    ['0', 0],
    ['199.99', 5],
    ['200', 10],
    ['1000,29', 50],
    [100.1, 5],
    ['100.00', 5],
    ['-250', 0],
  ] as const)('%s MAD earns %i points', (amount, points) => {
    expect(pointsForAmount(cents(amount))).toBe(points);
  });

  it('refuses an amount that is not whole centimes', () => {
    expect(() => pointsForAmount(99.99)).toThrow(TypeError);
  });
});

async function balance(customerId: number): Promise<number> {
  const row = await t.db
    .selectFrom('customers')
    .select('loyalty_points')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  return row.loyalty_points;
}

function movements(customerId?: number) {
  let q = t.db
    .selectFrom('point_movements')
    .select(['customer_id', 'points', 'type', 'description', 'source_type', 'source_id'])
    .orderBy('id');
  if (customerId !== undefined) q = q.where('customer_id', '=', customerId);
  return q.execute();
}

function sale(customerId: number | null, amount: string, paid: boolean, sourceId = 7): LoyaltyRecord {
  return {
    source: 'sale',
    sourceId,
    customerId,
    amountCents: cents(amount),
    paid,
    description: `Vente #${sourceId} : Casque`,
    now: t.clock.now(),
  };
}

describe('applyLoyalty', () => {
  it('credits a paid sale once, however often it is saved', async () => {
    const c = await t.createCustomer();
    const first = await applyLoyalty(t.db, sale(c.id, '250', true));
    const again = await applyLoyalty(t.db, sale(c.id, '250', true));
    expect(first).toEqual({ points: 10, movements: 1 });
    expect(again).toEqual({ points: 10, movements: 0 });
    expect(await balance(c.id)).toBe(10);
    expect(await movements()).toEqual([
      {
        customer_id: c.id,
        points: 10,
        type: 'earned',
        description: 'Vente #7 : Casque',
        source_type: 'sale',
        source_id: 7,
      },
    ]);
  });

  it('takes the points back when the sale becomes unpaid, and credits them again when paid', async () => {
    const c = await t.createCustomer({ loyaltyPoints: 3 });
    await applyLoyalty(t.db, sale(c.id, '250', true));
    expect(await applyLoyalty(t.db, sale(c.id, '250', false))).toEqual({ points: 0, movements: 1 });
    expect(await balance(c.id)).toBe(3);
    await applyLoyalty(t.db, sale(c.id, '250', true));
    expect(await balance(c.id)).toBe(13);
    expect((await movements()).map((m) => [m.points, m.type, m.description])).toEqual([
      [10, 'earned', 'Vente #7 : Casque'],
      [-10, 'adjusted', 'Points annulés (Vente #7 : Casque)'],
      [10, 'earned', 'Vente #7 : Casque'],
    ]);
  });

  it.each([
    ['a lower amount', '250', '150', 5, -5],
    ['a higher amount', '150', '1999', 95, 90],
    ['an amount under 100 MAD', '250', '99.99', 0, -10],
  ])('writes only the difference for %s', async (_label, before, after, points, delta) => {
    const c = await t.createCustomer();
    await applyLoyalty(t.db, sale(c.id, before, true));
    const outcome = await applyLoyalty(t.db, sale(c.id, after, true));
    expect(outcome.points).toBe(points);
    expect(await balance(c.id)).toBe(points);
    expect((await movements()).at(-1)?.points).toBe(delta);
  });

  it('moves the points to the new customer when the customer changes', async () => {
    const a = await t.createCustomer();
    const b = await t.createCustomer();
    await applyLoyalty(t.db, sale(a.id, '300', true));
    expect(await applyLoyalty(t.db, sale(b.id, '300', true))).toEqual({ points: 15, movements: 2 });
    expect([await balance(a.id), await balance(b.id)]).toEqual([0, 15]);
    expect((await movements(a.id)).map((m) => m.points)).toEqual([15, -15]);
    expect((await movements(b.id)).map((m) => m.points)).toEqual([15]);
    // Removing the customer takes the points back from the one who holds them.
    await applyLoyalty(t.db, sale(null, '300', true));
    expect([await balance(a.id), await balance(b.id)]).toEqual([0, 0]);
  });

  it.each([
    ['no customer', null],
    ['a customer who does not exist', 999_999],
  ])('credits nothing for %s', async (_label, customerId) => {
    expect(await applyLoyalty(t.db, sale(customerId, '500', true))).toEqual({ points: 0, movements: 0 });
    expect(await movements()).toEqual([]);
  });

  it('keeps sales and repairs with the same number apart', async () => {
    const c = await t.createCustomer();
    await applyLoyalty(t.db, sale(c.id, '200', true, 5));
    await applyLoyalty(t.db, {
      ...sale(c.id, '400', true, 5),
      source: 'repair',
      description: 'Réparation #5',
    });
    expect(await balance(c.id)).toBe(30);
    await reverseLoyalty(t.db, 'repair', 5, { now: t.clock.now() });
    expect(await balance(c.id)).toBe(10);
  });

  it('never takes a balance below zero, and settles the rest when the sale is paid again', async () => {
    const c = await t.createCustomer({ loyaltyPoints: 95 });
    await applyLoyalty(t.db, sale(c.id, '1000', true)); // 145
    await redeemPoints(t.db, c.id, { now: t.clock.now() }); // 45
    await applyLoyalty(t.db, sale(c.id, '1000', false));
    expect(await balance(c.id)).toBe(0);
    expect((await movements()).at(-1)).toMatchObject({ points: -45, type: 'adjusted' });
    // The sale still counts 5 points as kept; paying it again brings it back to 50, not 95.
    expect(await applyLoyalty(t.db, sale(c.id, '1000', true))).toEqual({ points: 50, movements: 1 });
    expect(await balance(c.id)).toBe(45);
  });

  it('leaves nothing behind when the caller’s transaction fails', async () => {
    const c = await t.createCustomer();
    await expect(
      t.db.transaction().execute(async (trx) => {
        await applyLoyalty(trx, sale(c.id, '500', true));
        throw new Error('the sale could not be saved');
      }),
    ).rejects.toThrow('could not be saved');
    expect(await balance(c.id)).toBe(0);
    expect(await movements()).toEqual([]);
  });
});

describe('reverseLoyalty', () => {
  it('takes back what a deleted record credited, once', async () => {
    const c = await t.createCustomer({ loyaltyPoints: 20 });
    await applyLoyalty(t.db, sale(c.id, '500', true));
    expect(await reverseLoyalty(t.db, 'sale', 7, { now: t.clock.now(), userId: null })).toEqual({
      points: 0,
      movements: 1,
    });
    expect(await reverseLoyalty(t.db, 'sale', 7, { now: t.clock.now() })).toEqual({
      points: 0,
      movements: 0,
    });
    expect(await balance(c.id)).toBe(20);
    expect((await movements()).map((m) => m.description)).toEqual([
      'Vente #7 : Casque',
      'Points annulés (Vente #7 : Casque)',
    ]);
  });

  it('does nothing for a record that never earned', async () => {
    expect(await reverseLoyalty(t.db, 'repair', 42, { now: t.clock.now() })).toEqual({
      points: 0,
      movements: 0,
    });
  });
});
