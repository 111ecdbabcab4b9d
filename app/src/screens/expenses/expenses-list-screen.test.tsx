import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer } from '../../../test/fake-backend';
import { expectMessage, renderScreen } from '../../../test/render';
import type { Json } from '../../models/json';
import { ExpensesListScreen } from './expenses-list-screen';

const NOW = new Date(2025, 2, 4, 10, 0);

const EXPENSES: Json = [
  {
    id: 3,
    description: 'Facture électricité',
    amount: '412.80',
    category: 'Charges',
    expense_date: '2025-03-02',
  },
  { id: '7', description: 'Chambres à air', amount: 150, category: null, expense_date: '2025-03-01' },
  { id: 9, description: 'Loyer', amount: 3000, category: '', expense_date: '2025-02-28' },
  { id: 10, amount: 12 },
];

async function openList(answer: FakeAnswer = { json: EXPENSES }) {
  const backend = createFakeBackend();
  backend.on('GET', 'expenses.php', answer);
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <ExpensesListScreen api={api} />
      </IonPage>
    ),
    { backend, now: NOW },
  );
  return rendered;
}

/** Each card as a person reads it: description, category pill, day, amount. */
function cards(): string[][] {
  return [...document.querySelectorAll<HTMLElement>('.expense-card')].map((c) => [
    c.querySelector('.expense-title')!.textContent!,
    c.querySelector('.expense-meta')!.children.length === 2
      ? c.querySelector('.expense-meta')!.children[0]!.textContent!
      : '-',
    c.querySelector('.expense-date')!.textContent!,
    c.querySelector('.expense-amount')!.textContent!,
  ]);
}

describe('ExpensesListScreen', () => {
  it('lists the expenses in the order received, the category only when there is one', async () => {
    await openList();
    await expect.poll(() => cards().length).toBe(4);
    expect(cards()).toEqual([
      ['Facture électricité', 'Charges', '2025-03-02', '412.80 MAD'],
      ['Chambres à air', '-', '2025-03-01', '150 MAD'],
      ['Loyer', '-', '2025-02-28', '3000 MAD'],
      ['Sans description', '-', '', '12 MAD'],
    ]);
    expect(getComputedStyle(document.querySelector('.expense-amount')!).color).toBe('rgb(239, 68, 68)');
  });

  it.each([
    { why: 'there is none', answer: { json: [] } },
    { why: 'the list cannot be loaded', answer: { noAnswer: 'Network is unreachable' } },
    { why: 'the answer is no list', answer: { json: { error: 'Accès refusé' } } },
  ])('says "Aucune dépense" when $why', async ({ answer }) => {
    await openList(answer as FakeAnswer);
    await expect.element(page.getByText('Aucune dépense', { exact: true })).toBeVisible();
  });

  it('opens an expense sent with a text id in the form, and reloads when the form closes', async () => {
    const { backend } = await openList();
    await page.getByRole('button', { name: /Chambres à air/ }).click();
    await expect.element(page.getByText('Modifier Dépense', { exact: true })).toBeVisible();
    await expect.element(page.getByLabelText('Description', { exact: true })).toHaveValue('Chambres à air');
    await expect.element(page.getByLabelText('Montant (MAD)', { exact: true })).toHaveValue('150');

    backend.on('POST', 'expenses.php', { json: { message: 'Dépense enregistrée', id: 7 } });
    await page.getByRole('button', { name: 'ENREGISTRER' }).click();
    await expectMessage('Dépense enregistrée');
    await expect
      .poll(() => backend.log())
      .toEqual(['GET expenses.php', 'GET expenses.php', 'POST expenses.php', 'GET expenses.php']);
    expect(backend.last('POST', 'expenses.php')?.json).toEqual({
      id: 7,
      description: 'Chambres à air',
      amount: 150,
      category: '',
      expense_date: '2025-03-01',
    });
  });

  it('"+" opens a new expense', async () => {
    await openList();
    await page.getByRole('button', { name: 'Nouvelle dépense' }).click();
    await expect.element(page.getByText('Nouvelle Dépense', { exact: true })).toBeVisible();
  });
});
