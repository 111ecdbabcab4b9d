import { test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';

test('a staff member signs in and reaches the staff page', async ({ page }) => {
  const api = ShopApi.fromEnv();
  const employee = await api.createStaff({ name: 'Hamza Tazi', permissions: ['manage_repairs'] });
  const screen = await new SignInScreen(page).open();
  await screen.signInStaff(employee.email, employee.password);
  await expectText(page, 'Tableau de bord');
  // Who is signed in shows in the drawer's header.
  await page.getByRole('button', { name: 'menu' }).click();
  await expectText(page, 'Hamza Tazi');
});
