// The backup of a database the server is writing to: complete, consistent, its own user's only.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DATABASE_FILE, writeBackup } from './backup.js';
import { type Db, migrate, openDatabase } from './db/connection.js';

let dir: string;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-backup-'));
  db = openDatabase(join(dir, 'data', DATABASE_FILE));
  await migrate(db);
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const stamp = '2025-03-04 10:00:00';
const addCustomers = (from: number, n: number) =>
  db
    .insertInto('customers')
    .values(
      Array.from({ length: n }, (_, i) => ({
        name: `Client ${from + i}`,
        phone: `06${from + i}`,
        phone_key: `06${from + i}`,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();

it('copies the live database, with what was written up to then, and the uploads and key', async () => {
  mkdirSync(join(dir, 'data', 'uploads'));
  writeFileSync(join(dir, 'data', 'uploads', 'a.jpg'), 'photo');
  writeFileSync(join(dir, 'data', 'secret.key'), 'key');
  await addCustomers(0, 500);
  // Writes keep coming while the copy is made (the WAL is not checkpointed yet).
  const [result] = await Promise.all([
    writeBackup(join(dir, 'data'), join(dir, 'backups'), new Date(2025, 2, 4, 9, 5, 7)),
    addCustomers(500, 500),
  ]);
  expect(result.folder).toBe(join(dir, 'backups', 'vantrel-2025-03-04-090507'));
  expect(result.integrity).toBe('ok');
  expect(readdirSync(result.folder).sort()).toEqual(['secret.key', 'uploads', DATABASE_FILE]);
  expect(readFileSync(join(result.folder, 'uploads', 'a.jpg'), 'utf8')).toBe('photo');
  const copy = new Database(join(result.folder, DATABASE_FILE), { readonly: true });
  try {
    const { n } = copy.prepare('SELECT count(*) AS n FROM customers').get() as { n: number };
    expect([500, 1000]).toContain(n);
  } finally {
    copy.close();
  }
  expect(statSync(result.folder).mode & 0o777).toBe(0o700);
  expect(statSync(join(result.folder, DATABASE_FILE)).mode & 0o777).toBe(0o600);
});

it('never overwrites an earlier backup of the same second', async () => {
  const at = new Date(2025, 2, 4, 9, 5, 7);
  const a = await writeBackup(join(dir, 'data'), join(dir, 'backups'), at);
  const b = await writeBackup(join(dir, 'data'), join(dir, 'backups'), at);
  expect(b.folder).not.toBe(a.folder);
});
