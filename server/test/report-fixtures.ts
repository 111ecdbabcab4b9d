// Rows for the day-close, reports and export tests, put straight into the database: each test
// writes its own sums by hand beside the fixture.
import type { TestApp } from './helper.js';

const STAMP = '2025-03-04 08:00:00';

export interface SaleRow {
  soldAt: string;
  cents: number;
  quantity?: number;
  method?: 'cash' | 'card' | 'transfer';
  paid?: boolean;
  item?: string;
  productId?: number | null;
  unitCostCents?: number | null;
  customerId?: number | null;
}

export async function sale(t: TestApp, s: SaleRow): Promise<number> {
  const quantity = s.quantity ?? 1;
  const row = await t.db
    .insertInto('sales')
    .values({
      item: s.item ?? 'Chambre à air',
      product_id: s.productId ?? null,
      customer_id: s.customerId ?? null,
      quantity,
      unit_price_cents: Math.round(s.cents / quantity),
      total_price_cents: s.cents,
      unit_cost_cents: s.unitCostCents ?? null,
      paid: s.paid === false ? 0 : 1,
      payment_method: s.method ?? 'cash',
      sold_at: s.soldAt,
      created_at: STAMP,
      updated_at: STAMP,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface RepairRow {
  receivedAt: string;
  laborCents: number;
  partsCents?: number;
  method?: 'cash' | 'card' | 'transfer';
  paid?: boolean;
  userId?: number | null;
  bikeModel?: string;
  issue?: string;
}

export async function repair(t: TestApp, r: RepairRow): Promise<number> {
  const parts = r.partsCents ?? 0;
  const row = await t.db
    .insertInto('repairs')
    .values({
      bike_model: r.bikeModel ?? 'Peugeot',
      issue: r.issue ?? '',
      user_id: r.userId ?? null,
      labor_cost_cents: r.laborCents,
      parts_cost_cents: parts,
      total_cost_cents: r.laborCents + parts,
      paid: r.paid === false ? 0 : 1,
      payment_method: r.method ?? 'cash',
      received_at: r.receivedAt,
      created_at: STAMP,
      updated_at: STAMP,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function expense(t: TestApp, day: string, cents: number, description = 'Fournitures') {
  await t.db
    .insertInto('expenses')
    .values({
      description,
      amount_cents: cents,
      category: 'Divers',
      expense_date: day,
      created_at: STAMP,
      updated_at: STAMP,
    })
    .execute();
}

export async function payout(t: TestApp, userId: number, paidAt: string, cents: number, note = '') {
  await t.db
    .insertInto('payouts')
    .values({ user_id: userId, amount_cents: cents, note, paid_at: paidAt })
    .execute();
}
