// The closing of the cash drawer, once per day. The first close of a day is never rewritten:
// what was counted later goes in day_close_corrections, each with its note, who and when.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    // expected_cents: the cash the system expected in the drawer when the day was closed.
    `CREATE TABLE day_closes (
      day TEXT PRIMARY KEY,
      counted_cents INTEGER NOT NULL,
      expected_cents INTEGER NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      user_name TEXT NOT NULL DEFAULT '',
      closed_at TEXT NOT NULL
    )`,
    `CREATE TABLE day_close_corrections (
      id INTEGER PRIMARY KEY,
      day TEXT NOT NULL REFERENCES day_closes (day) ON DELETE CASCADE,
      counted_cents INTEGER NOT NULL,
      expected_cents INTEGER NOT NULL,
      note TEXT NOT NULL CHECK (note <> ''),
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      user_name TEXT NOT NULL DEFAULT '',
      corrected_at TEXT NOT NULL
    )`,
    `CREATE INDEX day_close_corrections_day ON day_close_corrections (day, id)`,
    // The day's figures read these by day.
    `CREATE INDEX cash_collections_collected ON cash_collections (collected_at)`,
    `CREATE INDEX payouts_paid ON payouts (paid_at)`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const statement of [
    'DROP INDEX payouts_paid',
    'DROP INDEX cash_collections_collected',
    'DROP TABLE day_close_corrections',
    'DROP TABLE day_closes',
  ])
    await sql.raw(statement).execute(db);
}
