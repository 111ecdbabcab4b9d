import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer } from '../../../test/fake-backend';
import { expectMessage, renderScreen } from '../../../test/render';
import type { Json, JsonObject } from '../../models/json';
import type { ApiService } from '../../services/api-service';
import { useNavigator } from '../../ui/navigator';
import { SaleFormScreen } from './sale-form-screen';

// Tuesday 4 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 4, 10, 0);

const CUSTOMERS: Json = [
  { id: 3, name: 'Yassine Alami', phone: '0611111111' },
  { id: '7', name: 'Salma Bennani' },
];
const PRODUCTS: Json = [
  { id: 21, name: 'Chambre à air 700x25', price: 45, barcode: '6001234567890', stock_qty: 12 },
  { id: '22', name: 'Casque intégral', price: '350.50', barcode: 'CASQ-01', stock_qty: 2 },
];

const LOADED: JsonObject = {
  id: 12,
  customer_id: '7',
  customer_name: 'Salma Bennani',
  product_id: 22,
  item: 'Casque intégral',
  quantity: 2,
  unit_price: 350.5,
  total_price: 701,
  paid: 1,
  payment_method: 'card',
  paid_amount: 701,
  sold_at: '2025-03-01 09:15:00',
  staff_name: 'Karim',
  caisse_collected: 0,
};

/** The page the form opens over, as the sales list would be. */
function Opener({ api, saleId, quick }: { api: ApiService; saleId?: number; quick?: boolean }) {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <p>Liste des ventes</p>
        <button
          type="button"
          onClick={() => void nav.push(<SaleFormScreen api={api} saleId={saleId} quickSale={quick} />)}
        >
          Ouvrir
        </button>
      </IonContent>
    </IonPage>
  );
}

async function openForm(
  options: { saleId?: number; sale?: FakeAnswer; quick?: boolean; products?: FakeAnswer } = {},
) {
  const backend = createFakeBackend();
  backend.on('GET', 'customers.php', { json: CUSTOMERS });
  backend.on('GET', 'products.php', options.products ?? { json: PRODUCTS });
  if (options.saleId !== undefined)
    backend.on('GET', `sales.php?id=${options.saleId}`, options.sale ?? { json: LOADED });
  const rendered = await renderScreen(
    ({ api }) => <Opener api={api} saleId={options.saleId} quick={options.quick} />,
    { backend, now: NOW },
  );
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  await expect
    .poll(() => document.querySelector('.sale-form .screen-loading') === null && backend.requests.length >= 2)
    .toBe(true);
  return rendered;
}

const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const shown = (t: string) => text(t).query() !== null;
const field = (label: string) => page.getByLabelText(label, { exact: true });
const typeInto = (label: string, value: string) => userEvent.fill(field(label), value);
const total = () => document.querySelector('.sale-total-value')?.textContent;
const hint = () => document.querySelector('.sale-loyalty')?.textContent ?? null;
/** A button of the open confirmation dialog (the title bar has a "Supprimer" of its own). */
async function answerDialog(name: string) {
  await expect.poll(() => document.querySelector('ion-alert button')).not.toBeNull();
  const choice = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find(
    (b) => b.textContent?.trim() === name,
  )!;
  await userEvent.click(choice);
}
const sent = (backend: { last: (m: 'POST', e: string) => { json?: Json } | undefined }) =>
  backend.last('POST', 'sales.php')?.json as JsonObject;

async function pick(label: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${label} :`) }).click();
  await page.getByRole('option', { name: option }).click();
  await expect.poll(() => document.querySelector('ion-modal.picker-modal.show-modal')).toBeNull();
}

describe('a new sale', () => {
  it('opens with the defaults and sends every key in order', async () => {
    const { backend } = await openForm();
    backend.on('POST', 'sales.php', { json: { message: 'Vente enregistrée', id: 40 } });
    await expect.element(text('Nouvelle Vente')).toBeVisible();
    for (const heading of ['SCANNER', 'CLIENT', 'ARTICLE', 'PAIEMENT'])
      await expect.element(text(heading)).toBeVisible();
    expect(['FACTURE', 'SUPPRIMER'].filter(shown)).toEqual([]);
    expect(document.querySelector('[title="Supprimer"]')).toBeNull();
    await expect.element(button('Date de vente 04/03/2025')).toBeVisible();
    await expect.element(field('Quantité')).toHaveValue('1');
    await expect.element(field('Montant payé')).toHaveValue('0.00');

    await pick('Client', 'Yassine Alami');
    await pick('Produit \\(Stock\\)', 'Chambre à air 700x25 (45 MAD)');
    await expect.element(field("Nom de l'article")).toHaveValue('Chambre à air 700x25');
    await expect.element(field('Prix unitaire')).toHaveValue('45');
    await typeInto('Quantité', '3');
    await expect.poll(total).toBe('135.00 MAD');
    await expect.element(field('Montant payé')).toHaveValue('135.00');
    await button('ENREGISTRER').click();

    await expectMessage('Vente enregistrée');
    await expect.element(text('Liste des ventes')).toBeVisible();
    expect(backend.last('POST', 'sales.php')?.bodyText).toBe(
      JSON.stringify({
        id: null,
        customer_id: 3,
        product_id: 21,
        item: 'Chambre à air 700x25',
        quantity: 3,
        unit_price: 45,
        paid: true,
        sold_at: '2025-03-04',
        payment_method: 'cash',
        paid_amount: 135,
      }),
    );
  });

  it.each<[string, string | null, string, string, string, string | null]>([
    ['3 × 12.5', null, '3', '12.5', '37.50 MAD', null],
    ['250 with a customer', 'Salma Bennani', '1', '250', '250.00 MAD', '+10 points fidélité seront gagnés'],
    ['99.99 with a customer', 'Salma Bennani', '1', '99.99', '99.99 MAD', null],
    ['250 for a walk-in customer', null, '1', '250', '250.00 MAD', null],
    [
      'quantity 0 counted as 1',
      'Yassine Alami',
      '0',
      '100',
      '100.00 MAD',
      '+5 points fidélité seront gagnés',
    ],
    ['quantity 2.5 counted as 1', null, '2.5', '12.5', '12.50 MAD', null],
  ])(
    'the running total and loyalty hint for %s',
    async (_case, customer, quantity, price, expected, loyalty) => {
      await openForm();
      if (customer) await pick('Client', customer);
      await typeInto('Quantité', quantity);
      await typeInto('Prix unitaire', price);
      await expect.poll(total).toBe(expected);
      await expect.poll(hint).toBe(loyalty);
    },
  );

  it('the paid amount follows the total until one is typed; "Payé ?" off makes it 0', async () => {
    const { backend } = await openForm();
    await typeInto('Prix unitaire', '80');
    await expect.element(field('Montant payé')).toHaveValue('80.00');
    await typeInto('Quantité', '2');
    await expect.element(field('Montant payé')).toHaveValue('160.00');
    await typeInto('Montant payé', '100');
    await typeInto('Quantité', '3');
    await expect.poll(total).toBe('240.00 MAD');
    await expect.element(field('Montant payé')).toHaveValue('100');
    await userEvent.click(page.getByRole('switch', { name: 'Payé ?' }));
    await expect.element(field('Montant payé')).toHaveValue('0');
    await typeInto("Nom de l'article", 'Réglage');
    backend.on('POST', 'sales.php', { json: { message: 'ok', id: 1 } });
    await button('ENREGISTRER').click();
    await expectMessage('Vente enregistrée');
    expect(sent(backend)).toMatchObject({ paid: false, paid_amount: 0, quantity: 3, unit_price: 80 });
  });

  it.each<[string, Record<string, string>, string]>([
    ['an empty article name', { "Nom de l'article": '' }, 'Requis'],
    ['quantity 0', { Quantité: '0' }, "Nombre entier d'au moins 1"],
    ['a negative quantity', { Quantité: '-2' }, "Nombre entier d'au moins 1"],
    ['quantity 2.5', { Quantité: '2.5' }, "Nombre entier d'au moins 1"],
    ['a unit price that is no amount', { 'Prix unitaire': '12 dh' }, 'Montant invalide'],
    ['a paid amount that is no amount', { 'Montant payé': 'abc' }, 'Montant invalide'],
  ])('refuses %s with a field message and sends nothing', async (_case, typed, message) => {
    const { backend } = await openForm();
    await typeInto("Nom de l'article", 'Pompe');
    for (const [label, value] of Object.entries(typed)) await typeInto(label, value);
    await button('ENREGISTRER').click();
    await expect.element(text(message)).toBeVisible();
    expect(backend.requestsTo('POST')).toEqual([]);
    await expect.element(button('ENREGISTRER')).toBeVisible();
  });

  it('a name of one space passes', async () => {
    const { backend } = await openForm();
    backend.on('POST', 'sales.php', { json: { message: 'ok', id: 1 } });
    await typeInto("Nom de l'article", ' ');
    await button('ENREGISTRER').click();
    await expectMessage('Vente enregistrée');
    expect(sent(backend).item).toBe(' ');
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { status: 400, json: { error: 'Produit introuvable' } }, 'Produit introuvable'],
    [
      'no answer',
      { status: 502, text: 'Bad gateway', contentType: 'text/plain' },
      "Erreur lors de l'enregistrement",
    ],
  ])('after %s keeps the form and everything typed', async (_case, answer, message) => {
    const { backend } = await openForm();
    backend.on('POST', 'sales.php', answer);
    await typeInto("Nom de l'article", 'Pompe à pied');
    await typeInto('Prix unitaire', '120');
    await button('ENREGISTRER').click();
    await expectMessage(message);
    await expect.element(field("Nom de l'article")).toHaveValue('Pompe à pied');
    await expect.element(field('Prix unitaire')).toHaveValue('120');
    await expect.element(text('Nouvelle Vente')).toBeVisible();
  });

  it.each<[string, string, string | null]>([
    ['a known barcode', 'CASQ-01', 'Produit trouvé: Casque intégral'],
    ['an unknown barcode', '0000', 'Produit non trouvé'],
    ['a barcode in other letters', 'casq-01', 'Produit non trouvé'],
  ])('%s', async (_case, code, message) => {
    await openForm();
    await typeInto('Code-barres', code);
    await button('Chercher le code-barres').click();
    await expectMessage(message!);
    const found = message!.startsWith('Produit trouvé');
    await expect.element(field("Nom de l'article")).toHaveValue(found ? 'Casque intégral' : '');
    await expect.element(field('Prix unitaire')).toHaveValue(found ? '350.50' : '0');
    await expect.element(field('Code-barres')).toHaveValue(code);
  });

  it('looks a barcode up from the keyboard too, and finds nothing when the products could not load', async () => {
    await openForm({ products: { noAnswer: 'timeout' } });
    await typeInto('Code-barres', '6001234567890');
    await userEvent.keyboard('{Enter}');
    await expectMessage('Produit non trouvé');
  });
});

describe('a quick sale', () => {
  it('has no customer nor "Payé ?", and is recorded paid by a walk-in customer at its total', async () => {
    const { backend } = await openForm({ quick: true });
    backend.on('POST', 'sales.php', { json: { message: 'ok', id: 2 } });
    await expect.element(text('Vente Rapide')).toBeVisible();
    expect(shown('CLIENT')).toBe(false);
    expect(page.getByRole('switch', { name: 'Payé ?' }).query()).toBeNull();
    await typeInto("Nom de l'article", 'Rustine');
    await typeInto('Quantité', '4');
    await typeInto('Prix unitaire', '7.5');
    await button('ENREGISTRER').click();
    await expectMessage('Vente enregistrée');
    expect(sent(backend)).toMatchObject({ customer_id: null, paid: true, paid_amount: 30, quantity: 4 });
  });

  it('keeps a paid amount the user typed', async () => {
    const { backend } = await openForm({ quick: true });
    backend.on('POST', 'sales.php', { json: { message: 'ok', id: 2 } });
    await typeInto("Nom de l'article", 'Rustine');
    await typeInto('Prix unitaire', '7.5');
    await typeInto('Montant payé', '10');
    await button('ENREGISTRER').click();
    await expectMessage('Vente enregistrée');
    expect(sent(backend)).toMatchObject({ paid: true, paid_amount: 10 });
  });
});

describe('an existing sale', () => {
  it('loads every field and sends back what it loaded', async () => {
    const { backend } = await openForm({ saleId: 12 });
    backend.on('POST', 'sales.php', { json: { message: 'ok', id: 12 } });
    await expect.element(text('Modifier Vente')).toBeVisible();
    await expect.element(button('Client : Salma Bennani')).toBeVisible();
    await expect.element(button('Produit (Stock) : Casque intégral (350.50 MAD)')).toBeVisible();
    await expect.element(field('Quantité')).toHaveValue('2');
    await expect.element(field('Prix unitaire')).toHaveValue('350.5');
    // Paid in full: the amount shows as sent, and follows the total once that changes.
    await expect.element(field('Montant payé')).toHaveValue('701');
    await expect.element(button('Date de vente 01/03/2025')).toBeVisible();
    expect(hint()).toBe('+35 points fidélité seront gagnés');
    await button('ENREGISTRER').click();
    await expectMessage('Vente enregistrée');
    expect(backend.last('POST', 'sales.php')?.bodyText).toBe(
      JSON.stringify({
        id: 12,
        customer_id: 7,
        product_id: 22,
        item: 'Casque intégral',
        quantity: 2,
        unit_price: 350.5,
        paid: true,
        sold_at: '2025-03-01',
        payment_method: 'card',
        paid_amount: 701,
      }),
    );
  });

  it.each<[string, FakeAnswer, string]>([
    ['no answer', { noAnswer: 'timeout' }, 'Erreur de chargement'],
    ['a refusal', { json: { error: 'Vente introuvable' } }, 'Vente introuvable'],
    ['a missing sale', { status: 404, json: { error: 'Vente introuvable' } }, 'Erreur de chargement'],
    ['a list', { json: [LOADED] }, 'Erreur de chargement'],
  ])('after %s says so and offers no save until a load succeeds', async (_case, answer, message) => {
    const { backend } = await openForm({ saleId: 12, sale: answer });
    await expect.element(text(message)).toBeVisible();
    expect(['ENREGISTRER', 'FACTURE', 'SUPPRIMER'].filter(shown)).toEqual([]);
    backend.on('GET', 'sales.php?id=12', { json: LOADED });
    await button('Réessayer').click();
    await expect.element(field('Quantité')).toHaveValue('2');
    await expect.element(button('ENREGISTRER')).toBeVisible();
  });

  it.each([
    { collected: 1, notice: true },
    { collected: 0, notice: false },
  ])(
    'caisse_collected $collected: the notice and locked amounts follow the collection',
    async ({ collected, notice }) => {
      const { backend } = await openForm({
        saleId: 12,
        sale: { json: { ...LOADED, caisse_collected: collected } },
      });
      await expect.element(field('Quantité')).toHaveValue('2');
      expect(shown('Encaissé : le montant et le paiement ne peuvent plus changer.')).toBe(notice);
      const native = (label: string) => field(label).element() as HTMLInputElement;
      expect(['Quantité', 'Prix unitaire', 'Montant payé'].map((l) => native(l).readOnly)).toEqual([
        notice,
        notice,
        notice,
      ]);
      expect((document.querySelector('ion-toggle.sale-paid') as HTMLIonToggleElement).disabled).toBe(notice);
      expect(native("Nom de l'article").readOnly).toBe(false);
      // Another product from the stock keeps a collected sale's price.
      await pick('Produit \\(Stock\\)', 'Chambre à air 700x25 (45 MAD)');
      await expect.element(field("Nom de l'article")).toHaveValue('Chambre à air 700x25');
      await expect.element(field('Prix unitaire')).toHaveValue(notice ? '350.5' : '45');
      backend.on('POST', 'sales.php', { json: { message: 'ok', id: 12 } });
      await button('ENREGISTRER').click();
      await expectMessage('Vente enregistrée');
      expect([sent(backend).unit_price, sent(backend).paid_amount]).toEqual(notice ? [350.5, 701] : [45, 90]);
    },
  );

  it('deletes after asking, from the button or the title bar', async () => {
    const { backend } = await openForm({ saleId: 12 });
    await button('SUPPRIMER').click();
    await expect.element(text('Supprimer cette vente ?')).toBeVisible();
    await answerDialog('Annuler');
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(backend.requestsTo('DELETE')).toEqual([]);

    backend.once('DELETE', 'sales.php?id=12', { status: 500, json: { error: 'Erreur interne du serveur' } });
    await page.getByTitle('Supprimer').click();
    await answerDialog('Supprimer');
    await expectMessage('Erreur lors de la suppression');

    backend.on('DELETE', 'sales.php?id=12', { json: { message: 'Vente supprimée' } });
    await page.getByTitle('Supprimer').click();
    await answerDialog('Supprimer');
    await expectMessage('Vente supprimée');
    await expect.element(text('Liste des ventes')).toBeVisible();
  });

  it('hands out the receipt link of type "sale"', async () => {
    const url = 'http://shop.test/r/sale/12/abc';
    const {
      backend,
      devices: { clipboard },
    } = await openForm({ saleId: 12 });
    backend.once('GET', 'receipt.php?type=sale&id=12', { json: {} });
    await button('FACTURE').click();
    await expectMessage('Impossible de générer la facture');
    backend.on('GET', 'receipt.php?type=sale&id=12', { json: { url } });
    await button('FACTURE').click();
    await expect.element(text('Lien Facture')).toBeVisible();
    await expect.element(text(url)).toBeVisible();
    await button('Copier').click();
    await expectMessage('Lien copié');
    expect(clipboard.written).toEqual([url]);
  });

  it('asks before leaving with unsaved changes', async () => {
    await openForm({ saleId: 12 });
    await typeInto('Quantité', '5');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.element(text('Quitter sans enregistrer ?')).toBeVisible();
  });
});
