// The administrator hears of a sale as it happens: signed in on one page, a sale is recorded, and
// within 10 s the page shows the new-sale bar and the bell counts it. This journey runs its own
// server so it can record the sale straight into that server's database file (the sale screens
// come later; their journey will record it through sales.php).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { openDatabase } from '../../server/src/db/connection';
import { localDateTime } from '../../server/src/domain/time';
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

/** Records one sale of the administrator in the server's database, as the sale form would. */
async function recordSale(item: string, totalCents: number): Promise<void> {
  const db = openDatabase(join(dataDir, 'vantrel.sqlite'));
  try {
    const seller = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', admin.email)
      .executeTakeFirstOrThrow();
    const now = localDateTime(new Date());
    await db
      .insertInto('sales')
      .values({
        item,
        quantity: 1,
        unit_price_cents: totalCents,
        total_price_cents: totalCents,
        user_id: seller.id,
        sold_at: now.slice(0, 10),
        created_at: now,
        updated_at: now,
      })
      .execute();
  } finally {
    await db.destroy();
  }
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

  await recordSale('Casque intégral', 35_050);

  const bar = page.getByRole('status');
  await expect(bar).toContainText('Nouvelle vente !', { timeout: 10_000 });
  await expect(bar).toContainText('Casque intégral • 350.5 MAD');
  await expect(page.locator('.shell-bell-badge')).toHaveText('1');

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expectText(page, 'Notifications ventes');
  await expectText(page, '350.5 MAD');
  await expect(page.locator('.shell-bell-badge')).toHaveCount(0);
});
