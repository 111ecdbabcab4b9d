/*
 * Runs ensureFirstAdmin against a fresh, migrated in-memory database for each test, with settings
 * read by readSettings and real argon2 hashes. The cases take a generated password, a chosen one
 * and refused ones, and check both the result or error and the rows left in users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { argon2Hasher, CHEAP_PARAMS } from '../auth/passwords.js';
import { type Db, migrate, openDatabase } from '../db/connection.js';
import { readSettings } from '../settings.js';
import { ensureFirstAdmin } from './first-admin.js';

const passwords = argon2Hasher(CHEAP_PARAMS);
const now = new Date('2025-03-04T10:00:00');
let db: Db;
beforeEach(async () => {
  db = openDatabase(':memory:');
  await migrate(db);
});
afterEach(() => db.destroy());

describe('ensureFirstAdmin', () => {
  it('generates a password when none is set, and shows it only the first time', async () => {
    const settings = readSettings({ ADMIN_EMAIL: 'chef@v.ma' });
    const first = await ensureFirstAdmin(db, settings, passwords, now);
    expect(first?.email).toBe('chef@v.ma');
    expect(first?.generatedPassword).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    const row = await db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ role: 'admin', active: 1 });
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(await passwords.verify(row.password_hash, first!.generatedPassword!)).toBe(true);
    // The second call finds the admin row and returns before generating anything; with only the
    // hash stored, the password cannot be shown again.
    expect(await ensureFirstAdmin(db, settings, passwords, now)).toBeUndefined();
    expect(await db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('uses ADMIN_PASSWORD and prints none', async () => {
    const settings = readSettings({ ADMIN_PASSWORD: 'long-secret-9' });
    const created = await ensureFirstAdmin(db, settings, passwords, now);
    // ADMIN_EMAIL is unset here, so the address is the default from readSettings. toEqual would
    // also accept a generatedPassword key holding undefined.
    expect(created).toEqual({ email: 'admin@vantrel.local' });
    const row = await db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(await passwords.verify(row.password_hash, 'long-secret-9')).toBe(true);
  });

  it.each([
    ['short', '123456', 'au moins 8 caractères'],
    ['common', 'Password123', 'trop courant'],
  ])(
    'refuses a %s ADMIN_PASSWORD for the first administrator and creates nobody',
    async (_l, password, why) => {
      const settings = readSettings({ ADMIN_PASSWORD: password });
      // A string given to toThrow matches as a substring, so the reason is found after the
      // "ADMIN_PASSWORD is refused: " prefix.
      await expect(ensureFirstAdmin(db, settings, passwords, now)).rejects.toThrow(why);
      expect(await db.selectFrom('users').select('id').execute()).toEqual([]);
    },
  );
});
