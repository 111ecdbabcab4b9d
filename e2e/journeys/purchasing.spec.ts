import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';
import { createProduct, StockOrderDetail, StockOrdersScreen, stockOf } from '../support/purchasing';
import { openDrawerEntry } from '../support/workshop';

test('a stock keeper orders two products from a new supplier, receives them once and takes it back', async ({
  page,
}) => {
  const api = ShopApi.fromEnv();
  const keeper = await api.createStaff({ name: `Magasinier ${Date.now()}`, permissions: ['manage_stock'] });
  const tube = await createProduct(api, 'Chambre à air', 4);
  const chain = await createProduct(api, 'Chaîne', 0);
  const supplier = `Cycles Atlas ${randomBytes(3).toString('hex')}`;

  const signIn = await new SignInScreen(page).open();
  await signIn.signInStaff(keeper.email, keeper.password);
  await openDrawerEntry(page, 'Commandes stock');
  await expectText(page, 'Commandes Stock');

  // The supplier, made from "Fournisseurs", then a draft for it.
  const orders = new StockOrdersScreen(page);
  await orders.createSupplier(supplier, '0522 11 22 33');
  await expectText(page, 'Fournisseur créé');
  await page.getByRole('button', { name: 'Retour' }).click();
  await orders.newOrder(supplier);
  await expect(page.locator('.po-supplier')).toHaveText(supplier);
  await expect(page.locator('.po-header .status-badge')).toHaveText('Brouillon');

  // Two products found by search, and the invoice number saved.
  const detail = new StockOrderDetail(page);
  await detail.addProduct(tube.name, 3);
  await detail.addProduct(chain.name, 5);
  await expectText(page, '2 article(s)');
  await page.getByLabel('N° Facture').fill('FAC-2025-0042');
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expectText(page, 'Informations enregistrées');

  // Received: the stock of both went up once.
  await page.getByRole('button', { name: 'MARQUER COMME REÇUE' }).click();
  await detail.confirm('Réceptionner');
  await expectText(page, 'Stock mis à jour');
  await expectText(page, 'Stock reçu');
  await expect(page.getByLabel('N° Facture')).toHaveValue('FAC-2025-0042');
  expect(await stockOf(api, tube.id)).toBe(7);
  expect(await stockOf(api, chain.id)).toBe(5);

  // Back to draft takes them out again.
  await page.getByRole('button', { name: 'Remettre en brouillon' }).click();
  await detail.confirm('Oui');
  await expect(page.locator('.po-header .status-badge')).toHaveText('Brouillon');
  await expect(page.getByRole('button', { name: 'MARQUER COMME REÇUE' })).toBeEnabled();
  expect(await stockOf(api, tube.id)).toBe(4);
  expect(await stockOf(api, chain.id)).toBe(0);

  // The list shows the order as a draft with its total.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('.order-card', { hasText: supplier }).locator('.status-badge')).toHaveText(
    'Brouillon',
  );
});
