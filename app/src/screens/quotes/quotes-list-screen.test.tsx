import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer } from '../../../test/fake-backend';
import { renderScreen } from '../../../test/render';
import type { JsonObject } from '../../models/json';
import { QuotesListScreen } from './quotes-list-screen';

const QUOTES: JsonObject[] = [
  {
    id: 5,
    title: 'Révision complète',
    customer_name: 'Salma Bennani',
    customer_display_name: 'Client comptoir',
    status: 'sent',
    total_amount: 430,
    created_at: '2025-03-04 09:05:00',
  },
  { id: '4', title: '   ', customer_display_name: 'Client comptoir', status: 'accepted', created_at: 'hier' },
  { id: 3, title: 'Freins', status: 'won', total_amount: '80.50' },
  { id: 2, title: 'Pneus', status: 'rejected', total_amount: 0 },
];

async function openList(answer: FakeAnswer = { json: QUOTES }) {
  const backend = createFakeBackend();
  backend.on('GET', 'quotes.php', answer);
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <QuotesListScreen api={api} />
      </IonPage>
    ),
    { backend },
  );
  await expect
    .poll(() => document.querySelector('.screen-loading') === null && backend.requests.length > 0)
    .toBe(true);
  return rendered;
}

const cards = () =>
  [...document.querySelectorAll('.quote-card')].map((c) =>
    [...c.querySelectorAll('.quote-card-title, .quote-card-line, .quote-card-amount, .status-badge')].map(
      (e) => e.textContent,
    ),
  );

describe('QuotesListScreen', () => {
  it('shows each quote as sent, in the order received', async () => {
    const { backend } = await openList();
    expect(backend.log()).toEqual(['GET quotes.php']);
    expect(cards()).toEqual([
      ['Révision complète', 'Salma Bennani', '04/03/2025 09:05', '430 MAD', 'Envoyé'],
      ['Devis #4', 'Client comptoir', '0 MAD', 'Accepté'],
      ['Freins', '80.50 MAD', 'Brouillon'],
      ['Pneus', '0 MAD', 'Refusé'],
    ]);
    const colors = [...document.querySelectorAll<HTMLElement>('.quote-card .status-badge')].map(
      (b) => getComputedStyle(b).color,
    );
    expect(colors).toEqual([
      'rgb(99, 102, 241)',
      'rgb(16, 185, 129)',
      'rgb(148, 163, 184)',
      'rgb(239, 68, 68)',
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['an empty list', { json: [] }],
    ['no answer', { noAnswer: 'timeout' }],
    ['an object', { json: { error: 'Accès refusé' } }],
  ])('shows "Aucun devis" for %s, and pulling reloads', async (_case, answer) => {
    const { backend } = await openList(answer);
    await expect.element(page.getByText('Aucun devis', { exact: true })).toBeVisible();
    backend.on('GET', 'quotes.php', { json: QUOTES });
    // Pull-to-refresh is set up once the page is idle after the first answer.
    await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    await expect.poll(() => cards().length).toBe(4);
  });

  it('opens a quote by its id, "+" a new one, and reloads when the form closes', async () => {
    const { backend } = await openList();
    backend.on('GET', 'customers.php', { json: [] });
    backend.on('GET', 'products.php', { json: [] });
    backend.on('GET', 'quotes.php?id=4', { json: { ...QUOTES[1]!, lines: [] } });
    await userEvent.click(document.querySelectorAll<HTMLElement>('.quote-card')[1]!);
    await expect.element(page.getByText('Modifier devis', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Nouveau devis' }).click();
    await expect.element(page.getByText('Nouveau devis', { exact: true }).last()).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect
      .poll(() => backend.log())
      .toEqual([
        'GET quotes.php',
        'GET customers.php',
        'GET products.php',
        'GET quotes.php?id=4',
        'GET quotes.php',
        'GET customers.php',
        'GET products.php',
        'GET quotes.php',
      ]);
  });
});
