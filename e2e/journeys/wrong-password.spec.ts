import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';

test('a wrong password shows the server’s French error and keeps the form', async ({ page }) => {
  const api = ShopApi.fromEnv();
  const employee = await api.createStaff();
  const screen = await new SignInScreen(page).open();
  await screen.signInStaff(employee.email, 'pas-le-bon');
  await expectText(page, 'Email ou mot de passe incorrect');
  await expect(screen.field('Email')).toHaveValue(employee.email);
  await expect(page.getByText('Tableau de bord', { exact: true })).toHaveCount(0);
});
