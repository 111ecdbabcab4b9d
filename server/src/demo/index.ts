// The demo: its own data folder, filled once, whose sign-ins are kept beside the database (the
// passwords are generated, never built in) and printed at every start.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PasswordHasher } from '../auth/passwords.js';
import type { Db } from '../db/connection.js';
import type { Settings } from '../settings.js';
import { type DemoSignIns, seedDemo } from './seed.js';

export const DEMO_DATA_DIR = './data-demo';
const FILE = 'demo-sign-ins.json';

export async function prepareDemo(
  db: Db,
  settings: Settings,
  passwords: PasswordHasher,
  now: Date,
): Promise<DemoSignIns> {
  const file = join(settings.dataDir, FILE);
  const empty = !(await db.selectFrom('users').select('id').executeTakeFirst());
  if (empty) {
    const signIns = await seedDemo(db, passwords, now, {
      adminEmail: settings.adminEmail,
      ...(settings.adminPassword ? { adminPassword: settings.adminPassword } : {}),
    });
    writeFileSync(file, `${JSON.stringify(signIns, null, 2)}\n`, { mode: 0o600 });
    return signIns;
  }
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as DemoSignIns;
  } catch {
    throw new Error(`${settings.dataDir} holds a shop but no ${FILE}: remove the folder to make a new demo`);
  }
}

export function describeDemoSignIns(s: DemoSignIns): string {
  return [
    'Comptes de démonstration :',
    `  Administrateur  ${s.admin.email}  /  ${s.admin.password}`,
    `  Employé         ${s.employee.email}  /  ${s.employee.password}`,
    `  Client (actif)  ${s.customer.phone}  /  ${s.customer.password}`,
    `  Client (en attente d'activation)  ${s.pendingCustomer.phone}  /  ${s.pendingCustomer.password}`,
  ].join('\n');
}
