import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';
import { PayoutsScreen } from '../support/payouts';
import { openDrawerEntry, RepairForm, signOut } from '../support/workshop';

test("a mechanic's labour is owed, taken as a payment once, and the administrator sees the same", async ({
  page,
}) => {
  const api = ShopApi.fromEnv();
  const mechanic = await api.createStaff({
    name: `Mécanicien ${Date.now()}`,
    permissions: ['manage_repairs'],
  });

  // The mechanic records a repair with 180 MAD of labour.
  const signIn = await new SignInScreen(page).open();
  await signIn.signInStaff(mechanic.email, mechanic.password);
  await expectText(page, `Bonjour, ${mechanic.name}`);
  await openDrawerEntry(page, 'Réparations');
  await page.getByRole('button', { name: 'Nouvelle réparation' }).click();
  const form = new RepairForm(page);
  await form.fill('Modèle Vélo', 'Btwin Riverside 500');
  await form.fill('Problème', 'Changement de câbles');
  await form.fill("Main d'oeuvre (MAD)", '180');
  await form.save();
  await expectText(page, 'Réparation enregistrée');

  // Their payouts account owes it; taking the payment leaves nothing owed.
  await openDrawerEntry(page, 'Paiements');
  const payouts = new PayoutsScreen(page);
  await expectText(page, 'Mes Gains');
  await expect(payouts.owed()).toHaveText('MAD 180');
  await expect(payouts.earned()).toHaveText('MAD 180');
  await expect(payouts.historyTitles()).toHaveText(['Btwin Riverside 500']);
  await payouts.payButton('PRENDRE PAIEMENT').click();
  await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
  await expectText(page, 'Paiement enregistré');
  await expect(payouts.owed()).toHaveText('MAD 0');
  await expect(payouts.payButton('PRENDRE PAIEMENT')).toBeDisabled();
  await expect(payouts.historyTitles()).toHaveText(['Paiement reçu', 'Btwin Riverside 500']);

  // The administrator finds the same account under "Gains Employé".
  await signOut(page);
  await signIn.signInStaff(process.env.E2E_ADMIN_EMAIL!, process.env.E2E_ADMIN_PASSWORD!);
  await openDrawerEntry(page, 'Paiements');
  await expectText(page, 'Gains Employé');
  await payouts.pickEmployee(`${mechanic.name} (${mechanic.email})`);
  await expect(payouts.historyTitles()).toHaveText(['Paiement reçu', 'Btwin Riverside 500']);
  await expect(payouts.owed()).toHaveText('MAD 0');
  await expect(payouts.payButton('ENREGISTRER PAIEMENT')).toBeDisabled();
});
