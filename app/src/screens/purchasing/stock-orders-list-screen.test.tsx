import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer, type FakeResponder } from '../../../test/fake-backend';
import { expectMessage, renderScreen } from '../../../test/render';
import type { JsonObject } from '../../models/json';
import { StockOrdersListScreen } from './stock-orders-list-screen';
import { SuppliersScreen } from './suppliers-screen';

const ORDERS: JsonObject[] = [
  {
    id: 12,
    status: 'draft',
    supplier_name: 'Cycles Atlas',
    created_at: '2024-08-03 09:15:00',
    total_cost: 1250,
  },
  { id: '11', status: 'received', supplier_name: 'Pièces du Sud', created_at: 'hier', total_cost: 'n/a' },
  { id: 10, supplier_name: 'Sans statut', total_cost: '99.5' },
];

const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

async function openList(orders: FakeResponder = { json: ORDERS }) {
  const backend = createFakeBackend();
  backend.on('GET', 'purchase_orders.php', orders);
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <StockOrdersListScreen api={api} />
      </IonPage>
    ),
    { backend },
  );
  await expect
    .poll(() => document.querySelector('.screen-loading') === null && backend.requests.length > 0)
    .toBe(true);
  return rendered;
}

function cards(): string[][] {
  return [...document.querySelectorAll('.order-card')].map((c) =>
    [...c.querySelectorAll('.order-number, .status-badge, .order-supplier, .order-date, .order-total')].map(
      (e) => e.textContent ?? '',
    ),
  );
}

describe('StockOrdersListScreen', () => {
  it('draws a card per order: number, status badge, supplier, short date and total in DH', async () => {
    await openList();
    await expect.element(text('Commandes Stock')).toBeVisible();
    expect(cards()).toEqual([
      ['#12', 'Brouillon', 'Cycles Atlas', '3 Aoû 2024', '1250.00 DH'],
      ['#11', 'Réceptionnée', 'Pièces du Sud', 'hier', '0.00 DH'],
      ['#10', 'Réceptionnée', 'Sans statut', '', '99.50 DH'],
    ]);
    const colour = (i: number) =>
      getComputedStyle(document.querySelectorAll('.order-card .status-badge')[i]!).color;
    expect(colour(0)).toBe('rgb(245, 158, 11)');
    expect(colour(1)).toBe('rgb(16, 185, 129)');
  });

  it.each<[string, FakeResponder]>([
    ['an empty list', { json: [] }],
    ['an error object', { json: { error: 'Refusé' } }],
  ])('shows the empty state for %s', async (_label, answer) => {
    await openList(answer);
    await expect.element(text('Aucune commande')).toBeVisible();
    const hint = document.querySelector('.list-empty .purchasing-empty-text')!;
    expect(hint.textContent).toBe(
      'Appuyez sur « Nouvelle commande » pour\ncréer votre premier bon de commande.',
    );
  });

  it.each<[string, FakeResponder]>([
    ['no answer', { noAnswer: 'offline' }],
    ['a refusal', { status: 403, json: { error: 'Refusé' } }],
  ])('after %s offers "Réessayer", which reads the orders again', async (_label, answer) => {
    const { backend } = await openList(answer);
    await expect.element(text('Aucune commande')).toBeVisible();
    backend.on('GET', 'purchase_orders.php', { json: ORDERS });
    await button('Réessayer').click();
    await expect.poll(() => cards().length).toBe(3);
  });

  it('without suppliers a new order asks for one first', async () => {
    const { backend } = await openList({ json: [] });
    backend.on('GET', 'suppliers.php', { json: [] });
    await button('Nouvelle commande').click();
    await expectMessage('Ajoutez d’abord un fournisseur.');
  });

  it('creates a draft for the chosen supplier and opens it; the list reloads when it closes', async () => {
    const { backend, nav } = await openList({ json: [] });
    backend.on('GET', 'suppliers.php', {
      json: [
        { id: 4, name: 'Cycles Atlas' },
        { id: '9', name: 'Pièces du Sud' },
      ],
    });
    backend.on('POST', 'purchase_orders.php', { json: { message: 'Brouillon créé', id: '57' } });
    backend.on('GET', 'purchase_orders.php?id=57', {
      json: { id: 57, status: 'draft', supplier_name: 'Pièces du Sud', lines: [] },
    });
    await button('Nouvelle commande').click();
    await expect.element(page.getByRole('dialog', { name: 'Nouvelle commande' })).toBeVisible();
    const supplier = page.getByRole('dialog').getByRole('combobox', { name: 'Fournisseur' });
    await expect.element(supplier).toHaveValue('4');
    await userEvent.selectOptions(supplier, 'Pièces du Sud');
    await button('Créer le brouillon').click();
    await expect.element(text('Bon #57')).toBeVisible();
    expect(backend.requests.find((r) => r.method === 'POST')?.json).toEqual({
      action: 'create',
      supplier_id: 9,
    });

    const before = backend.requests.filter((r) => r.endpoint === 'purchase_orders.php').length;
    nav.pop();
    await expect
      .poll(() => backend.requests.filter((r) => r.endpoint === 'purchase_orders.php').length)
      .toBe(before + 1);
  });

  it.each<[string, FakeResponder, string]>([
    ['a refusal', { status: 404, json: { error: 'Fournisseur introuvable' } }, 'Fournisseur introuvable'],
    ['no connection (never queued)', { noAnswer: 'offline' }, 'Erreur création'],
    ['an answer without id', { json: { message: 'ok' } }, 'Erreur création'],
  ])('a creation that fails with %s says so and queues nothing', async (_label, answer, message) => {
    const { backend, api } = await openList({ json: [] });
    backend.on('GET', 'suppliers.php', { json: [{ id: 4, name: 'Cycles Atlas' }] });
    backend.on('POST', 'purchase_orders.php', answer);
    await button('Nouvelle commande').click();
    await button('Créer le brouillon').click();
    await expectMessage(message);
    expect(await api.getOfflineQueueLength()).toBe(0);
    expect(backend.requestsTo('POST').map((r) => r.json)).toEqual([{ action: 'create', supplier_id: 4 }]);
  });
});

describe('SuppliersScreen', () => {
  async function openSuppliers(list: FakeResponder) {
    const backend = createFakeBackend();
    backend.on('GET', 'suppliers.php', list);
    const rendered = await renderScreen(({ api }) => <SuppliersScreen api={api} />, { backend });
    await expect
      .poll(() => document.querySelector('.screen-loading') === null && backend.requests.length > 0)
      .toBe(true);
    return rendered;
  }
  const dialogField = (label: string) => page.getByRole('dialog').getByLabelText(label, { exact: true });

  it('lists each supplier with its phone and notes joined', async () => {
    await openSuppliers({
      json: [
        { id: 1, name: 'Cycles Atlas', phone: '0522 11 22 33', notes: 'Livre le lundi' },
        { id: 2, name: 'Pièces du Sud', phone: '0600', notes: '' },
        { id: 3, name: 'Sans rien' },
      ],
    });
    const rows = [...document.querySelectorAll('.supplier-card')].map((c) => [
      c.querySelector('.supplier-name')?.textContent,
      c.querySelector('.supplier-under')?.textContent,
    ]);
    expect(rows).toEqual([
      ['Cycles Atlas', '0522 11 22 33 • Livre le lundi'],
      ['Pièces du Sud', '0600'],
      ['Sans rien', ''],
    ]);
  });

  it.each<[string, FakeResponder]>([
    ['an empty list', { json: [] }],
    ['no answer', { noAnswer: 'offline' }],
  ])('says "Aucun fournisseur" for %s', async (_label, answer) => {
    await openSuppliers(answer);
    await expect.element(text('Aucun fournisseur')).toBeVisible();
  });

  it('creates with trimmed texts, refuses a name of spaces, and reloads after a change', async () => {
    const { backend } = await openSuppliers({ json: [] });
    backend.on('POST', 'suppliers.php', { json: { message: 'Fournisseur créé', id: 5 } });
    await button('Nouveau fournisseur').click();
    await userEvent.fill(dialogField('Nom *'), '   ');
    await button('Enregistrer').click();
    await expectMessage('Nom requis');
    expect(backend.requests.filter((r) => r.method === 'POST')).toEqual([]);

    await button('Nouveau fournisseur').click();
    await expect.element(dialogField('Nom *')).toHaveValue('');
    await userEvent.fill(dialogField('Nom *'), '  Cycles Atlas ');
    await userEvent.fill(dialogField('Téléphone'), ' 0522 ');
    await button('Enregistrer').click();
    await expectMessage('Fournisseur créé');
    expect(backend.requests.find((r) => r.method === 'POST')?.json).toEqual({
      action: 'create',
      name: 'Cycles Atlas',
      phone: '0522',
      notes: '',
    });
    await expect.poll(() => backend.requests.filter((r) => r.method === 'GET').length).toBe(2);
  });

  it('edits a supplier under its id (a numeric text read as a number), and shows a refused deletion', async () => {
    const { backend } = await openSuppliers({
      json: [{ id: '7', name: 'Cycles Atlas', phone: '', notes: '' }],
    });
    backend.on(
      'POST',
      'suppliers.php',
      (req): FakeAnswer =>
        (req.json as JsonObject).action === 'delete'
          ? { status: 409, json: { error: 'Ce fournisseur figure dans des bons de commande' } }
          : { json: { message: 'Fournisseur mis à jour' } },
    );
    await button('Modifier').click();
    await expect.element(dialogField('Nom *')).toHaveValue('Cycles Atlas');
    await userEvent.fill(dialogField('Notes'), 'Lundi');
    await button('Enregistrer').click();
    await expectMessage('Fournisseur mis à jour');
    expect(backend.requests.find((r) => r.method === 'POST')?.json).toEqual({
      action: 'update',
      name: 'Cycles Atlas',
      phone: '',
      notes: 'Lundi',
      id: 7,
    });

    await button('Supprimer').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
    await expectMessage('Ce fournisseur figure dans des bons de commande');
  });
});
