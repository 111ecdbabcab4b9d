import { expect, test } from '@playwright/test';
import { FAKE_SCANNER_DIST, FAKE_SCANNER_MARK, scriptsContaining } from '../support/fake-scanner-app';
import { expectText, SignInScreen } from '../support/pages';
import { createProduct, stockOf } from '../support/purchasing';
import { RestockScan, scannerShopApi, uniqueBarcode } from '../support/restock';
import { openDrawerEntry } from '../support/workshop';

const root = new URL('../..', import.meta.url).pathname;

test.use({ baseURL: process.env.E2E_SCANNER_BASE_URL });

test('a stock keeper scans a product in, adds 6 once for a code read twice, and sees it on the stock screen', async ({
  page,
}) => {
  const api = scannerShopApi();
  const keeper = await api.createStaff({ name: `Magasinier ${Date.now()}`, permissions: ['manage_stock'] });
  const code = uniqueBarcode();
  const tube = await createProduct(api, 'Chambre à air 26', 4, code);
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('products.php?barcode=')) lookups.push(r.url());
  });
  // The page's clock stands still unless moved, so "within 2 s" does not hang on the machine's speed.
  const start = Date.now();
  await page.clock.setFixedTime(start);

  const signIn = await new SignInScreen(page).open();
  await signIn.signInStaff(keeper.email, keeper.password);
  await openDrawerEntry(page, 'Réappro. scan');
  await expectText(page, 'Réappro. par scan');
  const scan = new RestockScan(page);
  await scan.cameraRunning();

  // The label stays under the camera: a second read a second later, dialog open, is ignored.
  await scan.read(code);
  await expect(scan.dialog()).toContainText(tube.name);
  await expect(scan.dialog()).toContainText('Stock actuel: 4');
  await page.clock.setFixedTime(start + 1000);
  await scan.read(code);
  await scan.add(6);
  await expectText(page, `Stock mis à jour (+6) — ${tube.name}`);
  // Read again within 2 s of the accepted read, once its change has answered: still ignored.
  await page.clock.setFixedTime(start + 1500);
  await scan.read(code);

  await openDrawerEntry(page, 'Stock');
  await expectText(page, 'DERNIERS MOUVEMENTS');
  // Its creation's "Stock initial", then the one scan.
  const moves = page.locator('.stock-movement', { hasText: tube.name });
  await expect(moves).toHaveCount(2);
  await expect(moves.first()).toContainText(`Réappro. scan · ${keeper.name}`);
  await expect(moves.first()).toContainText('+6');
  await expect(moves.nth(1)).toContainText('Stock initial');
  // The new level, as the product picker lists it.
  await page.getByRole('button', { name: /^Produit :/ }).click();
  await page.getByRole('searchbox').fill(tube.name);
  await expect(page.getByRole('option', { name: `${tube.name} (Stock: 10)` })).toBeVisible();
  expect(await stockOf(api, tube.id)).toBe(10);
  expect(lookups).toHaveLength(1);
});

test("the shop's own build holds no fake scanner; the scanner build does", () => {
  expect(scriptsContaining(`${root}app/dist`, FAKE_SCANNER_MARK)).toEqual([]);
  expect(scriptsContaining(FAKE_SCANNER_DIST, FAKE_SCANNER_MARK)).not.toEqual([]);
});
