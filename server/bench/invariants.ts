// What must hold in a shop's database whatever happened to the server: stock levels are the sum
// of their movements, points balances the sum of theirs, and SQLite finds the file sound.
import Database from 'better-sqlite3';

export interface Invariants {
  integrity: string;
  foreignKeyProblems: number;
  stockMismatches: number;
  pointsMismatches: number;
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
    return { integrity, foreignKeyProblems, stockMismatches, pointsMismatches };
  } finally {
    db.close();
  }
}
