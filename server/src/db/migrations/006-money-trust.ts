// Money between people: a repair names its mechanic (whose labour it is; existing repairs keep
// their recorder), a payout can be cancelled (kept, with why and when), each redemption is a
// record of cash given out of the drawer, and a customer with history is archived, not deleted.
import { type Kysely, sql } from 'kysely';

const UP = [
  `ALTER TABLE repairs ADD COLUMN mechanic_id INTEGER REFERENCES users (id) ON DELETE SET NULL`,
  `UPDATE repairs SET mechanic_id = user_id`,
  `CREATE INDEX repairs_mechanic ON repairs (mechanic_id, payout_id)`,
  `ALTER TABLE payouts ADD COLUMN cancelled_at TEXT`,
  `ALTER TABLE payouts ADD COLUMN cancel_reason TEXT`,
  `ALTER TABLE payouts ADD COLUMN cancelled_by INTEGER REFERENCES users (id) ON DELETE SET NULL`,
  `CREATE TABLE redemptions (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
    points INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    redeemed_at TEXT NOT NULL,
    caisse_collected INTEGER NOT NULL DEFAULT 0 CHECK (caisse_collected IN (0, 1)),
    cash_collection_id INTEGER REFERENCES cash_collections (id) ON DELETE SET NULL
  )`,
  `CREATE INDEX redemptions_day ON redemptions (redeemed_at)`,
  `ALTER TABLE customers ADD COLUMN archived_at TEXT`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of UP) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const statement of [
    'DROP INDEX IF EXISTS repairs_mechanic',
    'DROP TABLE IF EXISTS redemptions',
    'ALTER TABLE repairs DROP COLUMN mechanic_id',
    'ALTER TABLE payouts DROP COLUMN cancelled_at',
    'ALTER TABLE payouts DROP COLUMN cancel_reason',
    'ALTER TABLE payouts DROP COLUMN cancelled_by',
    'ALTER TABLE customers DROP COLUMN archived_at',
  ])
    await sql.raw(statement).execute(db);
}
