// The administrator hears of a sale as it happens: signed in on one page, a sale is recorded through
// sales.php, and within 10 s the page shows the new-sale bar and the bell counts it. This journey
// runs its own server so that no other journey's sale reaches the bell.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';
import { type RunningServer, startServer } from '../support/server';

const admin = { email: 'patron@e2e.local', password: randomBytes(12).toString('base64url') };
let server: RunningServer;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-sales-'));
  server = await startServer([], {
    DATA_DIR: dataDir,
    ADMIN_EMAIL: admin.email,
    ADMIN_PASSWORD: admin.password,
  });
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Records one walk-in sale through sales.php, as the sale form does, under the administrator. */
async function recordSale(item: string, price: number): Promise<void> {
  const api = new ShopApi(server.baseUrl);
  const session = await api.signIn(admin.email, admin.password);
  const res = await api.call(
    'POST',
    'sales.php',
    { id: null, item, quantity: 1, unit_price: price, paid: true, payment_method: 'cash', paid_amount: 0 },
    session,
  );
  if (res.status !== 200) throw new Error(`sales.php refused: ${JSON.stringify(res.json)}`);
}

test('a sale recorded while the administrator is signed in shows the bar and counts on the bell', async ({
  page,
}) => {
  await page.goto(server.baseUrl);
  const screen = new SignInScreen(page);
  await expect(page.getByText('VANTREL', { exact: true }).first()).toBeVisible();
  // The watch starts from the latest sale: wait until the shell has read it.
  const latestRead = page.waitForResponse((r) => /\/api\/new_sales_check\.php$/.test(r.url()) && r.ok());
  await screen.signInStaff(admin.email, admin.password);
  await expectText(page, 'Tableau de bord');
  await latestRead;
  await expect(page.locator('.shell-bell-badge')).toHaveCount(0);

  await recordSale('Casque intégral', 350.5);

  const bar = page.getByRole('status');
  await expect(bar).toContainText('Nouvelle vente !');
  await expect(bar).toContainText('Casque intégral • 350.5 MAD');
  await expect(page.locator('.shell-bell-badge')).toHaveText('1');

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expectText(page, 'Notifications ventes');
  await expectText(page, '350.5 MAD');
  await expect(page.locator('.shell-bell-badge')).toHaveCount(0);
});
