/*
 * Seeds the phone's settings with two offline queues and renders the signed-out login screen, then
 * checks that the notice gives a name and a count but nothing from the queued bodies.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../test/render';
import { LoginScreen } from '../login-screen';

it('the sign-in screen says whose writes wait on this phone and how many, never what they hold', async () => {
  await renderScreen(({ api }) => <LoginScreen api={api} />, {
    as: 'signed-out',
    settings: {
      'offline_queue.staff.4': JSON.stringify([
        {
          method: 'POST',
          endpoint: 'repairs.php',
          data: { bike_model: 'Btwin secret' },
          created_at: 'x',
          idempotency_key: 'a',
        },
        { method: 'POST', endpoint: 'sales.php', data: {}, created_at: 'x', idempotency_key: 'b' },
      ]),
      'offline_queue.staff.5': '[]',
      offline_accounts: JSON.stringify({
        'staff.4': { kind: 'staff', id: 4, name: 'Yassine' },
        'staff.5': { kind: 'staff', id: 5, name: 'Nadia' },
      }),
    },
  });
  await expect
    .element(
      page.getByText('2 écritures de Yassine attendent sur ce téléphone : envoi à sa prochaine connexion.'),
    )
    .toBeVisible();
  // Nadia is a known account, but her queue is an empty list, so she gets no line. These absence
  // checks must follow the wait above: before the notice is drawn they would pass on their own.
  expect(document.body.textContent).not.toContain('Nadia');
  expect(document.body.textContent).not.toContain('Btwin secret');
});
