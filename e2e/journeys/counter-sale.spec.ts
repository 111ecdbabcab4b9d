// A seller records a sale at the counter: the product is found by its barcode, sold to a known
// customer; stock and points move once, the receipt opens without a session, and the
// administrator, signed in on another phone, hears of it.
import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';
import { createProduct, pick, saleCard, stockLevel } from '../support/sales';
import { createCustomer, loyaltyPoints, openDrawerEntry } from '../support/workshop';

test('a sale found by barcode moves stock and points once, has a receipt, and reaches the administrator', async ({
  page,
  browser,
}) => {
  const api = ShopApi.fromEnv();
  const seller = await api.createStaff({ name: 'Nadia Comptoir', permissions: ['manage_sales'] });
  const customer = await createCustomer(api, 'Omar Tazi');
  const product = await createProduct(api, { name: 'Casque urbain', price: 275, stock: 10 });

  // The administrator is signed in on another phone, watching for sales.
  const adminContext = await browser.newContext();
  const adminPage = await adminContext.newPage();
  try {
    const watchStarted = adminPage.waitForResponse(
      (r) => /\/api\/new_sales_check\.php$/.test(r.url()) && r.ok(),
    );
    await new SignInScreen(adminPage).open();
    await new SignInScreen(adminPage).signInStaff(
      process.env.E2E_ADMIN_EMAIL!,
      process.env.E2E_ADMIN_PASSWORD!,
    );
    await expectText(adminPage, 'Tableau de bord');
    await watchStarted;

    // The seller records the sale.
    const signIn = await new SignInScreen(page).open();
    await signIn.signInStaff(seller.email, seller.password);
    await expectText(page, 'Bonjour, Nadia Comptoir');
    await openDrawerEntry(page, 'Ventes');
    await page.getByRole('button', { name: 'Nouvelle vente', exact: true }).click();
    await expectText(page, 'Nouvelle Vente');
    await page.getByLabel('Code-barres', { exact: true }).fill(product.barcode);
    await page.keyboard.press('Enter');
    await expectText(page, `Produit trouvé: ${product.name}`);
    await expect(page.getByLabel("Nom de l'article", { exact: true })).toHaveValue(product.name);
    await pick(page, 'Client', customer.name);
    await page.getByLabel('Quantité', { exact: true }).fill('2');
    await expect(page.locator('.sale-total-value')).toHaveText('550.00 MAD');
    await expectText(page, '+25 points fidélité seront gagnés');
    // The bar shows for a few seconds after the administrator's next check: watch for it from
    // the save on, as the administrator's phone does, not after the steps below.
    const heard = (async () => {
      await expect(adminPage.getByRole('status')).toContainText('Nouvelle vente !', {
        timeout: 120_000,
      });
    })();
    heard.catch(() => {});
    await page.getByRole('button', { name: 'ENREGISTRER', exact: true }).click();
    await expectText(page, 'Vente enregistrée');

    const card = saleCard(page, product.name);
    await expect(card).toContainText(`${customer.name} · Qté: 2`);
    await expect(card).toContainText('550 MAD');
    await expect(card.locator('.status-badge')).toHaveText('Payé');
    await expect.poll(() => stockLevel(api, product.id)).toBe(8);
    await expect.poll(() => loyaltyPoints(api, customer.id)).toBe(25);

    // The receipt opens without a session.
    await card.click();
    await expectText(page, 'Modifier Vente');
    await page.getByRole('button', { name: 'FACTURE' }).click();
    await expectText(page, 'Lien Facture');
    const url = (await page.locator('.receipt-link-url').textContent()) ?? '';
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/r\/sale\/\d+\//);
    const receiptContext = await browser.newContext();
    try {
      const receipt = await receiptContext.newPage();
      const res = await receipt.goto(url);
      expect(res?.status()).toBe(200);
      await expect(receipt.getByText(product.name).first()).toBeVisible();
      await expect(receipt.getByText(customer.name).first()).toBeVisible();
    } finally {
      await receiptContext.close();
    }

    // The administrator hears of it; opening the sale moved nothing more.
    await heard;
    await expect(adminPage.locator('.shell-bell-badge')).toHaveText('1');
    await adminPage.getByRole('button', { name: 'Notifications', exact: true }).click();
    await expectText(adminPage, 'Notifications ventes');
    await expect(adminPage.locator('.notif-item', { hasText: product.name })).toBeVisible();
    expect(await stockLevel(api, product.id)).toBe(8);
    expect(await loyaltyPoints(api, customer.id)).toBe(25);
  } finally {
    await adminContext.close();
  }
});
