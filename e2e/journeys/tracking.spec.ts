import { expect, test } from '@playwright/test';
import { ShopApi } from '../support/api';
import { expectText, SignInScreen } from '../support/pages';
import { createCustomer, openDrawerEntry, RepairForm, repairCard } from '../support/workshop';

test('a repair marked done: the customer is told through the share sheet, and the link shows "Terminé" without a session', async ({
  page,
  context,
}) => {
  // The phone's share sheet: the page's navigator.share hands what it is given to the test.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
  });
  const api = ShopApi.fromEnv();
  const employee = await api.createStaff({ name: 'Hamza Atelier', permissions: ['manage_repairs'] });
  const customer = await createCustomer(api, 'Nadia Tazi');
  const created = await api.call(
    'POST',
    'repairs.php',
    {
      id: null,
      customer_id: customer.id,
      bike_model: 'Scott Aspect 950',
      issue: 'Voile roue avant',
      status: 'in_progress',
      repair_category: 'Roues',
      labor_cost: 120,
      paid: false,
      received_at: '2025-03-03',
    },
    await api.admin(),
  );
  expect(typeof created.json?.id).toBe('number');

  const signIn = await new SignInScreen(page).open();
  await signIn.signInStaff(employee.email, employee.password);
  await openDrawerEntry(page, 'Réparations');
  await repairCard(page, customer.name).click();
  await expectText(page, 'Modifier Réparation');
  const form = new RepairForm(page);
  await form.choose('Statut', 'Terminé');
  await form.save();
  await expectText(page, 'Réparation enregistrée');

  await repairCard(page, customer.name).click();
  await expectText(page, 'Modifier Réparation');
  await page.getByRole('button', { name: 'PRÉVENIR LE CLIENT' }).click();
  await page.getByRole('button', { name: 'Partager', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared.length))
    .toBe(1);
  const { text } = await page.evaluate(
    () => (window as unknown as { __shared: { text: string }[] }).__shared[0]!,
  );
  const start = `Bonjour ${customer.name}, votre vélo Scott Aspect 950 est prêt. Suivi : `;
  expect(text.startsWith(start)).toBe(true);
  const link = text.slice(start.length);
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/r\/repair_status\/\d+\/[A-Za-z0-9_-]+$/);

  // The customer's phone, with no app and no session.
  const phone = await context.browser()!.newPage({ viewport: { width: 390, height: 844 } });
  try {
    const res = await phone.goto(link);
    expect(res?.status()).toBe(200);
    await expect(phone.getByText('Statut : Terminé')).toBeVisible();
    await expect(phone.getByText('Scott Aspect 950')).toBeVisible();
    await expect(phone.getByText('Reste à payer')).toBeVisible();
    await expect(phone.getByText(customer.name)).toHaveCount(0);
  } finally {
    await phone.close();
  }
});
