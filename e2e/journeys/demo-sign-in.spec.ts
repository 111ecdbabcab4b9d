import { test } from '@playwright/test';
import { expectText, SignInScreen } from '../support/pages';
import { startServer } from '../support/server';

// `npm run demo`: its own server on its own data; the sign-ins it prints let staff in.
test('the demo prints its address and sign-ins, and its employee reaches the staff page', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const demo = await startServer(['--demo']);
  try {
    const employee = /Employé\s+(\S+)\s+\/\s+(\S+)/.exec(demo.output);
    if (!employee) throw new Error(`no demo employee sign-in printed:\n${demo.output}`);
    await page.goto(demo.baseUrl);
    const screen = new SignInScreen(page);
    await screen.signInStaff(employee[1]!, employee[2]!);
    await expectText(page, 'Tableau de bord');
    // Who is signed in shows in the drawer's header.
    await page.getByRole('button', { name: 'menu' }).click();
    await expectText(page, 'Hamza Tazi');
  } finally {
    await demo.stop();
  }
});
