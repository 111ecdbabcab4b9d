// Rows for the day-close, reports and export tests, put straight into the database: each test
// writes its own sums by hand beside the fixture.
import type { TestApp } from './helper.js';

/**
 * Goes into created_at and updated_at of the sales, repairs and expenses written here, even for
 * those dated February or April. A report that picked rows by created_at instead of their own date
 * would put them on 4 March and miss the hand-written sums.
 */
const STAMP = '2025-03-04 08:00:00';

/**
 * soldAt is stored as given, so it may be a bare day or a day with a time. cents is the total of
 * the sale, while unitCostCents is the cost of one unit.
 */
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

/**
 * Inserting directly leaves the product's stock_qty as it was, unlike a sale saved through the
 * API. Anything but an explicit paid: false is stored as paid.
 */
export async function sale(t: TestApp, s: SaleRow): Promise<number> {
  // Divides the total to get the unit price, so it must not be 0: 15_000 cents over 3 units gives
  // 5_000. An uneven division is rounded, 1_000 over 3 giving 333, while total_price_cents keeps
  // the exact 1_000.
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

/**
 * end_date is a bare day yet stands for the whole day: the sale at 23:59 on the 31st counts, the
 * one on 1 April does not.
 */
export const MARCH = 'start_date=2025-03-01&end_date=2025-03-31';

/**
 * A null costCents means the cost is unknown, which differs from 0: the report leaves such a
 * product out of value_at_cost and counts it in without_cost.
 */
async function product(
  t: TestApp,
  name: string,
  priceCents: number,
  costCents: number | null,
  stock: number,
) {
  const stamp = '2025-03-01 08:00:00';
  const row = await t.db
    .insertInto('products')
    .values({
      name,
      price_cents: priceCents,
      cost_price_cents: costCents,
      stock_qty: stock,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes a line of history and no more; the customer's balance comes from loyaltyPoints at
 * creation, so the two need not agree. value is signed: a redemption is passed as -100 and
 * reported as 100.
 */
async function points(
  t: TestApp,
  customerId: number,
  day: string,
  value: number,
  type: 'earned' | 'redeemed' | 'adjusted',
) {
  await t.db
    .insertInto('point_movements')
    .values({ customer_id: customerId, points: value, type, created_at: `${day} 10:00:00` })
    .execute();
}

/**
 * March 2025 (Mondays 3, 10, 17, 24, 31), with records just outside it.
 *   products: Selle 250 (cost 150, 4 in stock), Chambre 50 (no cost, 2), Pompe 120 (cost 80, none)
 *   sales: 3rd 2 Selles 500 (margin 500 − 300 = 200); 10th 3 Chambres 150 and a free article 30;
 *     31st 23:59 1 Selle 250 (margin 100); outside: 28 Feb and 1 Apr
 *   repairs: 3rd Youssef 200 + 50 parts; 17th Youssef 100; 17th nobody 80 + 20 parts; outside 1 Apr
 *   revenue by day: 3rd 500 + 200 + 50 = 750; 10th 180; 17th 180 + 20 = 200; 31st 250 → 1380
 *     sales 930, labour 380, parts 70
 *   margin: revenue with cost 750, cost 450, margin 300; without cost 150 + 30 = 180
 *   customers: 2 made in March (one with an active account, one waiting), 1 in February
 *   points in March: earned 25 + 10, redeemed 100, adjusted +5; balances 130 + 15 = 145 → 72.50 MAD
 *   stock: at price 4 × 250 + 2 × 50 = 1100; at cost 4 × 150 = 600, 1 product without cost
 *   expenses 40 + 12.30 = 52.30; a payout of 250; stock moves +6 and −1; an order 4 × 150 + 10 × 20.50 = 805
 */
export async function march(t: TestApp, mechanic: { id: number }) {
  const selle = await product(t, 'Selle confort', 25_000, 15_000, 4);
  const chambre = await product(t, 'Chambre 26"', 5_000, null, 2);
  await product(t, 'Pompe; à pied', 12_000, 8_000, 0);
  await sale(t, {
    soldAt: '2025-03-03',
    cents: 50_000,
    quantity: 2,
    productId: selle,
    unitCostCents: 15_000,
    item: 'Selle confort',
  });
  // No unit cost is given, so these 150 go to revenue without cost and the product's margin is
  // null.
  await sale(t, {
    soldAt: '2025-03-10 10:00:00',
    cents: 15_000,
    quantity: 3,
    productId: chambre,
    item: 'Chambre 26"',
    method: 'card',
  });
  await sale(t, { soldAt: '2025-03-10 11:00:00', cents: 3_000, item: 'Réglage "express"\nrapide; à côté' });
  // One minute before the end of the month. Comparing sold_at as text with '2025-03-31' alone
  // would drop it, since the longer string sorts after the bare day.
  await sale(t, {
    soldAt: '2025-03-31 23:59:00',
    cents: 25_000,
    productId: selle,
    unitCostCents: 15_000,
    item: 'Selle confort',
  });
  // One second before March. Its 1250 and 5 units are large enough to show in the totals and the
  // ranking if the range started too early.
  await sale(t, {
    soldAt: '2025-02-28 23:59:59',
    cents: 125_000,
    quantity: 5,
    productId: selle,
    unitCostCents: 15_000,
  });
  await sale(t, { soldAt: '2025-04-01', cents: 7_000 });
  await repair(t, { receivedAt: '2025-03-03', laborCents: 20_000, partsCents: 5_000, userId: mechanic.id });
  await repair(t, { receivedAt: '2025-03-17', laborCents: 10_000, userId: mechanic.id, method: 'card' });
  // Unpaid and without a mechanic, yet the report counts its 80 of labour and 20 of parts.
  await repair(t, { receivedAt: '2025-03-17', laborCents: 8_000, partsCents: 2_000, paid: false });
  await repair(t, { receivedAt: '2025-04-01', laborCents: 90_000, userId: mechanic.id });
  // The clock has to move before the customer is created, as the creation date decides who counts
  // as new in March.
  t.clock.set('2025-02-20T10:00:00');
  const old = await t.createCustomer({ name: 'Ancien', loyaltyPoints: 0 });
  t.clock.set('2025-03-04T10:00:00');
  const amine = await t.createCustomer({ name: 'Amine', password: 'velo2025', loyaltyPoints: 130 });
  // Has a password but is inactive, so she counts as a new customer and not as an active account;
  // her 15 points are still part of the outstanding 145.
  const leila = await t.createCustomer({
    name: 'Leïla',
    password: 'velo2025',
    active: false,
    loyaltyPoints: 15,
  });
  await points(t, amine.id, '2025-03-03', 25, 'earned');
  await points(t, leila.id, '2025-03-10', 10, 'earned');
  await points(t, amine.id, '2025-03-12', -100, 'redeemed');
  await points(t, leila.id, '2025-03-20', 5, 'adjusted');
  await points(t, old.id, '2025-02-20', 40, 'earned');
  await expense(t, '2025-03-05', 4_000, 'Café; sucre\net lait');
  await expense(t, '2025-03-20', 1_230, 'Éponges');
  await expense(t, '2025-04-02', 9_999);
  await payout(t, mechanic.id, '2025-03-14 17:00:00', 25_000, 'Semaine "2"');
  await payout(t, mechanic.id, '2025-02-14 17:00:00', 5_000);
  // Records a movement without changing stock_qty, so Selle stays at 4 in stock whatever the moves
  // add up to.
  const move = (day: string, qty: number, reason: string) =>
    t.db
      .insertInto('stock_movements')
      .values({
        product_id: selle,
        product_name: 'Selle confort',
        qty_change: qty,
        reason,
        source_type: 'manual',
        created_at: `${day} 09:00:00`,
      })
      .execute();
  await move('2025-03-02', 6, 'Arrivage');
  await move('2025-03-25', -1, '=Casse;\r\nà jeter');
  await move('2025-04-02', -2, 'Hors période');
  const supplier = await t.db
    .insertInto('suppliers')
    .values({ name: 'Cycles "Atlas"', created_at: '2025-03-01 08:00:00', updated_at: '2025-03-01 08:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const order = await t.db
    .insertInto('purchase_orders')
    .values({
      supplier_id: supplier.id,
      invoice_number: 'F-12',
      created_at: '2025-03-08 10:00:00',
      updated_at: '2025-03-08 10:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The order changes neither stock nor costs: Chambre keeps its null cost despite the 2_050 on
  // its line, so it is still the one product without cost.
  await t.db
    .insertInto('purchase_order_lines')
    .values([
      { po_id: order.id, product_id: selle, quantity: 4, unit_cost_cents: 15_000 },
      { po_id: order.id, product_id: chambre, quantity: 10, unit_cost_cents: 2_050 },
    ])
    .execute();
}
