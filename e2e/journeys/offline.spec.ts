// The shop's connection drops while a repair is recorded: the write waits on the phone, the app
// still opens on a reload, and once the backend is back the write goes by itself, dated when it
// was made. This journey stops and restarts its own server, on the same port and data folder.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';
import { type RunningServer, startServer } from '../support/server';
import { openDrawerEntry, RepairForm } from '../support/workshop';

const admin = {
  name: 'Patron',
  email: 'patron-offline@e2e.local',
  password: randomBytes(12).toString('base64url'),
};
let server: RunningServer | undefined;
let dataDir: string;

const settings = (port: string) => ({
  PORT: port,
  DATA_DIR: dataDir,
  ADMIN_EMAIL: admin.email,
  ADMIN_PASSWORD: admin.password,
});

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-offline-'));
  server = await startServer([], settings('0'));
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** "yyyy-MM-dd HH:mm:ss" local time, as the server stamps moments. */
const localMoment = (text: string) => new Date(text.replace(' ', 'T'));

test('a repair saved with the server stopped waits on the phone and lands by itself, dated when it was saved', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const baseUrl = server!.baseUrl;
  const port = new URL(baseUrl).port;
  await page.goto(baseUrl);
  const signIn = new SignInScreen(page);
  await signIn.signInStaff(admin.email, admin.password);
  await expect(page.locator('.dashboard-greeting')).toBeVisible();
  // The service worker holds the built app once it controls the page.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

  await openDrawerEntry(page, 'Réparations');
  await page.getByRole('button', { name: 'Nouvelle réparation' }).click();
  await expectText(page, 'Nouvelle Réparation');
  const bike = `Peugeot hors ligne ${randomBytes(2).toString('hex')}`;
  const form = new RepairForm(page);
  await form.fill('Modèle Vélo', bike);
  await form.fill('Problème', 'Chaîne qui saute');
  await form.fill("Main d'oeuvre (MAD)", '120');

  // The Wi-Fi drops: the backend no longer answers.
  await server!.stop();
  server = undefined;
  const savedAt = Date.now();
  await form.save();
  await expectText(page, 'Réparation enregistrée');
  await expect(page.locator('.shell-pending-chip')).toHaveText('1');
  await expect(page.locator('.shell-offline-mark')).toHaveText('Hors ligne');

  // A reload with the backend still down opens the app, not the browser's error page.
  await page.reload();
  await expect(page.locator('.shell-toolbar')).toBeVisible();
  await expect(page.locator('.shell-offline-mark')).toHaveText('Hors ligne');
  await expect(page.locator('.shell-pending-chip')).toBeVisible();

  // The backend is back: nobody presses anything, the queue goes by itself.
  const restartedAt = Date.now();
  server = await startServer([], settings(port));
  await expect(page.locator('.shell-pending-chip')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('.shell-offline-mark')).toHaveCount(0);

  await openDrawerEntry(page, 'Réparations');
  const cards = page.locator('.repair-card').filter({ hasText: bike });
  await expect(cards).toHaveCount(1);

  const api = new ShopApi(baseUrl);
  const session = await api.signIn(admin.email, admin.password);
  const list = (await api.call('GET', 'repairs.php', undefined, session)).json as {
    bike_model: string;
    created_at: string;
  }[];
  const saved = list.filter((r) => r.bike_model === bike);
  expect(saved).toHaveLength(1);
  // Dated when it was saved on the phone, not when the replay reached the server.
  const createdAt = localMoment(saved[0]!.created_at).getTime();
  expect(createdAt).toBeGreaterThanOrEqual(Math.floor(savedAt / 1000) * 1000);
  expect(createdAt).toBeLessThan(restartedAt);
  const hhmm = saved[0]!.created_at.slice(11, 16);
  await expect(cards.first()).toContainText(hhmm);
});
