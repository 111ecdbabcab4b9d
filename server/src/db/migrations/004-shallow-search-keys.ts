// The search-key triggers of 002 folded accents with some 35 nested replace() calls, deeper than
// the parser of common sqlite3 builds accepts ("parser stack overflow"), so such tools could not
// open the file at all. The fold now runs in the server's own code, registered on the connection
// as search_fold() (db/connection.ts); the triggers only call it, and every key is refreshed.
// A tool without that function still opens, reads and checks the file; only a write to a
// customer's or product's name from such a tool is refused, rather than leaving a stale key.
import { type Kysely, sql } from 'kysely';
import { foldSql } from '../fold.js';

const SEP = 'char(31)';

const customerKey = (row: string) =>
  `search_fold(${row}name) || ${SEP} || search_fold(${row}phone) || ${SEP} || ${row}phone_key`;
const productKey = (row: string) => `search_fold(${row}name) || ${SEP} || search_fold(${row}barcode)`;

const TRIGGERS = [
  'customers_search_key_insert',
  'customers_search_key_update',
  'products_search_key_insert',
  'products_search_key_update',
];

function triggers(key: { customer: (row: string) => string; product: (row: string) => string }) {
  return [
    `CREATE TRIGGER customers_search_key_insert AFTER INSERT ON customers BEGIN
      UPDATE customers SET search_key = ${key.customer('NEW.')} WHERE id = NEW.id;
    END`,
    `CREATE TRIGGER customers_search_key_update AFTER UPDATE OF name, phone, phone_key ON customers BEGIN
      UPDATE customers SET search_key = ${key.customer('NEW.')} WHERE id = NEW.id;
    END`,
    `CREATE TRIGGER products_search_key_insert AFTER INSERT ON products BEGIN
      UPDATE products SET search_key = ${key.product('NEW.')} WHERE id = NEW.id;
    END`,
    `CREATE TRIGGER products_search_key_update AFTER UPDATE OF name, barcode ON products BEGIN
      UPDATE products SET search_key = ${key.product('NEW.')} WHERE id = NEW.id;
    END`,
  ];
}

async function run(db: Kysely<unknown>, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await run(db, [
    ...TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name}`),
    ...triggers({ customer: customerKey, product: productKey }),
    `UPDATE customers SET search_key = ${customerKey('')}`,
    `UPDATE products SET search_key = ${productKey('')}`,
  ]);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const deep = {
    customer: (row: string) =>
      `${foldSql(`${row}name`)} || ${SEP} || ${foldSql(`${row}phone`)} || ${SEP} || ${row}phone_key`,
    product: (row: string) => `${foldSql(`${row}name`)} || ${SEP} || ${foldSql(`${row}barcode`)}`,
  };
  await run(db, [...TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name}`), ...triggers(deep)]);
}
