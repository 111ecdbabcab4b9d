import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { addRepair, CustomerSpace, createAppCustomer } from '../support/customer-space';
import { expectText, SignInScreen } from '../support/pages';
import { pngImage } from '../support/png';
import { openDrawerEntry } from '../support/workshop';

test('a customer follows a paid repair, asks for an appointment the workshop then sees, exchanges points, sets a photo and is told a bike is ready', async ({
  page,
}) => {
  const api = ShopApi.fromEnv();
  const customer = await createAppCustomer(api, 'Nadia Benali');
  const mechanic = await api.createStaff({ permissions: ['manage_repairs'] });
  // 2,400 MAD of labour, paid: 5 points per full 100 MAD.
  await addRepair(api, {
    customerId: customer.id,
    bikeModel: 'Gitane Organdi',
    status: 'delivered',
    labour: 2400,
    paid: true,
  });

  const signIn = await new SignInScreen(page).open();
  await signIn.chooseTab('Client');
  await signIn.signInCustomer(customer.phone, customer.password);
  const space = new CustomerSpace(page);
  await expectText(page, 'Mes Points');
  await expect(space.points()).toHaveText('120');
  await expect(page.getByRole('heading', { name: customer.name })).toBeVisible();
  await space.openTab('Réparations');
  const repair = page.locator('.space-repair').filter({ hasText: 'Gitane Organdi' });
  await expect(repair).toContainText('Livré');
  await expect(repair).toContainText('2400 MAD');
  await expect(space.readyCard()).toHaveCount(0);

  await space.requestAppointment('Révision avant les vacances');
  await expectText(page, 'Demande envoyée');
  await expect(page.locator('.space-appointment')).toHaveCount(1);
  await expect(page.locator('.space-appointment')).toContainText('pending');

  await space.redeem();
  await expect(space.points()).toHaveText('20');
  await expect(page.getByRole('button', { name: 'Échanger 100 pts → 50 MAD' })).toHaveCount(0);

  await space.setPhoto({ name: 'moi.png', mimeType: 'image/png', buffer: pngImage(64, 48, [200, 40, 90]) });
  await expectText(page, 'Photo mise à jour');
  // The header shows the photo served by the shop's server, decoded by the browser.
  await expect.poll(() => space.photoWidth()).toBeGreaterThan(0);
  await expect(page.locator('.space-avatar-photo')).toHaveAttribute(
    'src',
    /\/uploads\/private\/[0-9a-f]{32}\.webp\?expires=\d+&sig=[\w-]+$/,
  );

  // The workshop finishes a second repair: the space shows it at the top once read again.
  const second = {
    customer_id: customer.id,
    bike_model: 'Btwin Riverside',
    issue: 'Crevaison',
    repair_category: 'Roues',
    labor_cost: 300,
    paid: false,
    received_at: '2025-03-04',
  };
  const created = await api.call(
    'POST',
    'repairs.php',
    { id: null, ...second, status: 'in_progress' },
    await api.admin(),
  );
  await page.getByRole('button', { name: 'Actualiser', exact: true }).click();
  await expect(page.locator('.space-repair').filter({ hasText: 'Btwin Riverside' })).toContainText(
    'En cours',
  );
  await expect(space.readyCard()).toHaveCount(0);
  const done = await api.call(
    'POST',
    'repairs.php',
    { id: created.json.id, ...second, status: 'done' },
    await api.admin(),
  );
  expect(done.status).toBe(200);
  await page.getByRole('button', { name: 'Actualiser', exact: true }).click();
  await expect(space.readyCard()).toBeVisible();
  await expect(space.readyCard()).toContainText('Btwin Riverside');
  await expect(space.readyCard()).toContainText('Reste à payer : 300 MAD');
  await page.getByRole('button', { name: "J'ai compris", exact: true }).click();
  await expect(space.readyCard()).toHaveCount(0);
  // Seen once, it stays away at the next opening.
  await page.reload();
  await expectText(page, 'Mes Points');
  await expect(space.readyCard()).toHaveCount(0);

  await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
  await signIn.chooseTab('Staff');
  await signIn.signInStaff(mechanic.email, mechanic.password);
  await openDrawerEntry(page, 'Rendez-vous');
  const request = page.locator('.appointment-card').filter({ hasText: customer.name });
  await expect(request).toHaveCount(1);
  await expect(request.locator('.appointment-status')).toHaveText('pending');
});
