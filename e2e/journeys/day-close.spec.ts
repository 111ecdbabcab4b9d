// The administrator closes today's drawer 20 MAD short, reads the month's report with its
// charts, and takes the month's sales away as a CSV file a French spreadsheet opens.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';
import { openDrawerEntry } from '../support/workshop';

const madNumber = (text: string) => Number(text.replace(/\s*MAD$/, ''));

/** What the day report says the drawer should hold (the figure as sent). */
async function expectedCash(page: Page): Promise<number> {
  return madNumber(await page.locator('dd.report-expected').innerText());
}

async function cashSale(api: ShopApi, session: string, item: string): Promise<void> {
  const body = { id: null, item, quantity: 2, unit_price: 125.5, paid: true, payment_method: 'cash' };
  const sold = await api.call('POST', 'sales.php', body, session);
  expect(sold.status).toBe(200);
}

test('an administrator closes today 20 MAD short, reads the month with its charts and exports the sales', async ({
  page,
}) => {
  const api = ShopApi.fromEnv();
  const admin = await api.admin();
  const item = `Selle "gel"; à mémoire ${Date.now()}`;
  await cashSale(api, admin, item);

  const signIn = await new SignInScreen(page).open();
  await signIn.signInStaff(process.env.E2E_ADMIN_EMAIL!, process.env.E2E_ADMIN_PASSWORD!);
  await expectText(page, 'Tableau de bord');

  // Other journeys sell, pay and collect the drawer at the same time: the count is made against
  // the expected cash as the screen shows it, and corrected with a note if it moved meanwhile.
  const closed = page.getByRole('region', { name: 'Clôture' });
  for (let attempt = 0; attempt < 4; attempt++) {
    await openDrawerEntry(page, 'Clôture de caisse');
    await expect(page.getByRole('region', { name: 'Ventes payées' })).toContainText('Espèces');
    const expected = await expectedCash(page);
    if (expected < 20) {
      // A collection swept the day's cash: more cash comes in before the count.
      await cashSale(api, admin, `Antivol ${Date.now()}`);
      continue;
    }
    await page.getByLabel('Espèces comptées (MAD)').fill((expected - 20).toFixed(2));
    await expectText(page, 'Écart : -20.00 MAD');
    const correcting = await page.getByRole('button', { name: 'CORRIGER LA CLÔTURE' }).isVisible();
    if (correcting) await page.getByLabel('Note (obligatoire pour corriger)').fill('Recompté');
    await page
      .getByRole('button', { name: correcting ? 'CORRIGER LA CLÔTURE' : 'CLÔTURER LA JOURNÉE' })
      .click();
    await expectText(page, correcting ? 'Clôture corrigée' : 'Journée clôturée');
    await expect(closed).toBeVisible();
    if ((await closed.locator('.close-diff').last().innerText()) === 'Écart : -20 MAD') break;
  }
  await expect(closed.locator('.close-diff').last()).toHaveText('Écart : -20 MAD');

  // The month's report: its charts drawn, a table under each.
  await openDrawerEntry(page, 'Rapports');
  await expect(page.locator('.report-chart[data-drawn] canvas').first()).toBeVisible();
  await expect(page.getByRole('table', { name: "Chiffre d'affaires" })).toBeVisible();
  await expect(page.getByRole('table', { name: 'Meilleurs articles par quantité' })).toContainText(item);

  // The sales as a CSV file: no share sheet takes files here, so the browser saves it.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ventes', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ventes_\d{4}-\d{2}-01_\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = await readFile((await file.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8');
  expect(text).toContain('N°;Date;Article;Client;Quantité;Prix unitaire (MAD);Total (MAD)');
  expect(text).toContain(`;"${item.replaceAll('"', '""')}";;2;125,50;251,00;`);
  await expectText(page, `Fichier enregistré : ${file.suggestedFilename()}`);
});
