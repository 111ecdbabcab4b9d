// The dashboard's figures for a period of whole days. A repair belongs to the day it was received
// (`received_at`), a sale to the day it was sold (`sold_at`); amounts are summed in centimes.
// What each figure means is written down in docs/backend.md ("Dashboard figures").
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { uncollected } from './cash-collection.js';
import { fromCents } from './money.js';

/** Products under this many units are listed as running low. */
export const LOW_STOCK_BELOW = 3;

export interface Period {
  /** First day, "yyyy-MM-dd". */
  start: string;
  /** Last day, "yyyy-MM-dd", included. */
  end: string;
}

/** The day after a "yyyy-MM-dd" day. */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

export interface DashboardOptions {
  /** The margin on product sales reveals cost prices: only the administrator gets it. */
  withMargin: boolean;
}

export async function dashboardFigures(db: Db, period: Period, options: DashboardOptions) {
  // Day texts compare as dates, and a moment "yyyy-MM-dd HH:mm:ss" falls before the next day.
  // A start after the end leaves from >= until: an empty period.
  const from = period.start;
  const until = nextDay(period.end);

  const repairs = await sql<{ n: number; amount: number; paid: number }>`
    SELECT count(*) AS n,
           coalesce(sum(total_cost_cents), 0) AS amount,
           coalesce(sum(CASE WHEN paid = 1 THEN total_cost_cents ELSE 0 END), 0) AS paid
    FROM repairs WHERE received_at >= ${from} AND received_at < ${until}
  `.execute(db);
  const sales = await sql<{ amount: number; paid: number; margin: number }>`
    SELECT coalesce(sum(total_price_cents), 0) AS amount,
           coalesce(sum(CASE WHEN paid = 1 THEN total_price_cents ELSE 0 END), 0) AS paid,
           coalesce(sum(CASE WHEN unit_cost_cents IS NOT NULL
                             THEN total_price_cents - unit_cost_cents * quantity ELSE 0 END), 0) AS margin
    FROM sales WHERE sold_at >= ${from} AND sold_at < ${until}
  `.execute(db);
  const cashback = await sql<{ amount: number }>`
    SELECT coalesce(sum(amount_cents), 0) AS amount
    FROM redemptions WHERE redeemed_at >= ${from} AND redeemed_at < ${until}
  `.execute(db);
  const r = repairs.rows[0]!;
  const s = sales.rows[0]!;

  const details = await db
    .selectFrom('repairs')
    .select(['id', 'bike_model', 'status', 'paid', 'received_at', 'created_at', 'total_cost_cents'])
    .where('received_at', '>=', from)
    .where('received_at', '<', until)
    .orderBy('received_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();

  const lowStock = await db
    .selectFrom('products')
    .select(['id', 'name', 'stock_qty'])
    .where('stock_qty', '<', LOW_STOCK_BELOW)
    .orderBy('stock_qty')
    .orderBy(sql`name COLLATE NOCASE`)
    .orderBy('id')
    .execute();

  const drawer = await uncollected(db);

  return {
    stats: {
      repairs_total: Number(r.n),
      repairs_amount_total: fromCents(Number(r.amount)),
      sales_period: fromCents(Number(s.amount)),
      cash_period: fromCents(Number(r.paid) + Number(s.paid)),
      cashback_period: fromCents(Number(cashback.rows[0]!.amount)),
      ...(options.withMargin ? { sales_profit_period: fromCents(Number(s.margin)) } : {}),
    },
    caisse: {
      uncollected_total: fromCents(drawer.totalCents),
      uncollected_count: drawer.count,
      cashback_out: fromCents(drawer.cashbackCents),
    },
    low_stock: lowStock,
    repair_details: details.map((d) => ({
      id: d.id,
      bike_model: d.bike_model,
      status: d.status,
      paid: d.paid,
      received_at: d.received_at,
      created_at: d.created_at,
      total_cost: fromCents(d.total_cost_cents),
    })),
  };
}
