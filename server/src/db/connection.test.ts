// The database file as other tools and other users of the machine see it.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely/migration';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secureDataDir } from '../data-dir.js';
import { type Db, migrate, openDatabase } from './connection.js';
import { KEY_SEPARATOR } from './fold.js';
import { migrations } from './migrations/index.js';

let dir: string;
let db: Db | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
});
afterEach(async () => {
  await db?.destroy();
  db = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const mode = (path: string) => statSync(path).mode & 0o777;
const stamp = '2025-03-04 10:00:00';

async function addRows(d: Db) {
  await d
    .insertInto('customers')
    .values({ name: 'Élodie Çavé', phone: '06 12', phone_key: '0612', created_at: stamp, updated_at: stamp })
    .execute();
  await d
    .insertInto('products')
    .values({ name: 'Chaîne Été', barcode: 'AB', created_at: stamp, updated_at: stamp })
    .execute();
}

async function keys(d: Db) {
  const c = await d.selectFrom('customers').select('search_key').executeTakeFirstOrThrow();
  const p = await d.selectFrom('products').select('search_key').executeTakeFirstOrThrow();
  return [c.search_key, p.search_key];
}

const expected = [['elodie cave', '06 12', '0612'].join(KEY_SEPARATOR), `chaine ete${KEY_SEPARATOR}ab`];

describe('the database file', () => {
  it('opens in the sqlite3 command-line tool and passes its integrity check', async () => {
    const file = join(dir, 'vantrel.sqlite');
    db = openDatabase(file);
    await migrate(db);
    await addRows(db);
    await db.destroy();
    db = undefined;
    const out = execFileSync('sqlite3', [file, 'PRAGMA integrity_check; SELECT count(*) FROM customers;'], {
      encoding: 'utf8',
    });
    expect(out.trim().split('\n')).toEqual(['ok', '1']);
  });

  it('keeps the search keys of a database made before the fold moved into code', async () => {
    db = openDatabase(join(dir, 'old.sqlite'));
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('003-workshop-indexes')).error).toBeUndefined();
    await addRows(db);
    expect(await keys(db)).toEqual(expected);
    await migrate(db);
    expect(await keys(db)).toEqual(expected);
    await db.updateTable('customers').set({ name: 'Zoé' }).execute();
    await db.updateTable('products').set({ barcode: 'Ü1' }).execute();
    expect(await keys(db)).toEqual([
      ['zoe', '06 12', '0612'].join(KEY_SEPARATOR),
      `chaine ete${KEY_SEPARATOR}u1`,
    ]);
  });

  it('is readable by the server user only', async () => {
    const file = join(dir, 'data', 'vantrel.sqlite');
    db = openDatabase(file);
    await migrate(db);
    await addRows(db);
    expect(mode(join(dir, 'data'))).toBe(0o700);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(mode(f)).toBe(0o600);
  });
});

describe('secureDataDir', () => {
  it('closes a data folder left open to everyone by an older install', () => {
    const data = join(dir, 'data');
    mkdirSync(join(data, 'uploads'), { recursive: true, mode: 0o755 });
    writeFileSync(join(data, 'vantrel.sqlite'), '', { mode: 0o644 });
    writeFileSync(join(data, 'uploads', 'a.jpg'), '', { mode: 0o644 });
    chmodSync(data, 0o755);
    secureDataDir(data);
    expect([data, join(data, 'uploads')].map(mode)).toEqual([0o700, 0o700]);
    expect([join(data, 'vantrel.sqlite'), join(data, 'uploads', 'a.jpg')].map(mode)).toEqual([0o600, 0o600]);
  });
});
