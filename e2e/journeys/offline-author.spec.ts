// An employee records a repair with the server stopped and signs out; the owner signs in on the
// same phone. The owner's sign-in does not send the employee's waiting repair; the employee's next
// one does, and the labour is credited to the employee. This journey stops and restarts its own
// server, on the same port and data folder.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';
import { type RunningServer, startServer } from '../support/server';
import { openDrawerEntry, RepairForm, signOut } from '../support/workshop';

const owner = {
  email: 'patron-author@e2e.local',
  password: randomBytes(12).toString('base64url'),
};
const employee = {
  name: `Youssef ${randomBytes(2).toString('hex')}`,
  email: `youssef-${randomBytes(3).toString('hex')}@e2e.local`,
  password: `mdp-${randomBytes(4).toString('hex')}`,
};
let server: RunningServer | undefined;
let dataDir: string;
let employeeId: number;

const settings = (port: string) => ({
  PORT: port,
  DATA_DIR: dataDir,
  ADMIN_EMAIL: owner.email,
  ADMIN_PASSWORD: owner.password,
});

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-author-'));
  server = await startServer([], settings('0'));
  const api = new ShopApi(server.baseUrl);
  const made = await api.call(
    'POST',
    'users.php',
    { ...employee, role: 'employee', active: true, permissions: ['manage_repairs'] },
    await api.signIn(owner.email, owner.password),
  );
  employeeId = made.json.id;
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test("a repair an employee saved offline is sent under the employee's name only, and credited to them", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const baseUrl = server!.baseUrl;
  const port = new URL(baseUrl).port;
  await page.goto(baseUrl);
  const signIn = new SignInScreen(page);
  await signIn.signInStaff(employee.email, employee.password);
  await expect(page.locator('.shell-toolbar')).toBeVisible();
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

  await openDrawerEntry(page, 'Réparations');
  await page.getByRole('button', { name: 'Nouvelle réparation' }).click();
  await expectText(page, 'Nouvelle Réparation');
  const bike = `Gitane de l'employé ${randomBytes(2).toString('hex')}`;
  const form = new RepairForm(page);
  await form.fill('Modèle Vélo', bike);
  await form.fill('Problème', 'Rayons cassés');
  await form.fill("Main d'oeuvre (MAD)", '140');

  // The server stops; the repair waits on the phone, and the employee signs out all the same.
  await server!.stop();
  server = undefined;
  await form.save();
  await expectText(page, 'Réparation enregistrée');
  await expect(page.locator('.shell-pending-chip')).toHaveText('1');
  await signOut(page);
  await expectText(
    page,
    `1 écriture de ${employee.name} attend sur ce téléphone : envoi à sa prochaine connexion.`,
  );

  // The server is back; the owner signs in on the same phone: the employee's repair stays put.
  server = await startServer([], settings(port));
  const api = new ShopApi(baseUrl);
  const ownerSession = await api.signIn(owner.email, owner.password);
  await signIn.signInStaff(owner.email, owner.password);
  await expect(page.locator('.dashboard-greeting')).toBeVisible();
  await expect(page.locator('.shell-pending-chip')).toHaveCount(0);
  const repairsOf = async () =>
    (
      (await api.call('GET', 'repairs.php', undefined, ownerSession)).json as {
        id: number;
        bike_model: string;
      }[]
    ).filter((r) => r.bike_model === bike);
  expect(await repairsOf()).toEqual([]);
  await signOut(page);

  // The employee's next sign-in sends it, under the employee's own account.
  await signIn.signInStaff(employee.email, employee.password);
  await expect(page.locator('.shell-toolbar')).toBeVisible();
  await expect.poll(async () => (await repairsOf()).length, { timeout: 30_000 }).toBe(1);
  await expect(page.locator('.shell-pending-chip')).toHaveCount(0);
  const [saved] = await repairsOf();
  const record = (await api.call('GET', `repairs.php?id=${saved!.id}`, undefined, ownerSession)).json;
  expect(record).toMatchObject({ user_id: employeeId, mechanic_id: employeeId, staff_name: employee.name });
  const earned = (await api.call('GET', `payouts.php?user_id=${employeeId}`, undefined, ownerSession)).json;
  expect(earned.owed).toBe(140);
  expect(earned.unpaid_details).toEqual([expect.objectContaining({ id: saved!.id, labor_cost: 140 })]);
  const ownersOwn = (await api.call('GET', 'payouts.php', undefined, ownerSession)).json;
  expect(ownersOwn.owed).toBe(0);
});
