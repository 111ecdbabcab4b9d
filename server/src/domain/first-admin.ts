// First start: with no administrator at all, one is made from ADMIN_EMAIL / ADMIN_PASSWORD; a
// missing password is generated and shown once (it is stored only as a hash).
import { type PasswordHasher, randomPassword } from '../auth/passwords.js';
import { newPasswordProblem } from '../auth/passwords-rule.js';
import type { Db } from '../db/connection.js';
import { type Settings, SettingsError } from '../settings.js';
import { localDateTime } from './time.js';

export interface FirstAdmin {
  email: string;
  /** Present only when it was generated: show it once. */
  generatedPassword?: string;
}

export async function ensureFirstAdmin(
  db: Db,
  settings: Settings,
  passwords: PasswordHasher,
  now: Date,
): Promise<FirstAdmin | undefined> {
  const admin = await db.selectFrom('users').select('id').where('role', '=', 'admin').executeTakeFirst();
  if (admin) return undefined;
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', settings.adminEmail)
    .executeTakeFirst();
  if (taken) {
    throw new Error(
      `No administrator exists and ADMIN_EMAIL (${settings.adminEmail}) belongs to an employee account: set ADMIN_EMAIL to another address`,
    );
  }
  // A chosen password is a new one: the same rule as in the app.
  const problem =
    settings.adminPassword === undefined ? undefined : newPasswordProblem(settings.adminPassword);
  if (problem) throw new SettingsError(`ADMIN_PASSWORD is refused: ${problem}`);
  const generated = settings.adminPassword === undefined ? randomPassword() : undefined;
  const stamp = localDateTime(now);
  await db
    .insertInto('users')
    .values({
      name: 'Administrateur',
      email: settings.adminEmail,
      password_hash: await passwords.hash(settings.adminPassword ?? generated!),
      role: 'admin',
      active: 1,
      permissions: '[]',
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  return { email: settings.adminEmail, ...(generated ? { generatedPassword: generated } : {}) };
}
