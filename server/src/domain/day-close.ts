// The day's report and the closing of the drawer. A sale counts on the day it was sold
// (`sold_at`), a repair on the day it was received (`received_at`), as on the dashboard; a
// collection, an expense, a payout and a cashback on their own day. Every expense, payout and
// cashback is taken as paid from the drawer (none records a payment method); a cancelled payout
// no longer counts.
//
// expected cash = the day's cash sales and repairs − expenses − payouts − cashback − what the
// day's collections took of that day's cash, net of the day's cashback they took (the drawer is
// counted for the day's own takings; a collection also sweeps earlier days and cards, shown in
// its total). The first close of a day is kept as it was; a later count is a correction with
// its note, who and when.
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { nextDay } from './dashboard.js';
import { fromCents } from './money.js';
import { formatDay } from './receipts.js';
import { localDate, localDateTime } from './time.js';

export interface MethodSum {
  method: string;
  count: number;
  amount: number;
}

interface DayFigures {
  salesByMethod: { method: string; count: number; cents: number }[];
  repairsByMethod: { method: string; count: number; cents: number }[];
  collections: {
    id: number;
    collected_at: string;
    user_name: string;
    count: number;
    cents: number;
    cash: number;
  }[];
  expenses: { id: number; description: string; category: string | null; cents: number }[];
  payouts: { id: number; user_name: string; note: string; paid_at: string; cents: number }[];
  cashback: { count: number; cents: number };
}

async function figures(db: Db, day: string): Promise<DayFigures> {
  const until = nextDay(day);
  const salesByMethod = (
    await sql<{ method: string; count: number; cents: number }>`
      SELECT payment_method AS method, count(*) AS count, sum(total_price_cents) AS cents
      FROM sales WHERE paid = 1 AND sold_at >= ${day} AND sold_at < ${until}
      GROUP BY payment_method ORDER BY payment_method`.execute(db)
  ).rows;
  const repairsByMethod = (
    await sql<{ method: string; count: number; cents: number }>`
      SELECT payment_method AS method, count(*) AS count, sum(total_cost_cents) AS cents
      FROM repairs WHERE paid = 1 AND received_at >= ${day} AND received_at < ${until}
      GROUP BY payment_method ORDER BY payment_method`.execute(db)
  ).rows;
  // A collection sweeps every method and every day; what it took of this day's cash left the drawer.
  const collections = (
    await sql<DayFigures['collections'][number]>`
      SELECT c.id, c.collected_at, coalesce(u.name, '') AS user_name, c.count, c.total_cents AS cents,
             coalesce((SELECT sum(total_price_cents) FROM sales
                       WHERE cash_collection_id = c.id AND payment_method = 'cash'
                         AND sold_at >= ${day} AND sold_at < ${until}), 0)
           + coalesce((SELECT sum(total_cost_cents) FROM repairs
                       WHERE cash_collection_id = c.id AND payment_method = 'cash'
                         AND received_at >= ${day} AND received_at < ${until}), 0)
           - coalesce((SELECT sum(amount_cents) FROM redemptions
                       WHERE cash_collection_id = c.id
                         AND redeemed_at >= ${day} AND redeemed_at < ${until}), 0) AS cash
      FROM cash_collections c LEFT JOIN users u ON u.id = c.user_id
      WHERE c.collected_at >= ${day} AND c.collected_at < ${until}
      ORDER BY c.collected_at, c.id`.execute(db)
  ).rows;
  const expenses = (
    await sql<DayFigures['expenses'][number]>`
      SELECT id, description, category, amount_cents AS cents
      FROM expenses WHERE expense_date >= ${day} AND expense_date < ${until}
      ORDER BY id`.execute(db)
  ).rows;
  const payouts = (
    await sql<DayFigures['payouts'][number]>`
      SELECT p.id, coalesce(u.name, '') AS user_name, p.note, p.paid_at, p.amount_cents AS cents
      FROM payouts p LEFT JOIN users u ON u.id = p.user_id
      WHERE p.paid_at >= ${day} AND p.paid_at < ${until} AND p.cancelled_at IS NULL
      ORDER BY p.paid_at, p.id`.execute(db)
  ).rows;
  // Cashback is given in cash, out of the drawer.
  const cashback = (
    await sql<DayFigures['cashback']>`
      SELECT count(*) AS count, coalesce(sum(amount_cents), 0) AS cents
      FROM redemptions WHERE redeemed_at >= ${day} AND redeemed_at < ${until}`.execute(db)
  ).rows[0]!;
  return { salesByMethod, repairsByMethod, collections, expenses, payouts, cashback };
}

const sum = <T>(rows: readonly T[], of: (row: T) => number) => rows.reduce((s, r) => s + of(r), 0);
const cashOf = (rows: DayFigures['salesByMethod']) => sum(rows, (r) => (r.method === 'cash' ? r.cents : 0));

/** The expected cash of a day, in centimes. */
function expectedCents(f: DayFigures): { cashIn: number; cashOut: number; expected: number } {
  const cashIn = cashOf(f.salesByMethod) + cashOf(f.repairsByMethod);
  const cashOut =
    sum(f.expenses, (e) => e.cents) +
    sum(f.payouts, (p) => p.cents) +
    f.cashback.cents +
    sum(f.collections, (c) => c.cash);
  return { cashIn, cashOut, expected: cashIn - cashOut };
}

const methods = (rows: DayFigures['salesByMethod']) => ({
  by_method: rows.map((r) => ({ method: r.method, count: r.count, amount: fromCents(r.cents) })),
  count: sum(rows, (r) => r.count),
  total: fromCents(sum(rows, (r) => r.cents)),
});

interface CountRow {
  counted_cents: number;
  expected_cents: number;
  note: string;
  user_id: number | null;
  user_name: string;
  at: string;
}

const drawerCount = (c: CountRow) => ({
  counted_cash: fromCents(c.counted_cents),
  expected_cash: fromCents(c.expected_cents),
  difference: fromCents(c.counted_cents - c.expected_cents),
  note: c.note,
  user_id: c.user_id,
  user_name: c.user_name,
  at: c.at,
});

async function readClose(db: Db, day: string) {
  const first = await db
    .selectFrom('day_closes')
    .select(['counted_cents', 'expected_cents', 'note', 'user_id', 'user_name', 'closed_at as at'])
    .where('day', '=', day)
    .executeTakeFirst();
  if (!first) return null;
  const corrections = await db
    .selectFrom('day_close_corrections')
    .select(['counted_cents', 'expected_cents', 'note', 'user_id', 'user_name', 'corrected_at as at'])
    .where('day', '=', day)
    .orderBy('id')
    .execute();
  const all = [first, ...corrections].map(drawerCount);
  return { first: all[0]!, corrections: all.slice(1), current: all[all.length - 1]! };
}

export async function dayReport(db: Db, day: string) {
  const f = await figures(db, day);
  const { cashIn, cashOut, expected } = expectedCents(f);
  return {
    date: day,
    sales: methods(f.salesByMethod),
    repairs: methods(f.repairsByMethod),
    collections: {
      rows: f.collections.map((c) => ({
        id: c.id,
        collected_at: c.collected_at,
        user_name: c.user_name,
        count: c.count,
        total: fromCents(c.cents),
        cash: fromCents(c.cash),
      })),
      total: fromCents(sum(f.collections, (c) => c.cents)),
      cash: fromCents(sum(f.collections, (c) => c.cash)),
    },
    expenses: {
      rows: f.expenses.map((e) => ({
        id: e.id,
        description: e.description,
        category: e.category,
        amount: fromCents(e.cents),
      })),
      total: fromCents(sum(f.expenses, (e) => e.cents)),
    },
    payouts: {
      rows: f.payouts.map((p) => ({
        id: p.id,
        user_name: p.user_name,
        note: p.note,
        paid_at: p.paid_at,
        amount: fromCents(p.cents),
      })),
      total: fromCents(sum(f.payouts, (p) => p.cents)),
    },
    cashback: { count: Number(f.cashback.count), total: fromCents(Number(f.cashback.cents)) },
    cash_in: fromCents(cashIn),
    cash_out: fromCents(cashOut),
    expected_cash: fromCents(expected),
    close: await readClose(db, day),
  };
}

export type DayReportFigures = Awaited<ReturnType<typeof dayReport>>;

/** Why a close is refused; the route turns it into an answer. */
export class DayCloseRefused extends Error {
  constructor(
    readonly reason: 'future_day' | 'already_closed',
    message: string,
    readonly report?: DayReportFigures,
  ) {
    super(message);
  }
}

export interface CloseInput {
  day: string;
  countedCents: number;
  note: string;
  user: { id: number; name: string };
  now: Date;
}

/**
 * Closes a day, or corrects its close when `note` says why. The insert of the first close is the
 * claim: of two closes at once one is first, the other finds the day closed.
 */
export async function closeDay(
  db: Db,
  input: CloseInput,
): Promise<{ corrected: boolean; report: DayReportFigures }> {
  if (input.day > localDate(input.now)) {
    throw new DayCloseRefused('future_day', 'Impossible de clôturer une journée qui n’a pas encore eu lieu');
  }
  const stamp = localDateTime(input.now);
  const corrected = await db.transaction().execute(async (trx) => {
    const expected = expectedCents(await figures(trx, input.day)).expected;
    const claimed = await trx
      .insertInto('day_closes')
      .values({
        day: input.day,
        counted_cents: input.countedCents,
        expected_cents: expected,
        note: input.note,
        user_id: input.user.id,
        user_name: input.user.name,
        closed_at: stamp,
      })
      .onConflict((oc) => oc.column('day').doNothing())
      .returning('day')
      .executeTakeFirst();
    if (claimed) return false;
    if (input.note === '') return null;
    await trx
      .insertInto('day_close_corrections')
      .values({
        day: input.day,
        counted_cents: input.countedCents,
        expected_cents: expected,
        note: input.note,
        user_id: input.user.id,
        user_name: input.user.name,
        corrected_at: stamp,
      })
      .execute();
    return true;
  });
  const report = await dayReport(db, input.day);
  if (corrected === null) {
    const first = report.close!.first;
    throw new DayCloseRefused(
      'already_closed',
      `Journée déjà clôturée par ${first.user_name || 'un utilisateur'} le ${formatDay(first.at, true)} : ajoutez une note pour corriger le comptage`,
      report,
    );
  }
  return { corrected, report };
}
