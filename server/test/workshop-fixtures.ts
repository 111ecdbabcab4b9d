// Small fixtures for the workshop tests: rows the sales and products endpoints would have written,
// put straight into the database so these tests do not depend on those endpoints.
import type { TestApp } from './helper.js';

export interface SaleFixture {
  item?: string;
  quantity?: number;
  unitPriceCents?: number;
  totalCents?: number;
  unitCostCents?: number | null;
  paid?: boolean;
  collected?: boolean;
  soldAt?: string;
  customerId?: number | null;
  pointsEarned?: number;
}

export async function addSale(t: TestApp, s: SaleFixture = {}): Promise<number> {
  const quantity = s.quantity ?? 1;
  const unit = s.unitPriceCents ?? 10_000;
  const stamp = '2025-03-04 10:00:00';
  const row = await t.db
    .insertInto('sales')
    .values({
      item: s.item ?? 'Chambre à air',
      quantity,
      unit_price_cents: unit,
      total_price_cents: s.totalCents ?? unit * quantity,
      unit_cost_cents: s.unitCostCents ?? null,
      paid: s.paid === false ? 0 : 1,
      caisse_collected: s.collected ? 1 : 0,
      sold_at: s.soldAt ?? '2025-03-04',
      customer_id: s.customerId ?? null,
      points_earned: s.pointsEarned ?? 0,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addProduct(t: TestApp, name: string, stockQty: number): Promise<number> {
  const stamp = '2025-03-04 10:00:00';
  const row = await t.db
    .insertInto('products')
    .values({ name, stock_qty: stockQty, price_cents: 5000, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The save body the repair form sends, keys in its order. */
export function repairBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: null,
    customer_id: null,
    bike_model: 'Btwin Rockrider 520',
    issue: 'Frein arrière qui frotte',
    status: 'received',
    repair_category: 'Freinage',
    labor_cost: 150,
    parts_cost: 0,
    parts_product_id: null,
    paid: false,
    payment_method: 'cash',
    paid_amount: 0,
    photo_url: '',
    received_at: '2025-03-04',
    due_date: null,
    delivered_at: null,
    ...fields,
  };
}
