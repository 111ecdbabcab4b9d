import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';
import { openDrawerEntry, signOut } from '../support/workshop';

test('a customer registers, an employee finds them by part of the phone, activates, and the customer reaches their space', async ({
  page,
}) => {
  const api = ShopApi.fromEnv();
  const phone = api.uniquePhone();
  const password = 'velo-2025';
  const clerk = await api.createStaff({ permissions: ['manage_customers'] });
  const screen = await new SignInScreen(page).open();

  await screen.chooseTab('Client');
  await page.getByText('Pas encore inscrit ? Créer un compte', { exact: true }).click();
  await screen.fill('Nom complet', 'Rachid Tazi');
  await screen.fill('Numéro de téléphone', phone);
  await screen.fill('Mot de passe', password);
  await screen.press("S'INSCRIRE");
  await expectText(page, "En attente d'activation");
  await screen.press('RETOUR À LA CONNEXION');

  await screen.chooseTab('Staff');
  await screen.signInStaff(clerk.email, clerk.password);
  await openDrawerEntry(page, 'Clients');
  // The last six digits, typed as the customer might say them.
  await page.getByRole('searchbox').fill(`${phone.slice(4, 7)} ${phone.slice(7)}`);
  const card = page.locator('.customer-card').filter({ hasText: 'Rachid Tazi' });
  await expect(card).toHaveCount(1);
  await expect(page.locator('.customer-card')).toHaveCount(1);
  await expect(card.getByText('Attente', { exact: true })).toBeVisible();

  await card.locator('.customer-card-main').click();
  await expectText(page, 'Compte: En attente');
  await page.getByRole('button', { name: 'Activer', exact: true }).click();
  await expectText(page, 'Compte activé');
  await expectText(page, 'Compte: Actif');
  await page.locator('.app-back-button').filter({ visible: true }).click();
  await expect(card.getByText('Actif', { exact: true })).toBeVisible();

  await signOut(page);
  await screen.chooseTab('Client');
  await screen.signInCustomer(phone, password);
  // The space is open once it shows the customer's points, read from their profile.
  await expectText(page, 'Mes Points');
});
