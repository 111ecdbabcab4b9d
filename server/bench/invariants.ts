// What must hold in a shop's database whatever happened to the server: stock levels are the sum
// of their movements, points balances the sum of theirs, each paid sale or repair holds what its
// own movements gave its customer, a sale's total is its quantity times its price, a payout is
// the labour of the repairs it settled, an order's stock movements are its lines once received
// and nothing once back to draft or deleted, and SQLite finds the file sound.
import Database from 'better-sqlite3';

export interface Invariants {
  integrity: string;
  foreignKeyProblems: number;
  stockMismatches: number;
  pointsMismatches: number;
  recordPointsMismatches: number;
  saleTotalMismatches: number;
  payoutMismatches: number;
  orderStockMismatches: number;
}

export function checkInvariants(file: string): Invariants {
  const db = new Database(file, { readonly: true });
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const foreignKeyProblems = (db.pragma('foreign_key_check') as unknown[]).length;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const stockMismatches = count(`SELECT count(*) AS n FROM products p
      WHERE p.stock_qty <> (SELECT coalesce(sum(m.qty_change), 0) FROM stock_movements m WHERE m.product_id = p.id)`);
    const pointsMismatches = count(`SELECT count(*) AS n FROM customers c
      WHERE c.loyalty_points <> (SELECT coalesce(sum(m.points), 0) FROM point_movements m WHERE m.customer_id = c.id)`);
    // A paid record with a customer holds what its movements gave that customer; an unpaid one
    // holds nothing; no record ever took back more than it gave.
    const recordPoints = (table: 'sales' | 'repairs', source: 'sale' | 'repair') =>
      count(`SELECT count(*) AS n FROM ${table} r
        WHERE r.customer_id IS NOT NULL AND r.points_earned <> CASE WHEN r.paid = 1 THEN
          (SELECT coalesce(sum(m.points), 0) FROM point_movements m
            WHERE m.source_type = '${source}' AND m.source_id = r.id AND m.customer_id = r.customer_id)
          ELSE 0 END`) +
      count(`SELECT count(*) AS n FROM (SELECT sum(points) AS net FROM point_movements
        WHERE source_type = '${source}' GROUP BY source_id, customer_id) WHERE net < 0`);
    const recordPointsMismatches = recordPoints('sales', 'sale') + recordPoints('repairs', 'repair');
    const saleTotalMismatches = count(
      'SELECT count(*) AS n FROM sales WHERE total_price_cents <> quantity * unit_price_cents',
    );
    const payoutMismatches = count(`SELECT count(*) AS n FROM payouts p
      WHERE p.amount_cents <> (SELECT coalesce(sum(r.labor_cost_cents), 0) FROM repairs r WHERE r.payout_id = p.id)`);
    const orderStockMismatches =
      count(`SELECT count(*) AS n FROM (
        SELECT source_id AS id, sum(qty_change) AS moved FROM stock_movements
        WHERE source_type = 'purchase_order' GROUP BY source_id) m
      LEFT JOIN purchase_orders o ON o.id = m.id
      WHERE m.moved <> CASE WHEN o.status = 'received' THEN
        (SELECT coalesce(sum(l.quantity), 0) FROM purchase_order_lines l WHERE l.po_id = o.id) ELSE 0 END`) +
      count(`SELECT count(*) AS n FROM purchase_orders o WHERE o.status = 'received'
        AND NOT EXISTS (SELECT 1 FROM stock_movements m WHERE m.source_type = 'purchase_order' AND m.source_id = o.id)
        AND EXISTS (SELECT 1 FROM purchase_order_lines l WHERE l.po_id = o.id)`);
    return {
      integrity,
      foreignKeyProblems,
      stockMismatches,
      pointsMismatches,
      recordPointsMismatches,
      saleTotalMismatches,
      payoutMismatches,
      orderStockMismatches,
    };
  } finally {
    db.close();
  }
}

export function brokenInvariants(i: Invariants): boolean {
  return (
    i.integrity !== 'ok' ||
    i.foreignKeyProblems > 0 ||
    i.stockMismatches > 0 ||
    i.pointsMismatches > 0 ||
    i.recordPointsMismatches > 0 ||
    i.saleTotalMismatches > 0 ||
    i.payoutMismatches > 0 ||
    i.orderStockMismatches > 0
  );
}
