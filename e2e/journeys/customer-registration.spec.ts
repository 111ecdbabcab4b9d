import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';

test('a customer registration stays pending until the shop activates it, then the customer signs in', async ({
  page,
}) => {
  const api = ShopApi.fromEnv();
  const phone = api.uniquePhone();
  const password = 'velo-2025';
  const screen = await new SignInScreen(page).open();

  await screen.chooseTab('Client');
  await page.getByText('Pas encore inscrit ? Créer un compte', { exact: true }).click();
  await screen.fill('Nom complet', 'Salma El Idrissi');
  await screen.fill('Numéro de téléphone', phone);
  await screen.fill('Mot de passe', password);
  await screen.press("S'INSCRIRE");
  await expectText(page, 'Inscription réussie !');
  await expectText(page, "En attente d'activation");
  await screen.press('RETOUR À LA CONNEXION');

  await screen.signInCustomer(phone, password);
  await expectText(page, 'Compte en attente');
  await screen.press('Compris');
  await expect(page.getByText('Compte en attente', { exact: true })).toHaveCount(0);

  await api.activateCustomer(phone);
  await screen.signInCustomer(phone, password);
  // The space is open once it shows the customer's points, read from their profile.
  await expectText(page, 'Mes Points');
});
