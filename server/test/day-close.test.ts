/*
 * Checks the till close of one day from end to end: the figures of the day, the close staff record
 * against them, and the printable page opened by a signed link. Each test gets its own app,
 * database and clock, so ids, sessions and stored closes do not carry over. Most tests seed
 * movements straight into the database or through the fixtures, move the clock, then read the
 * answer of the API. Order matters while seeding: a movement entered before the collection is
 * swept by it, one entered after it stays in the drawer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';
import { expense, payout, repair, sale } from './report-fixtures.js';

let t: TestApp;
let admin: StaffAccount;
let mechanic: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp();
  // The name is asserted later, in the collection rows, in the close and in the refusal of a
  // second close, so changing it here breaks those tests.
  admin = await t.createStaff({ role: 'admin', name: 'Samira' });
  // Has manage_repairs but not view_reports: he is the one paid in the payouts and also the staff
  // member who must get 403.
  mechanic = await t.createStaff({ name: 'Youssef', permissions: ['manage_repairs'] });
});
afterEach(() => t.close());

/**
 * An empty query sends no date at all, which is how the default day is tested. Passing an account
 * makes the kit open a new session at the clock's present time on each call, so moving the clock
 * between calls does not leave an old session behind.
 */
const report = (query = '?date=2025-03-04', as: StaffAccount = admin) =>
  t.call('GET', `/api/day_close.php${query}`, { as });
/**
 * The body goes out untouched, so a test can leave a field out or send it with the wrong type.
 */
const close = (body: Record<string, unknown>, as: StaffAccount = admin) =>
  t.call('POST', '/api/day_close.php', { as, body });

/**
 * 4 March 2025, every kind of movement, with what lies just outside it.
 *   sales paid: cash 120 + 91 (2 × 45.50) + 235 (after the collection) = 446; card 300; transfer 75.25
 *   repairs paid: cash 250 (200 + 50 parts); card 60.50; transfer 150
 *   left out: an unpaid cash sale 80, an unpaid cash repair 400, a cash sale of the 3rd 999
 *   collection at 12:00 sweeps every paid record (999 of the 3rd too): 120 + 91 + 300 + 75.25
 *     + 250 + 150 + 60.50 + 999 = 2045.75 in 8; of the day's cash it took 120 + 91 + 250 = 461
 *   expenses 40 + 12.30 = 52.30 (one of the 5th left out); a payout of 100 (one of the 3rd left out)
 *   cash in 446 + 250 = 696; cash out 52.30 + 100 + 461 = 613.30; expected 82.70
 */
async function fixtureDay() {
  await sale(t, { soldAt: '2025-03-04 09:10:00', cents: 12_000 });
  await sale(t, { soldAt: '2025-03-04 09:40:00', cents: 9_100, quantity: 2 });
  // The date has no time here, and the sale must still count in the day and be swept by the noon
  // collection.
  await sale(t, { soldAt: '2025-03-04', cents: 30_000, method: 'card' });
  await sale(t, { soldAt: '2025-03-04 11:00:00', cents: 7_525, method: 'transfer' });
  await sale(t, { soldAt: '2025-03-04 11:30:00', cents: 8_000, paid: false });
  // Paid but of the day before: it raises the collection's total to 2045.75, yet must stay out of
  // the 461 that the collection took from this day's cash.
  await sale(t, { soldAt: '2025-03-03 18:00:00', cents: 99_900 });
  await repair(t, { receivedAt: '2025-03-04', laborCents: 20_000, partsCents: 5_000 });
  await repair(t, { receivedAt: '2025-03-04', laborCents: 15_000, method: 'transfer' });
  await repair(t, { receivedAt: '2025-03-04', laborCents: 6_050, method: 'card' });
  await repair(t, { receivedAt: '2025-03-04', laborCents: 40_000, paid: false });
  // The collection is stamped with the clock, and the report test expects 12:00:00 exactly, so
  // this comes before the call.
  t.clock.set('2025-03-04T12:00:00');
  const collected = await t.call('POST', '/api/dashboard.php', { as: admin, body: { prendre_caisse: true } });
  // The 8 are four paid sales of the 4th, the one of the 3rd and three paid repairs; the two
  // unpaid records are not counted.
  expect(collected.json).toMatchObject({ total_collected: 2045.75, count: 8 });
  // Entered after the collection, so this cash is still in the drawer: 235 − 52.30 − 100 = 82.70,
  // the same as the expected cash reached through the totals.
  await sale(t, { soldAt: '2025-03-04 15:00:00', cents: 23_500 });
  await expense(t, '2025-03-04', 4_000, 'Café; sucre');
  // Has no description of its own; the report test expects "Fournitures" for it.
  await expense(t, '2025-03-04', 1_230);
  await expense(t, '2025-03-05', 9_999);
  await payout(t, mechanic.id, '2025-03-04 16:00:00', 10_000, 'Semaine');
  await payout(t, mechanic.id, '2025-03-03 16:00:00', 5_000);
  // Closing time for the tests that close this day: it becomes the "at" of the first close.
  t.clock.set('2025-03-04T19:00:00');
}

describe('day_close.php report', () => {
  it('adds up a day with every kind of movement', async () => {
    await fixtureDay();
    const res = await report();
    expect(res.status).toBe(200);
    // toMatchObject lets objects hold more keys, but arrays must match in length and order, so the
    // methods have to come as card, cash, transfer. A count is of records, not articles: the sale
    // of two pieces counts once among the 3 in cash.
    expect(res.json).toMatchObject({
      date: '2025-03-04',
      sales: {
        by_method: [
          { method: 'card', count: 1, amount: 300 },
          { method: 'cash', count: 3, amount: 446 },
          { method: 'transfer', count: 1, amount: 75.25 },
        ],
        count: 5,
        total: 821.25,
      },
      repairs: {
        by_method: [
          { method: 'card', count: 1, amount: 60.5 },
          { method: 'cash', count: 1, amount: 250 },
          { method: 'transfer', count: 1, amount: 150 },
        ],
        count: 3,
        total: 460.5,
      },
      collections: {
        rows: [
          { collected_at: '2025-03-04 12:00:00', user_name: 'Samira', count: 8, total: 2045.75, cash: 461 },
        ],
        total: 2045.75,
        cash: 461,
      },
      expenses: { total: 52.3 },
      payouts: { rows: [{ user_name: 'Youssef', note: 'Semaine', amount: 100 }], total: 100 },
      cash_in: 696,
      cash_out: 613.3,
      expected_cash: 82.7,
      close: null,
    });
    // Compared as a whole list, so the expense of the 5th would show up here if it slipped in.
    expect(res.json.expenses.rows.map((e: { description: string }) => e.description)).toEqual([
      'Café; sucre',
      'Fournitures',
    ]);
  });

  it('takes the cashback given in cash out of the drawer, and leaves a cancelled payout out', async () => {
    // +200 sale, −50 cashback, the collection takes the net 150, −50 cashback, +300 sale, −30 payout.
    const cashback = (redeemedAt: string) =>
      t.db
        .insertInto('redemptions')
        .values({ points: 100, amount_cents: 5_000, redeemed_at: redeemedAt })
        .execute();
    await sale(t, { soldAt: '2025-03-04 09:00:00', cents: 20_000 });
    await cashback('2025-03-04 10:00:00');
    // Given the day before but not yet collected, so it lowers what the collection takes without
    // touching the figures of the 4th.
    await cashback('2025-03-03 10:00:00');
    t.clock.set('2025-03-04T12:00:00');
    const collected = await t.call('POST', '/api/dashboard.php', {
      as: admin,
      body: { prendre_caisse: true },
    });
    // 200 − 50 − 50 = 100, over one sale and two cashbacks. For the 4th alone the collection took
    // 200 − 50 = 150.
    expect(collected.json).toMatchObject({ total_collected: 100, count: 3 });
    await cashback('2025-03-04 15:00:00');
    await sale(t, { soldAt: '2025-03-04 16:00:00', cents: 30_000 });
    await payout(t, mechanic.id, '2025-03-04 17:00:00', 3_000);
    await payout(t, mechanic.id, '2025-03-04 17:30:00', 10_000);
    // Finds the payout by its amount, which works because the other one is 3,000 centimes. Only
    // the 30 may remain in the total.
    await t.db
      .updateTable('payouts')
      .set({ cancelled_at: '2025-03-04 18:00:00', cancel_reason: 'Doublon' })
      .where('amount_cents', '=', 10_000)
      .execute();
    t.clock.set('2025-03-04T19:00:00');
    const res = await report();
    // Cash in is 200 + 300 = 500; cash out is 150 collected + 100 cashback + 30 payout = 280. What
    // is left, 220, is also what moved after the collection: 300 − 50 − 30.
    expect(res.json).toMatchObject({
      collections: { cash: 150 },
      payouts: { total: 30 },
      cashback: { count: 2, total: 100 },
      cash_in: 500,
      cash_out: 280,
      expected_cash: 220,
    });
  });

  it('reads today in the shop’s time zone without a date, and an empty day as zeros', async () => {
    // A date-time without an offset is parsed as local time, so this is half an hour before the
    // date changes. Nothing is seeded, which also covers the empty day.
    t.clock.set('2025-03-09T23:30:00');
    const res = await report('');
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      date: '2025-03-09',
      cash_in: 0,
      cash_out: 0,
      expected_cash: 0,
      close: null,
    });
  });

  // The first has the right form but is no day of the calendar, the second has not even the form;
  // both get the same message.
  it.each([
    ['?date=2025-02-30', 'Le champ « date » doit être une date (AAAA-MM-JJ)'],
    ['?date=hier', 'Le champ « date » doit être une date (AAAA-MM-JJ)'],
  ])('refuses %s in French', async (query, error) => {
    const res = await report(query);
    expect(res.status).toBe(400);
    expect(res.json.error).toBe(error);
  });
});

describe('day_close.php close', () => {
  it('closes a day with who and the difference, and keeps what was expected then', async () => {
    await fixtureDay();
    // The count is sent as text with a decimal comma and must be read as 62.70. The difference is
    // counted minus expected, 62.70 − 82.70 = −20, so a shortage is negative.
    const res = await close({ date: '2025-03-04', counted_cash: '62,70', note: '' });
    expect(res.status).toBe(200);
    expect(res.json.message).toBe('Journée clôturée');
    const first = {
      counted_cash: 62.7,
      expected_cash: 82.7,
      difference: -20,
      note: '',
      user_id: admin.id,
      user_name: 'Samira',
      at: '2025-03-04 19:00:00',
    };
    // Without corrections, current is the first close itself.
    expect(res.json.report.close).toEqual({ first, corrections: [], current: first });
    // A sale entered late moves the day's figures, not what the close recorded.
    await sale(t, { soldAt: '2025-03-04 18:00:00', cents: 1_000 });
    const later = await report();
    // The report is worked out again on each read, 82.70 + 10 = 92.70, while the close keeps the
    // 82.70 it stored.
    expect(later.json.expected_cash).toBe(92.7);
    expect(later.json.close.first).toEqual(first);
  });

  it('never overwrites a closed day: a second close shows the first, a note corrects it', async () => {
    await fixtureDay();
    await close({ date: '2025-03-04', counted_cash: 62.7 });
    // Half an hour later, so that the correction's time can be told from the first close's.
    t.clock.set('2025-03-04T19:30:00');
    // A different person with view_reports, which is enough to get past the permission check and
    // reach the 409. The message must name who closed the day and when, not the caller.
    const again = await close(
      { date: '2025-03-04', counted_cash: 82.7 },
      await t.createStaff({ permissions: ['view_reports'] }),
    );
    expect(again.status).toBe(409);
    expect(again.json.error).toBe(
      'Journée déjà clôturée par Samira le 04/03/2025 19:00 : ajoutez une note pour corriger le comptage',
    );
    expect(again.json.report.close.current.counted_cash).toBe(62.7);

    // The same count was refused just above; the note is what turns it into a correction.
    const corrected = await close({ date: '2025-03-04', counted_cash: 82.7, note: 'Billet de 20 retrouvé' });
    expect(corrected.status).toBe(200);
    expect(corrected.json.message).toBe('Clôture corrigée');
    const { close: c } = corrected.json.report;
    expect(c.first).toMatchObject({ counted_cash: 62.7, difference: -20, at: '2025-03-04 19:00:00' });
    expect(c.corrections).toEqual([
      {
        counted_cash: 82.7,
        expected_cash: 82.7,
        difference: 0,
        note: 'Billet de 20 retrouvé',
        user_id: admin.id,
        user_name: 'Samira',
        at: '2025-03-04 19:30:00',
      },
    ]);
    expect(c.current).toEqual(c.corrections[0]);
    // The table still holds one row with the first count, so a correction neither adds a
    // day_closes row nor rewrites these amounts.
    const stored = await t.db.selectFrom('day_closes').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ counted_cents: 6_270, expected_cents: 8_270 });
  });

  it('lets one of two closes at once be the first, the other finds the day closed', async () => {
    const [a, b] = await Promise.all([
      close({ date: '2025-03-04', counted_cash: 10 }),
      close({ date: '2025-03-04', counted_cash: 20 }),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(await t.db.selectFrom('day_closes').selectAll().execute()).toHaveLength(1);
  });

  // The clock starts on 4 March at 10:00, which makes the 5th a day to come.
  it.each([
    [
      { date: '2025-03-05', counted_cash: 0 },
      'Impossible de clôturer une journée qui n’a pas encore eu lieu',
    ],
    [{ counted_cash: 0 }, 'Le champ « date » est requis'],
    [{ date: '2025-03-04' }, 'Le champ « counted_cash » est requis'],
    [{ date: '2025-03-04', counted_cash: -5 }, 'Le champ « counted_cash » doit être entre 0 et 10000000'],
    [{ date: '2025-03-04', counted_cash: 'beaucoup' }, 'Le champ « counted_cash » doit être un nombre'],
  ])('refuses %j', async (body, error) => {
    const res = await close(body);
    expect(res.status).toBe(400);
    expect(res.json.error).toBe(error);
    // A refused close must leave no row, or the day would count as closed.
    expect(await t.db.selectFrom('day_closes').selectAll().execute()).toEqual([]);
  });

  it('is refused to staff without view_reports and to customers', async () => {
    const customer = await t.createCustomer({ password: 'velo2025' });
    expect((await report('?date=2025-03-04', mechanic)).status).toBe(403);
    expect((await close({ date: '2025-03-04', counted_cash: 1 }, mechanic)).status).toBe(403);
    const asCustomer = await t.call('GET', '/api/day_close.php', { as: customer });
    expect(asCustomer.status).toBe(403);
  });
});

describe('the printable day report', () => {
  it('opens by its signed link without a session, the close and its figures in it', async () => {
    await fixtureDay();
    await close({ date: '2025-03-04', counted_cash: 62.7, note: 'Billet <manquant>' });
    // The link comes with the report itself. Only its path is kept, since the app is called in
    // memory without a host.
    const { print_url } = (await report()).json;
    const path = new URL(print_url).pathname;
    expect(path).toMatch(/^\/r\/day\/2025-03-04\/[A-Za-z0-9_-]{22}$/);
    // No account is passed, so no session header is sent: the signature in the path alone opens
    // the page.
    const res = await t.call('GET', path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('private, no-store');
    expect(res.text).toContain('Clôture de caisse du 04/03/2025');
    expect(res.text).toContain('Café; sucre');
    // The note was typed with angle brackets and must reach the page escaped, as text and not as a
    // tag.
    expect(res.text).toContain('Billet &lt;manquant&gt;');
    expect(res.text).toMatch(/Écart<\/dt><dd>-20,00\u00a0MAD/);
    expect(res.text).toContain('@media print and (max-width:90mm)');
  });

  // Each case alters one part of a valid path. The signature's last character becomes "A", or "B"
  // if it was already "A", so it differs whatever was signed.
  it.each([
    ['another day with this signature', (p: string) => p.replace('2025-03-04', '2025-03-05')],
    ['a changed signature', (p: string) => `${p.slice(0, -1)}${p.endsWith('A') ? 'B' : 'A'}`],
    ['no day at all', (p: string) => p.replace('2025-03-04', 'hier')],
  ])('answers 404 for %s', async (_why, change) => {
    // Nothing is seeded or closed here: a day without movements has a link too.
    const path = new URL((await report()).json.print_url).pathname;
    const res = await t.call('GET', change(path));
    expect(res.status).toBe(404);
  });
});
