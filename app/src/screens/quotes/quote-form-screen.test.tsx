import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer } from '../../../test/fake-backend';
import { expectMessage, renderScreen } from '../../../test/render';
import type { Json, JsonObject } from '../../models/json';
import type { ApiService } from '../../services/api-service';
import { useNavigator } from '../../ui/navigator';
import { QuoteFormScreen } from './quote-form-screen';

const CUSTOMERS: Json = [{ id: 3, name: 'Yassine Alami' }];
const PRODUCTS: Json = [{ id: 21, name: 'Chaîne KMC', price: '150', barcode: '' }];
const LOADED: JsonObject = {
  id: 9,
  customer_id: 3,
  customer_name: 'Yassine Alami',
  customer_display_name: '',
  title: 'Révision',
  notes: 'Chaîne usée',
  status: 'sent',
  total_amount: 430,
  lines: [
    { product_id: 21, description: 'Chaîne KMC', quantity: 2, unit_price: 150, repair_cost: 50 },
    { product_id: null, description: 'Réglage', quantity: 1, unit_price: 80, repair_cost: 0 },
  ],
};

function Opener({ api, quoteId }: { api: ApiService; quoteId?: number }) {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <p>Liste des devis</p>
        <button type="button" onClick={() => void nav.push(<QuoteFormScreen api={api} quoteId={quoteId} />)}>
          Ouvrir
        </button>
      </IonContent>
    </IonPage>
  );
}

async function openForm(options: { quoteId?: number; quote?: FakeAnswer } = {}) {
  const backend = createFakeBackend();
  backend.on('GET', 'customers.php', { json: CUSTOMERS });
  backend.on('GET', 'products.php', { json: PRODUCTS });
  if (options.quoteId !== undefined)
    backend.on('GET', `quotes.php?id=${options.quoteId}`, options.quote ?? { json: LOADED });
  const rendered = await renderScreen(({ api }) => <Opener api={api} quoteId={options.quoteId} />, {
    backend,
  });
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  await expect
    .poll(
      () => document.querySelector('.quote-form .screen-loading') === null && backend.requests.length >= 2,
    )
    .toBe(true);
  return rendered;
}

const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const line = (n: number) => page.getByRole('region', { name: `Ligne ${n}` });
const typeIn = (n: number, label: string, value: string) =>
  userEvent.fill(line(n).getByLabelText(label, { exact: true }), value);
const total = () => document.querySelector('.quote-total')?.textContent;
const sentLines = (backend: { last: (m: 'POST', e: string) => { json?: Json } | undefined }) =>
  (backend.last('POST', 'quotes.php')!.json as JsonObject).lines;

describe('a new quote', () => {
  it('previews and sends the same lines: a line without description counts for nothing, an empty quantity as 1', async () => {
    const { backend } = await openForm();
    backend.on('POST', 'quotes.php', { json: { message: 'Devis enregistré', id: 12 } });
    await expect.element(text('Nouveau devis')).toBeVisible();
    expect(document.querySelector('[title="Supprimer"]')).toBeNull();
    await typeIn(1, 'Description *', 'Chaîne');
    await typeIn(1, 'Qté', '2');
    await typeIn(1, 'Prix unit. (MAD)', '150');
    await typeIn(1, 'Coût réparation (MAD)', '50');
    await button('Ligne').click();
    await typeIn(2, 'Description *', 'Réglage');
    await typeIn(2, 'Qté', '');
    await typeIn(2, 'Prix unit. (MAD)', '80');
    await button('Ligne').click();
    await typeIn(3, 'Description *', '   ');
    await typeIn(3, 'Coût réparation (MAD)', '999');
    await expect.poll(total).toBe('Total estimé: 430.00 MAD');
    await userEvent.fill(
      page.getByLabelText('Nom affiché (sans fiche client)', { exact: true }),
      ' Client comptoir ',
    );
    await userEvent.fill(page.getByLabelText('Titre du devis', { exact: true }), 'Révision ');
    await page.getByRole('radio', { name: 'Accepté' }).click();
    await button('ENREGISTRER LE DEVIS').click();
    await expectMessage('Devis enregistré');
    await expect.element(text('Liste des devis')).toBeVisible();
    expect(backend.last('POST', 'quotes.php')?.bodyText).toBe(
      JSON.stringify({
        id: null,
        customer_id: null,
        customer_display_name: 'Client comptoir',
        title: 'Révision',
        notes: '',
        status: 'accepted',
        lines: [
          { description: 'Chaîne', quantity: 2, unit_price: 150, repair_cost: 50 },
          { description: 'Réglage', quantity: 1, unit_price: 80, repair_cost: 0 },
        ],
      }),
    );
  });

  it('sends nothing without a described line', async () => {
    const { backend } = await openForm();
    await button('ENREGISTRER LE DEVIS').click();
    await expectMessage('Ajoutez au moins une ligne avec une description');
    expect(backend.requestsTo('POST')).toEqual([]);
  });

  it.each<[string, string, string, string]>([
    ['a quantity of 2.5', 'Qté', '2.5', 'Nombre entier attendu'],
    ['a price that is no amount', 'Prix unit. (MAD)', '12 dh', 'Montant invalide'],
  ])('refuses %s in a described line with a field message', async (_case, label, value, message) => {
    const { backend } = await openForm();
    await typeIn(1, 'Description *', 'Pneu');
    await typeIn(1, label, value);
    await button('ENREGISTRER LE DEVIS').click();
    await expect.element(text(message)).toBeVisible();
    expect(backend.requestsTo('POST')).toEqual([]);
  });

  it('a product fills the line; "—" then keeps its texts and sends no product', async () => {
    const { backend } = await openForm();
    backend.on('POST', 'quotes.php', { json: { id: 13 } });
    await line(1)
      .getByRole('button', { name: /^Produit \(optionnel\) :/ })
      .click();
    await page.getByRole('option', { name: 'Chaîne KMC' }).click();
    await expect.element(line(1).getByLabelText('Description *', { exact: true })).toHaveValue('Chaîne KMC');
    await expect.element(line(1).getByLabelText('Prix unit. (MAD)', { exact: true })).toHaveValue('150');
    await line(1)
      .getByRole('button', { name: /^Produit \(optionnel\) :/ })
      .click();
    await page.getByRole('option', { name: '—' }).click();
    await button('ENREGISTRER LE DEVIS').click();
    await expectMessage('Devis enregistré');
    expect(sentLines(backend)).toEqual([
      { description: 'Chaîne KMC', quantity: 1, unit_price: 150, repair_cost: 0 },
    ]);
  });

  it('removes a line only when there are two or more, and the preview drops it', async () => {
    await openForm();
    await typeIn(1, 'Description *', 'A');
    await typeIn(1, 'Prix unit. (MAD)', '10');
    await line(1).getByRole('button', { name: 'Retirer la ligne' }).click();
    await expect.poll(() => document.querySelectorAll('.quote-line').length).toBe(1);
    await button('Ligne').click();
    await typeIn(2, 'Description *', 'B');
    await typeIn(2, 'Prix unit. (MAD)', '5');
    await expect.poll(total).toBe('Total estimé: 15.00 MAD');
    await line(1).getByRole('button', { name: 'Retirer la ligne' }).click();
    await expect.poll(total).toBe('Total estimé: 5.00 MAD');
  });

  it('shows the backend’s refusal and keeps the form', async () => {
    const { backend } = await openForm();
    backend.on('POST', 'quotes.php', { status: 400, json: { error: 'Produit introuvable' } });
    await typeIn(1, 'Description *', 'Pneu');
    await button('ENREGISTRER LE DEVIS').click();
    await expectMessage('Produit introuvable', 'error');
    await expect.element(line(1).getByLabelText('Description *', { exact: true })).toHaveValue('Pneu');
  });
});

describe('an existing quote', () => {
  it('loads its lines and sends them back', async () => {
    const { backend } = await openForm({ quoteId: 9 });
    backend.on('POST', 'quotes.php', { json: { message: 'ok', id: 9 } });
    await expect.element(text('Modifier devis')).toBeVisible();
    await expect.poll(total).toBe('Total estimé: 430.00 MAD');
    const chosen = [...document.querySelectorAll('.quote-status.chosen')].map((c) => c.textContent);
    expect(chosen).toEqual(['Envoyé']);
    await button('ENREGISTRER LE DEVIS').click();
    await expectMessage('Devis enregistré');
    expect(backend.last('POST', 'quotes.php')?.json).toMatchObject({
      id: 9,
      customer_id: 3,
      status: 'sent',
      lines: [
        { product_id: 21, description: 'Chaîne KMC', quantity: 2, unit_price: 150, repair_cost: 50 },
        { description: 'Réglage', quantity: 1, unit_price: 80, repair_cost: 0 },
      ],
    });
  });

  it('a quote with no lines shows one blank line', async () => {
    await openForm({ quoteId: 9, quote: { json: { ...LOADED, lines: [] } } });
    await expect.poll(() => document.querySelectorAll('.quote-line').length).toBe(1);
    await expect.element(line(1).getByLabelText('Description *', { exact: true })).toHaveValue('');
  });

  it('says "Erreur de chargement" and offers no save until a load succeeds', async () => {
    const { backend } = await openForm({ quoteId: 9, quote: { noAnswer: 'timeout' } });
    await expect.element(text('Erreur de chargement')).toBeVisible();
    expect(button('ENREGISTRER LE DEVIS').query()).toBeNull();
    backend.on('GET', 'quotes.php?id=9', { json: LOADED });
    await button('Réessayer').click();
    await expect.poll(total).toBe('Total estimé: 430.00 MAD');
  });

  it('deletes after asking "Supprimer ce devis ?"', async () => {
    const { backend } = await openForm({ quoteId: 9 });
    backend.on('DELETE', 'quotes.php?id=9', { json: { message: 'Devis supprimé' } });
    await page.getByTitle('Supprimer').click();
    await expect.element(text('Supprimer ce devis ?')).toBeVisible();
    const confirmButton = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find(
      (b) => b.textContent?.trim() === 'Supprimer',
    )!;
    await userEvent.click(confirmButton);
    await expectMessage('Devis supprimé');
    await expect.element(text('Liste des devis')).toBeVisible();
  });
});
