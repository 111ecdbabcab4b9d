// Indexes for the workshop's reads: the repairs list in its order with every key it sends (read
// from the index alone), the dashboard's period sums, the drawer (paid, not yet collected) and
// the low-stock products.
import { type Kysely, sql } from 'kysely';

const INDEXES: Record<string, string> = {
  repairs_list: `repairs (created_at DESC, id DESC, customer_id, bike_model, issue, status, repair_category,
    total_cost_cents, paid, caisse_collected, received_at, due_date, delivered_at)`,
  repairs_period: 'repairs (received_at, paid, total_cost_cents)',
  sales_period: 'sales (sold_at, paid, total_price_cents, unit_cost_cents, quantity)',
  repairs_uncollected: 'repairs (total_cost_cents) WHERE paid = 1 AND caisse_collected = 0',
  sales_uncollected: 'sales (total_price_cents) WHERE paid = 1 AND caisse_collected = 0',
  products_low_stock: 'products (stock_qty)',
};

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, on] of Object.entries(INDEXES))
    await sql.raw(`CREATE INDEX ${name} ON ${on}`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(INDEXES)) await sql.raw(`DROP INDEX IF EXISTS ${name}`).execute(db);
}
