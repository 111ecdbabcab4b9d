import { IonContent, IonPage } from '@ionic/react';
import { cashOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer } from '../../../test/fake-backend';
import { inTheme, shoot, THEMES } from '../../../test/looks';
import { expectMessage, renderScreen } from '../../../test/render';
import type { ApiService } from '../../services/api-service';
import { useNavigator } from '../../ui/navigator';
import { ExpenseFormScreen } from './expense-form-screen';

// Tuesday 4 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 4, 10, 0);

function Opener({ api, expenseId, closed }: { api: ApiService; expenseId?: number; closed: () => void }) {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <button
          type="button"
          onClick={async () => {
            await nav.push(<ExpenseFormScreen api={api} expenseId={expenseId} />);
            closed();
          }}
        >
          Ouvrir
        </button>
      </IonContent>
    </IonPage>
  );
}

async function openForm(options: { expenseId?: number; list?: FakeAnswer; shows?: string } = {}) {
  const backend = createFakeBackend();
  if (options.expenseId !== undefined) backend.on('GET', 'expenses.php', options.list ?? { json: [] });
  const state = { closed: false };
  const rendered = await renderScreen(
    ({ api }) => (
      <Opener
        api={api}
        expenseId={options.expenseId}
        closed={() => {
          state.closed = true;
        }}
      />
    ),
    { backend, now: NOW },
  );
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  await expect.element(button(options.shows ?? 'ENREGISTRER')).toBeVisible();
  return { ...rendered, state };
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = (label: string) => page.getByLabelText(label, { exact: true });
const datetime = () => document.querySelector('ion-modal ion-datetime') as HTMLIonDatetimeElement;
const dayButton = (day: number) =>
  datetime().shadowRoot!.querySelector<HTMLElement>(`.calendar-month:nth-of-type(2) [data-day="${day}"]`)!;

describe('a new expense', () => {
  it('sends id null, the amount read with a comma, and today as yyyy-MM-dd', async () => {
    const { backend, state } = await openForm();
    await expect.element(page.getByText('Nouvelle Dépense', { exact: true })).toBeVisible();
    await expect.element(page.getByText('DÉTAILS', { exact: true })).toBeVisible();
    await expect.element(field('Montant (MAD)')).toHaveValue('0');
    await userEvent.fill(field('Description'), 'Facture électricité');
    await userEvent.fill(field('Montant (MAD)'), '412,80');
    await userEvent.fill(field('Catégorie'), 'Charges');
    backend.on('POST', 'expenses.php', { json: { message: 'Dépense enregistrée', id: 4 } });
    await button('ENREGISTRER').click();
    await expectMessage('Dépense enregistrée');
    await expect.poll(() => state.closed).toBe(true);
    expect(backend.last('POST', 'expenses.php')?.json).toEqual({
      id: null,
      description: 'Facture électricité',
      amount: 412.8,
      category: 'Charges',
      expense_date: '2025-03-04',
    });
  });

  it.each([
    { why: 'an empty description', description: '  ', amount: '12', shown: 'Requis' },
    {
      why: 'an amount that is no number',
      description: 'Loyer',
      amount: '12 euros',
      shown: 'Montant invalide',
    },
  ])('stays open with a field message for $why and sends nothing', async ({ description, amount, shown }) => {
    const { backend, state } = await openForm();
    await userEvent.fill(field('Description'), description);
    await userEvent.fill(field('Montant (MAD)'), amount);
    await button('ENREGISTRER').click();
    await expect.element(page.getByText(shown, { exact: true })).toBeVisible();
    expect(backend.log()).toEqual([]);
    expect(state.closed).toBe(false);
  });

  it('sends the day picked and shows it as dd/MM/yyyy', async () => {
    const { backend } = await openForm();
    await button('Date 04/03/2025').click();
    await expect.poll(() => datetime()?.classList.contains('datetime-ready')).toBe(true);
    expect([datetime().min, datetime().max]).toEqual(['2015-01-01', '2030-12-31']);
    await userEvent.click(dayButton(2));
    await userEvent.click(button('OK'));
    await expect.element(button('Date 02/03/2025')).toBeVisible();
    await userEvent.fill(field('Description'), 'Loyer');
    backend.on('POST', 'expenses.php', { json: { message: 'ok', id: 1 } });
    await button('ENREGISTRER').click();
    await expect
      .poll(() => (backend.last('POST', 'expenses.php')?.json as { expense_date?: string })?.expense_date)
      .toBe('2025-03-02');
  });

  it('keeps the form and what was typed after a refusal, showing its text in red', async () => {
    const { backend, state } = await openForm();
    await userEvent.fill(field('Description'), 'Loyer');
    backend.on('POST', 'expenses.php', { status: 400, json: { error: 'Date invalide' } });
    await button('ENREGISTRER').click();
    await expectMessage('Date invalide', 'error');
    expect(state.closed).toBe(false);
    await expect.element(field('Description')).toHaveValue('Loyer');
  });

  it('closes with "Dépense enregistrée" when the save is queued offline', async () => {
    const { backend, api, state } = await openForm();
    await userEvent.fill(field('Description'), 'Loyer');
    backend.goOffline();
    await button('ENREGISTRER').click();
    await expectMessage('Dépense enregistrée');
    await expect.poll(() => state.closed).toBe(true);
    expect(await api.getOfflineQueueLength()).toBe(1);
  });
});

describe('editing an expense', () => {
  it('finds it in the list by its id sent as text and fills the form', async () => {
    await openForm({
      expenseId: 7,
      list: {
        json: [
          { id: 3, description: 'Autre', amount: 1, expense_date: '2025-01-01' },
          { id: '7', description: 'Pneus', amount: '150.00', category: 'Stock', expense_date: '2025-02-20' },
        ],
      },
    });
    await expect.element(page.getByText('Modifier Dépense', { exact: true })).toBeVisible();
    await expect.element(field('Description')).toHaveValue('Pneus');
    await expect.element(field('Montant (MAD)')).toHaveValue('150.00');
    await expect.element(field('Catégorie')).toHaveValue('Stock');
    await expect.element(button('Date 20/02/2025')).toBeVisible();
  });

  it.each([
    { why: 'is not in the list', list: { json: [{ id: 8, description: 'Autre' }] }, date: 'Date 04/03/2025' },
    {
      why: 'has an unreadable day',
      list: { json: [{ id: 7, description: 'Pneus', expense_date: 'hier' }] },
      date: 'Date 04/03/2025',
    },
  ])('keeps the defaults where the expense $why', async ({ list, date }) => {
    await openForm({ expenseId: 7, list });
    await expect.element(button(date)).toBeVisible();
  });

  it('offers no save over an expense when the list cannot be read, until "Réessayer" reads it', async () => {
    const { backend } = await openForm({ expenseId: 7, list: { noAnswer: 'offline' }, shows: 'Réessayer' });
    await expect.element(page.getByText('Impossible de charger les dépenses', { exact: true })).toBeVisible();
    expect(page.getByRole('button', { name: 'ENREGISTRER' }).elements()).toHaveLength(0);
    backend.on('GET', 'expenses.php', { json: [{ id: 7, description: 'Pneus', amount: '90' }] });
    await button('Réessayer').click();
    await expect.element(field('Description')).toHaveValue('Pneus');
  });

  it('asks before leaving with unsaved changes', async () => {
    const { state } = await openForm({
      expenseId: 7,
      list: { json: [{ id: 7, description: 'Pneus', amount: 10, expense_date: '2025-02-20' }] },
    });
    await expect.element(field('Description')).toHaveValue('Pneus');
    await userEvent.fill(field('Description'), 'Pneus neufs');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.element(page.getByText('Quitter sans enregistrer ?')).toBeVisible();
    await page.getByRole('button', { name: 'Quitter' }).click();
    await expect.poll(() => state.closed).toBe(true);
  });
});

describe.each(THEMES)('the expense form, %s', (theme) => {
  it('shows the money icon at the start of "Montant (MAD)"', async () => {
    const rendered = await openForm();
    await inTheme(theme, rendered);
    const amount = [...document.querySelectorAll('ion-input')].find((i) => i.label === 'Montant (MAD)')!;
    const icon = amount.querySelector<HTMLIonIconElement>('ion-icon[slot="start"]');
    expect(icon?.icon).toBe(cashOutline);
    await expect.element(page.elementLocator(icon!)).toBeVisible();
    await shoot(`expense-amount-${theme}`);
  });
});
