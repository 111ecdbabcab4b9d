// Search keys for customers (name, phone, phone digits) and products (name, barcode): folded to
// lower case without accents by triggers, so every writer keeps them right, and a search scans
// one short column instead of folding each row at query time.
import { type Kysely, sql } from 'kysely';
import { foldSql } from '../fold.js';

const SEP = 'char(31)';

const customerKey = (row: string) =>
  `${foldSql(`${row}name`)} || ${SEP} || ${foldSql(`${row}phone`)} || ${SEP} || ${row}phone_key`;
const productKey = (row: string) => `${foldSql(`${row}name`)} || ${SEP} || ${foldSql(`${row}barcode`)}`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    `ALTER TABLE customers ADD COLUMN search_key TEXT NOT NULL DEFAULT ''`,
    `UPDATE customers SET search_key = ${customerKey('')}`,
    `CREATE INDEX customers_search_key ON customers (search_key)`,
    `CREATE TRIGGER customers_search_key_insert AFTER INSERT ON customers BEGIN
      UPDATE customers SET search_key = ${customerKey('NEW.')} WHERE id = NEW.id;
    END`,
    `CREATE TRIGGER customers_search_key_update AFTER UPDATE OF name, phone, phone_key ON customers BEGIN
      UPDATE customers SET search_key = ${customerKey('NEW.')} WHERE id = NEW.id;
    END`,

    `ALTER TABLE products ADD COLUMN search_key TEXT NOT NULL DEFAULT ''`,
    `UPDATE products SET search_key = ${productKey('')}`,
    `CREATE INDEX products_search_key ON products (search_key)`,
    `CREATE TRIGGER products_search_key_insert AFTER INSERT ON products BEGIN
      UPDATE products SET search_key = ${productKey('NEW.')} WHERE id = NEW.id;
    END`,
    `CREATE TRIGGER products_search_key_update AFTER UPDATE OF name, barcode ON products BEGIN
      UPDATE products SET search_key = ${productKey('NEW.')} WHERE id = NEW.id;
    END`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const statements = [
    'DROP TRIGGER customers_search_key_insert',
    'DROP TRIGGER customers_search_key_update',
    'DROP INDEX customers_search_key',
    'ALTER TABLE customers DROP COLUMN search_key',
    'DROP TRIGGER products_search_key_insert',
    'DROP TRIGGER products_search_key_update',
    'DROP INDEX products_search_key',
    'ALTER TABLE products DROP COLUMN search_key',
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
