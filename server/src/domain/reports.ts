// The shop's figures over a period of whole days, summed in SQL over the same records the lists
// show: a sale on the day it was sold, a repair on the day it was received (as the dashboard).
// Each total is the sum of its rows. Cost prices and what they reveal (margins, stock at cost)
// are the administrator's only.
import { CASHBACK_MAD, REDEEM_POINTS } from '@vantrel/contract/points';
import { TOP_PRODUCTS } from '@vantrel/contract/reports';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { LOW_STOCK_BELOW, nextDay, type Period } from './dashboard.js';
import { fromCents } from './money.js';

export interface ReportOptions {
  withCosts: boolean;
}

interface RevenueCents {
  period: string;
  sales: number;
  labour: number;
  parts: number;
}

// Monday of a day's week: date(d, 'weekday 0') is the Sunday on or after it.
const KEYS = {
  days: 'day',
  weeks: "date(day, 'weekday 0', '-6 days')",
  months: 'substr(day, 1, 7)',
} as const;

async function revenue(db: Db, from: string, until: string, key: string): Promise<RevenueCents[]> {
  const rows = await sql<RevenueCents>`
    WITH moves AS (
      SELECT substr(sold_at, 1, 10) AS day, total_price_cents AS sales, 0 AS labour, 0 AS parts
      FROM sales WHERE sold_at >= ${from} AND sold_at < ${until}
      UNION ALL
      SELECT substr(received_at, 1, 10), 0, labor_cost_cents, parts_cost_cents
      FROM repairs WHERE received_at >= ${from} AND received_at < ${until}
    )
    SELECT ${sql.raw(key)} AS period, sum(sales) AS sales, sum(labour) AS labour, sum(parts) AS parts
    FROM moves GROUP BY period ORDER BY period`.execute(db);
  return rows.rows;
}

const revenueRow = (r: RevenueCents) => ({
  period: r.period,
  sales: fromCents(r.sales),
  labour: fromCents(r.labour),
  parts: fromCents(r.parts),
  total: fromCents(r.sales + r.labour + r.parts),
});

interface ProductCents {
  product_id: number | null;
  name: string;
  quantity: number;
  revenue: number;
  margin: number | null;
}

async function topProducts(db: Db, from: string, until: string, order: 'quantity' | 'margin') {
  // A product's sales together; a free article (no product) by its name as sold.
  const rows = await sql<ProductCents>`
    SELECT s.product_id, coalesce(p.name, s.item) AS name, sum(s.quantity) AS quantity,
           sum(s.total_price_cents) AS revenue,
           CASE WHEN count(s.unit_cost_cents) = count(*)
                THEN sum(s.total_price_cents - s.unit_cost_cents * s.quantity) END AS margin
    FROM sales s LEFT JOIN products p ON p.id = s.product_id
    WHERE s.sold_at >= ${from} AND s.sold_at < ${until}
    GROUP BY coalesce(s.product_id, 'item:' || s.item)
    ${order === 'margin' ? sql`HAVING margin IS NOT NULL ORDER BY margin DESC` : sql`ORDER BY quantity DESC`},
    revenue DESC, name
    LIMIT ${TOP_PRODUCTS}`.execute(db);
  return rows.rows;
}

export async function reportFigures(db: Db, period: Period, options: ReportOptions) {
  const from = period.start;
  const until = nextDay(period.end);

  const [days, weeks, months] = (await Promise.all(
    [KEYS.days, KEYS.weeks, KEYS.months].map((key) => revenue(db, from, until, key)),
  )) as [RevenueCents[], RevenueCents[], RevenueCents[]];
  const totals = days.reduce(
    (t, r) => ({ sales: t.sales + r.sales, labour: t.labour + r.labour, parts: t.parts + r.parts }),
    { sales: 0, labour: 0, parts: 0 },
  );

  const margin = (
    await sql<{ with_cost: number; cost: number; without_cost: number }>`
      SELECT coalesce(sum(CASE WHEN unit_cost_cents IS NOT NULL THEN total_price_cents END), 0) AS with_cost,
             coalesce(sum(unit_cost_cents * quantity), 0) AS cost,
             coalesce(sum(CASE WHEN unit_cost_cents IS NULL THEN total_price_cents END), 0) AS without_cost
      FROM sales WHERE sold_at >= ${from} AND sold_at < ${until}`.execute(db)
  ).rows[0]!;

  const labour = (
    await sql<{ user_id: number | null; name: string; repairs: number; labour: number }>`
      SELECT r.user_id, coalesce(u.name, 'Sans mécanicien') AS name, count(*) AS repairs,
             sum(r.labor_cost_cents) AS labour
      FROM repairs r LEFT JOIN users u ON u.id = r.user_id
      WHERE r.received_at >= ${from} AND r.received_at < ${until}
      GROUP BY r.user_id ORDER BY labour DESC, name`.execute(db)
  ).rows;

  const customers = (
    await sql<{ new_customers: number; active_accounts: number }>`
      SELECT (SELECT count(*) FROM customers WHERE created_at >= ${from} AND created_at < ${until}) AS new_customers,
             (SELECT count(*) FROM customer_accounts WHERE active = 1) AS active_accounts`.execute(db)
  ).rows[0]!;

  const points = (
    await sql<{ earned: number; redeemed: number; adjusted: number; outstanding: number }>`
      SELECT coalesce(sum(CASE WHEN type = 'earned' THEN points END), 0) AS earned,
             coalesce(-sum(CASE WHEN type = 'redeemed' THEN points END), 0) AS redeemed,
             coalesce(sum(CASE WHEN type = 'adjusted' THEN points END), 0) AS adjusted,
             (SELECT coalesce(sum(loyalty_points), 0) FROM customers WHERE loyalty_points > 0) AS outstanding
      FROM point_movements WHERE created_at >= ${from} AND created_at < ${until}`.execute(db)
  ).rows[0]!;

  const stock = (
    await sql<{ at_price: number; at_cost: number; without_cost: number }>`
      SELECT coalesce(sum(stock_qty * price_cents), 0) AS at_price,
             coalesce(sum(stock_qty * cost_price_cents), 0) AS at_cost,
             count(*) - count(cost_price_cents) AS without_cost
      FROM products WHERE stock_qty > 0`.execute(db)
  ).rows[0]!;
  const lowStock = await db
    .selectFrom('products')
    .select(['id', 'name', 'stock_qty'])
    .where('stock_qty', '<', LOW_STOCK_BELOW)
    .orderBy('stock_qty')
    .orderBy(sql`name COLLATE NOCASE`)
    .orderBy('id')
    .execute();

  const product = (p: ProductCents) => ({
    product_id: p.product_id,
    name: p.name,
    quantity: p.quantity,
    revenue: fromCents(p.revenue),
    ...(options.withCosts ? { margin: p.margin === null ? null : fromCents(p.margin) } : {}),
  });

  return {
    start_date: period.start,
    end_date: period.end,
    revenue: {
      days: days.map(revenueRow),
      weeks: weeks.map(revenueRow),
      months: months.map(revenueRow),
      totals: {
        sales: fromCents(totals.sales),
        labour: fromCents(totals.labour),
        parts: fromCents(totals.parts),
        total: fromCents(totals.sales + totals.labour + totals.parts),
      },
    },
    ...(options.withCosts
      ? {
          margin: {
            revenue_with_cost: fromCents(margin.with_cost),
            cost: fromCents(margin.cost),
            margin: fromCents(margin.with_cost - margin.cost),
            revenue_without_cost: fromCents(margin.without_cost),
          },
        }
      : {}),
    top_products: {
      by_quantity: (await topProducts(db, from, until, 'quantity')).map(product),
      ...(options.withCosts
        ? { by_margin: (await topProducts(db, from, until, 'margin')).map(product) }
        : {}),
    },
    labour: {
      rows: labour.map((l) => ({
        user_id: l.user_id,
        name: l.name,
        repairs: l.repairs,
        labour: fromCents(l.labour),
      })),
      repairs: labour.reduce((n, l) => n + l.repairs, 0),
      total: fromCents(labour.reduce((n, l) => n + l.labour, 0)),
    },
    customers: { new_customers: customers.new_customers, active_accounts: customers.active_accounts },
    loyalty: {
      earned: points.earned,
      redeemed: points.redeemed,
      adjusted: points.adjusted,
      outstanding_points: points.outstanding,
      // Each point is worth its share of a cashback, whether or not a customer has enough to redeem.
      liability: fromCents(Math.round((points.outstanding * CASHBACK_MAD * 100) / REDEEM_POINTS)),
    },
    stock: {
      value_at_price: fromCents(stock.at_price),
      ...(options.withCosts
        ? { value_at_cost: fromCents(stock.at_cost), without_cost: stock.without_cost }
        : {}),
      low_stock: lowStock,
    },
  };
}
