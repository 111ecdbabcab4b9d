/*
 * Builds the schema in two stages on an in-memory database, so that rows written as of migration
 * 005 pass through the data step of 006. A repair recorded by user 7 must come out with mechanic
 * 7, and one without a recorder must keep a null mechanic.
 */
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { expect, it } from 'vitest';
import { migrate, openDatabase } from '../connection.js';
import { migrations } from './index.js';

it('gives every existing repair its recorder as mechanic', async () => {
  const db = openDatabase(':memory:');
  const provider = { getMigrations: async () => migrations };
  await new Migrator({ db, provider }).migrateTo('005-day-closes');
  await sql`INSERT INTO users (id, name, email, password_hash, role, created_at, updated_at)
            VALUES (7, 'Youssef', 'y@x.ma', 'h', 'employee', '2025-01-01', '2025-01-01')`.execute(db);
  await sql`INSERT INTO repairs (user_id, received_at, created_at, updated_at)
            VALUES (7, '2025-01-02', '2025-01-02', '2025-01-02'), (NULL, '2025-01-02', '2025-01-02', '2025-01-02')`.execute(
    db,
  );
  // The rows must be in place before this call: 006 copies user_id only into repairs already
  // stored.
  await migrate(db);
  const rows = await db.selectFrom('repairs').select(['user_id', 'mechanic_id']).orderBy('id').execute();
  expect(rows).toEqual([
    { user_id: 7, mechanic_id: 7 },
    { user_id: null, mechanic_id: null },
  ]);
  await db.destroy();
});
