import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';
import {
  createCustomer,
  loyaltyPoints,
  openDrawerEntry,
  RepairForm,
  repairCard,
  signOut,
} from '../support/workshop';

test('a repair recorded paid and delivered earns points, is collected from the drawer and has a receipt', async ({
  page,
  context,
}) => {
  const api = ShopApi.fromEnv();
  const employee = await api.createStaff({ name: 'Hamza Atelier', permissions: ['manage_repairs'] });
  const customer = await createCustomer(api, 'Salma Bennani');
  expect(await loyaltyPoints(api, customer.id)).toBe(0);

  // The employee records the repair.
  const signIn = await new SignInScreen(page).open();
  await signIn.signInStaff(employee.email, employee.password);
  await expectText(page, 'Bonjour, Hamza Atelier');
  await openDrawerEntry(page, 'Réparations');
  await page.getByRole('button', { name: 'Nouvelle réparation' }).click();
  await expectText(page, 'Nouvelle Réparation');
  const form = new RepairForm(page);
  await form.choose('Client', customer.name);
  await form.fill('Modèle Vélo', 'Peugeot LR01');
  await form.fill('Problème', 'Freins et transmission');
  await form.choose('Catégorie', 'Freinage');
  await form.choose('Statut', 'Livré');
  await form.fill("Main d'oeuvre (MAD)", '250');
  await expectText(page, '10 points fidélité seront gagnés');
  await form.switchPaid();
  await expect(form.field('Montant payé')).toHaveValue('250.00');
  await form.save();
  await expectText(page, 'Réparation enregistrée');

  const card = repairCard(page, customer.name);
  await expect(card).toContainText('Peugeot LR01 - Freins et transmission');
  await expect(card).toContainText('250 MAD');
  await expect(card.locator('.status-badge')).toHaveText(['Livré', 'Payé']);
  // 5 points per full 100 MAD of labour.
  await expect.poll(() => loyaltyPoints(api, customer.id)).toBe(10);

  // The administrator collects the drawer from the dashboard.
  await signOut(page);
  await signIn.signInStaff(process.env.E2E_ADMIN_EMAIL!, process.env.E2E_ADMIN_PASSWORD!);
  await expectText(page, 'Caisse non encaissée');
  await page.getByRole('button', { name: 'Prendre la caisse' }).click();
  await page.getByRole('button', { name: 'Encaisser', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(
    /^Caisse encaissée : \d+(\.\d+)? MAD \(\d+ opérations\)$/,
  );

  await openDrawerEntry(page, 'Réparations');
  const collected = repairCard(page, customer.name);
  await expect(collected.locator('.status-badge')).toHaveText(['Livré', 'Encaissé']);
  await expect(collected.locator('.repair-card-title')).toHaveCSS('color', 'rgb(148, 163, 184)');

  // Its receipt opens without a session and shows the repair.
  await collected.click();
  await expectText(page, 'Modifier Réparation');
  await page.getByRole('button', { name: 'FACTURE' }).click();
  await expectText(page, 'Lien Facture');
  const url = (await page.locator('.receipt-link-url').textContent()) ?? '';
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/r\/repair\/\d+\//);
  const receipt = await context.browser()!.newPage();
  try {
    const res = await receipt.goto(url);
    expect(res?.status()).toBe(200);
    const id = /\/r\/repair\/(\d+)\//.exec(url)![1];
    await expect(receipt.getByText(`Réparation n° ${id}`)).toBeVisible();
    await expect(receipt.getByText(customer.name)).toBeVisible();
    await expect(receipt.getByText('Peugeot LR01')).toBeVisible();
    await expect(receipt.getByText('Freins et transmission')).toBeVisible();
  } finally {
    await receipt.close();
  }
});
