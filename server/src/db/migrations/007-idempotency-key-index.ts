// A keyed write looks its key up under every account (a replay under whoever is signed in), so
// by the key alone: the primary key starts with the account, and without this index each keyed
// write read every key of the last seven days.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX idempotency_keys_key ON idempotency_keys (key)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS idempotency_keys_key`.execute(db);
}
