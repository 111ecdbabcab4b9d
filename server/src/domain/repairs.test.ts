/*
 * Checks the delivery-day rule as a pure function, then runs real saves against a database. The
 * first part is a table of inputs and expected days and needs no stored data. The others share a
 * database and a staff user that are rebuilt before each test. They replay series of repair saves
 * to read back the status history, and check that a sale, a quote and a repair each refuse an
 * unknown customer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, migrate, openDatabase } from '../db/connection.js';
import { CUSTOMER_NOT_FOUND } from './loyalty.js';
import { saveQuote } from './quotes.js';
import { deliveryDay, type RepairInput, saveRepair } from './repairs.js';
import { saveSale } from './sales.js';

/**
 * Serves both as the day handed to deliveryDay and as the clock of the saves, so results do not
 * depend on when the tests run.
 */
const TODAY = '2025-03-06';

describe('deliveryDay', () => {
  // For the sent day, undefined means nothing was sent and null means it was emptied. With
  // 2025-03-02 stored and the bike not delivered, undefined keeps that day while null clears it.
  it.each([
    // status, sent, stored → day
    ['a new repair recorded delivered is delivered today', 'delivered', undefined, undefined, TODAY],
    [
      'a new repair recorded delivered on a given day keeps it',
      'delivered',
      '2025-03-01',
      undefined,
      '2025-03-01',
    ],
    ['a new repair sent an empty day and delivered is delivered today', 'delivered', null, undefined, TODAY],
    ['a new repair not delivered has no day', 'done', undefined, undefined, null],
    [
      'a day sent for a bike not yet delivered is kept (planned)',
      'done',
      '2025-03-09',
      undefined,
      '2025-03-09',
    ],
    ['the stored day is kept when none is sent', 'done', undefined, '2025-03-02', '2025-03-02'],
    [
      'an empty day on a delivered repair keeps the stored one',
      'delivered',
      null,
      '2025-03-02',
      '2025-03-02',
    ],
    ['an empty day on a repair no longer delivered clears it', 'in_progress', null, '2025-03-02', null],
    [
      'a repair delivered again later keeps its first day',
      'delivered',
      undefined,
      '2025-03-02',
      '2025-03-02',
    ],
  ] as const)('%s', (_case, status, sent, stored, day) => {
    expect(deliveryDay(status, sent, stored, TODAY)).toBe(day);
  });
});

let db: Db;
let userId: number;
/**
 * A function, because userId is only known once beforeEach has run. The time carries no zone, so
 * it is read as local time.
 */
const actor = () => ({ now: new Date(`${TODAY}T10:00:00`), userId });

// Each test gets its own in-memory database, so rows from one case cannot reach another. The user
// is inserted because the saves record who made them.
beforeEach(async () => {
  db = openDatabase(':memory:');
  await migrate(db);
  const stamp = `${TODAY} 09:00:00`;
  ({ id: userId } = await db
    .insertInto('users')
    .values({
      name: 'Atelier',
      email: 'atelier@example.test',
      password_hash: 'x',
      role: 'employee',
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow());
});
// Returns the promise so that the runner waits for the database to close.
afterEach(() => db.destroy());

describe('saveRepair status history', () => {
  // Sorted by id because all saves of a case share the same fixed time, so changed_at could not
  // tell them apart.
  const history = (id: number) =>
    db
      .selectFrom('repair_status_history')
      .select('status')
      .where('repair_id', '=', id)
      .orderBy('id')
      .execute()
      .then((rows) => rows.map((r) => r.status));

  // In each case the first input creates the repair and the following ones update it; the last
  // column is the whole history expected.
  it.each<[string, RepairInput[], string[]]>([
    ['a new repair starts its history at received', [{}], ['received']],
    ['a new repair starts at the status it is given', [{ status: 'done' }], ['done']],
    [
      'each change of status is one entry, in order',
      [{}, { status: 'in_progress' }, { status: 'done' }, { status: 'delivered' }],
      ['received', 'in_progress', 'done', 'delivered'],
    ],
    [
      'a save that keeps the status adds nothing',
      [{ status: 'in_progress' }, { status: 'in_progress', bikeModel: 'Gitane' }, { laborCents: 5000 }],
      ['in_progress'],
    ],
    [
      'going back is a change like any other',
      [{ status: 'done' }, { status: 'in_progress' }, { status: 'done' }],
      ['done', 'in_progress', 'done'],
    ],
  ])('%s', async (_case, saves, expected) => {
    let id: number | null = null;
    // Saves run one after another, each passing on the id the previous one answered; the initial
    // null makes the first a creation.
    for (const input of saves) id = await saveRepair(db, id, input, actor());
    expect(await history(id!)).toEqual(expected);
  });
});

describe('every record naming a customer', () => {
  // The saves are wrapped in functions because this table is built before beforeEach opens the
  // database. The quote carries a valid line, otherwise saveQuote would refuse it for having none
  // before looking at the customer.
  it.each([
    ['a sale', () => saveSale(db, null, { customerId: 999, item: 'Casque' }, actor()), 'sales'],
    [
      'a quote',
      () =>
        saveQuote(
          db,
          null,
          {
            customerId: 999,
            lines: [
              {
                productId: null,
                description: 'Révision',
                quantity: 1,
                unitPriceCents: 0,
                repairCostCents: 0,
              },
            ],
          },
          actor(),
        ),
      'quotes',
    ],
    ['a repair', () => saveRepair(db, null, { customerId: 999 }, actor()), 'repairs'],
  ] as const)(
    'refuses %s for a customer the shop does not have, writing nothing',
    async (_what, save, table) => {
      await expect(save()).rejects.toMatchObject({ kind: 'invalid', message: CUSTOMER_NOT_FOUND });
      // The database is new for this test, so an empty table shows that the refused save left no
      // row.
      expect(await db.selectFrom(table).select('id').execute()).toEqual([]);
    },
  );
});
