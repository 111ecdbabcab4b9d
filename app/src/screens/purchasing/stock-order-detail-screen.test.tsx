import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, deferred, type FakeAnswer, type FakeResponder } from '../../../test/fake-backend';
import type { TestApiOptions } from '../../../test/fakes';
import { confirmLook, inTheme, shoot, shownConfirm, THEMES } from '../../../test/looks';
import { expectMessage, renderScreen } from '../../../test/render';
import type { Json, JsonObject } from '../../models/json';
import type { ApiService } from '../../services/api-service';
import { useNavigator } from '../../ui/navigator';
import { StockOrderDetailScreen } from './stock-order-detail-screen';

const LINES: JsonObject[] = [
  {
    id: 31,
    product_name: 'Chambre à air 26',
    quantity: '4',
    unit_cost: 12.5,
    selling_price: '20',
    current_stock: 9,
  },
  {
    id: '32',
    product_name: 'Chaîne 9V',
    quantity: 2,
    unit_cost: 80,
    selling_price: 120,
    current_stock: '10',
  },
];

const DRAFT: JsonObject = {
  id: 7,
  status: 'draft',
  supplier_name: 'Cycles Atlas',
  supplier_phone: '0522 11 22 33',
  total_cost: 210,
  created_at: '2024-03-05 14:30:00',
  invoice_number: 'FAC-0042',
  delivery_note_number: '',
  invoice_date: '',
  payment_method: 'cheque',
  payment_status: 'partial',
  notes: '',
  lines: LINES,
};

const RECEIVED: JsonObject = { ...DRAFT, status: 'received', received_at: '2024-03-06 09:05:00' };

const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = (label: string) => page.getByLabelText(label, { exact: true });
const shown = (t: string) => text(t).query() !== null;
const alertButton = (name: string) =>
  page.getByRole('alertdialog').getByRole('button', { name, exact: true });
/** Two rendering frames: whatever update an answer scheduled has been drawn by then. */
const nextFrames = async () => {
  for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
};
const posts = (backend: { requests: { method: string; json?: Json }[] }) =>
  backend.requests.filter((r) => r.method === 'POST').map((r) => r.json);

/** The list the detail opens over. */
function Opener({ api }: { api: ApiService }) {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => void nav.push(<StockOrderDetailScreen api={api} orderId={7} />)}>
          Ouvrir
        </button>
      </IonContent>
    </IonPage>
  );
}

async function openOrder(order: FakeResponder = { json: DRAFT }, options: TestApiOptions = {}) {
  const backend = createFakeBackend();
  backend.on('GET', 'purchase_orders.php?id=7', order);
  const rendered = await renderScreen(({ api }) => <Opener api={api} />, { ...options, backend });
  await button('Ouvrir').click();
  await expect
    .poll(() => document.querySelector('.screen-loading') === null && backend.requests.length > 0)
    .toBe(true);
  return rendered;
}
const asEmployee: TestApiOptions = { user: { role: 'employee', permissions: ['manage_stock'] } };

/** The dropdown under a field label. */
function selectUnder(label: string): HTMLIonSelectElement {
  const fieldBox = [...document.querySelectorAll('.po-field')].find(
    (f) => f.querySelector('.po-field-label')?.textContent === label,
  );
  return fieldBox!.querySelector('ion-select')!;
}
function selectText(label: string): string {
  return selectUnder(label).shadowRoot?.querySelector('.select-text')?.textContent ?? '';
}
/** The open "Nouveau Produit" sheet. */
async function openSheet() {
  await button('Nouveau').click();
  await expect.poll(() => document.querySelector('ion-modal.po-sheet.show-modal')).not.toBeNull();
  return page.elementLocator(document.querySelector('ion-modal.po-sheet')!);
}
const paymentBadgeText = () => document.querySelector('.po-payment-badge')?.textContent;
const tiles = () =>
  [...document.querySelectorAll('.po-item')].map((t) => ({
    pills: [...t.querySelectorAll('.po-pill')].map((p) => p.textContent),
    subtotal: t.querySelector('.po-subtotal')?.textContent,
    buttons: t.querySelectorAll('ion-button').length,
  }));

describe('the order page', () => {
  it('shows the header, the information, the documents as loaded and the line tiles of a draft', async () => {
    await openOrder();
    await expect.element(text('Bon #7')).toBeVisible();
    await expect.element(text('Cycles Atlas')).toBeVisible();
    await expect.element(text('📞 0522 11 22 33')).toBeVisible();
    expect(document.querySelector('.po-header .status-badge')?.textContent).toBe('Brouillon');
    expect(document.querySelector('.po-total')?.textContent).toBe('210.00 DH');
    await expect.element(text('05/03/2024 14:30')).toBeVisible();
    expect(shown('Date Réception')).toBe(false);
    await expect.element(field('N° Facture')).toHaveValue('FAC-0042');
    expect(selectText('Mode de Paiement')).toBe('Espèces');
    expect(selectText('Statut Paiement')).toBe('Partiellement payé');
    expect(paymentBadgeText()).toBe('PARTIEL');
    expect(getComputedStyle(document.querySelector('.po-payment-badge')!).color).toBe('rgb(59, 130, 246)');
    await expect.element(text('2 article(s)')).toBeVisible();
    expect(tiles()).toEqual([
      {
        pills: ['Stock: 9', 'Qté: 4', 'Coût: 12.50 DH', 'Vente: 20.00 DH'],
        subtotal: 'Sous-total: 50.00 DH',
        buttons: 2,
      },
      {
        pills: ['Stock: 10', 'Qté: 2', 'Coût: 80.00 DH', 'Vente: 120.00 DH'],
        subtotal: 'Sous-total: 160.00 DH',
        buttons: 2,
      },
    ]);
    const pillColour = (i: number) =>
      getComputedStyle(document.querySelectorAll('.po-item')[i]!.querySelector('.po-pill')!).color;
    expect([pillColour(0), pillColour(1)]).toEqual(['rgb(239, 68, 68)', 'rgb(16, 185, 129)']);
    await expect.element(button('MARQUER COMME REÇUE')).toBeEnabled();
    await expect.element(button('Supprimer').first()).toBeVisible();
  });

  it('for an employee: no cost pill, sub-totals at selling price', async () => {
    await openOrder({ json: DRAFT }, asEmployee);
    expect(tiles().map((t) => [t.pills, t.subtotal])).toEqual([
      [['Stock: 9', 'Qté: 4', 'Vente: 20.00 DH'], 'Sous-total: 80.00 DH'],
      [['Stock: 10', 'Qté: 2', 'Vente: 120.00 DH'], 'Sous-total: 240.00 DH'],
    ]);
    expect(shown('Coût (DH)')).toBe(false);
    await expect.element(page.getByLabelText('Prix vente (DH)')).toBeVisible();
  });

  it('a draft without lines: receive disabled and the empty state with its hint', async () => {
    await openOrder({ json: { ...DRAFT, lines: [] } });
    await expect.element(text('Aucun article')).toBeVisible();
    await expect.element(text('Utilisez le formulaire ci-dessus.')).toBeVisible();
    await expect.element(button('MARQUER COMME REÇUE')).toBeDisabled();
  });

  it('a received order: no bin, no add section, no line buttons, the received box; details still saved', async () => {
    const { backend } = await openOrder({ json: RECEIVED });
    backend.on('POST', 'purchase_orders.php', { json: { message: 'Informations enregistrées' } });
    expect(document.querySelector('.po-header .status-badge')?.textContent).toBe('Réceptionnée');
    await expect.element(text('Stock reçu')).toBeVisible();
    await expect.element(text('le 06/03/2024 09:05')).toBeVisible();
    await expect.element(text('Date Réception')).toBeVisible();
    expect(shown('Ajouter un Article')).toBe(false);
    expect(tiles().map((t) => t.buttons)).toEqual([0, 0]);
    expect(document.querySelector('ion-header ion-button[aria-label="Supprimer"]')).toBeNull();
    await expect.element(button('Remettre en brouillon')).toBeVisible();

    await userEvent.fill(field('N° Bon de Livraison'), ' BL-7 ');
    await button('Enregistrer').click();
    await expectMessage('Informations enregistrées');
    expect(posts(backend)).toEqual([
      {
        action: 'update_details',
        id: 7,
        invoice_number: 'FAC-0042',
        delivery_note_number: 'BL-7',
        invoice_date: '',
        payment_method: 'cash',
        payment_status: 'partial',
        notes: '',
      },
    ]);
  });

  it('the payment badge follows the dropdown before anything is saved', async () => {
    const { backend } = await openOrder();
    await userEvent.click(selectUnder('Statut Paiement'));
    await page.getByRole('radio', { name: 'Payé', exact: true }).click();
    await expect.poll(paymentBadgeText).toBe('PAYÉ');
    expect(getComputedStyle(document.querySelector('.po-payment-badge')!).color).toBe('rgb(16, 185, 129)');
    expect(posts(backend)).toEqual([]);
  });

  it.each<[string, FakeResponder]>([
    ['no answer', { noAnswer: 'offline' }],
    ['a list', { json: [] }],
    ['a refusal', { status: 404, json: { error: 'Commande introuvable' } }],
  ])('an order that cannot be read (%s) shows "Commande" / "Introuvable"', async (_label, answer) => {
    await openOrder(answer);
    await expect.element(text('Introuvable')).toBeVisible();
    await expect.element(text('Commande')).toBeVisible();
  });
});

describe('receiving', () => {
  it('asks, receives, says "Stock mis à jour" in green and shows the received order', async () => {
    const { backend } = await openOrder();
    backend.on('POST', 'purchase_orders.php', () => {
      backend.on('GET', 'purchase_orders.php?id=7', { json: RECEIVED });
      return { json: { message: 'Stock mis à jour' } };
    });
    await button('MARQUER COMME REÇUE').click();
    await expect.element(text('Le stock sera mis à jour pour tous les articles.')).toBeVisible();
    await alertButton('Réceptionner').click();
    await expectMessage('Stock mis à jour', 'success');
    await expect.element(text('Stock reçu')).toBeVisible();
    expect(document.querySelector('.po-busy')).toBeNull();
    expect(posts(backend)).toEqual([{ action: 'receive', id: 7 }]);
  });

  it.each([
    ['receive', DRAFT, 'MARQUER COMME REÇUE', 'Réceptionner'],
    ['unreceive', RECEIVED, 'Remettre en brouillon', 'Oui'],
  ] as const)(
    '%s without a connection is not queued: the page stays and says why',
    async (action, order, start, ok) => {
      const { backend, api } = await openOrder({ json: order });
      backend.on('POST', 'purchase_orders.php', { noAnswer: 'Network is unreachable' });
      const reads = backend.requests.length;
      await button(start).click();
      await alertButton(ok).click();
      await expectMessage('Pas de connexion au serveur : le stock n’a pas été modifié', 'error');
      expect(await api.getOfflineQueueLength()).toBe(0);
      expect(backend.requests.length).toBe(reads + 1);
      expect(backend.requests.at(-1)?.json).toEqual({ action, id: 7 });
      await expect.element(button(start)).toBeVisible();
    },
  );

  it.each([
    {
      answer: 'Continuer',
      sent: [
        { action: 'unreceive', id: 7 },
        { action: 'unreceive', id: 7, confirm: true },
      ],
    },
    { answer: 'Non', sent: [{ action: 'unreceive', id: 7 }] },
  ])(
    'putting back to draft below zero names the products and asks again: $answer',
    async ({ answer, sent }) => {
      const { backend } = await openOrder({ json: RECEIVED });
      const refusal =
        'Remettre la commande en brouillon ferait passer le stock sous zéro (Pneu 700x25 : 1 → -9). Confirmez pour continuer.';
      const confirmed: FakeAnswer = { json: { message: 'Commande remise en brouillon' } };
      const refused: FakeAnswer = { status: 400, json: { error: refusal } };
      backend.on('POST', 'purchase_orders.php', (req) =>
        (req.json as { confirm?: boolean } | undefined)?.confirm ? confirmed : refused,
      );
      await button('Remettre en brouillon').click();
      await alertButton('Oui').click();
      await expect.element(text(refusal)).toBeVisible();
      await alertButton(answer).click();
      await expect.poll(() => posts(backend)).toEqual(sent);
    },
  );

  it('a refused receive shows the backend text and leaves the page', async () => {
    const { backend } = await openOrder();
    backend.on('POST', 'purchase_orders.php', {
      status: 409,
      json: { error: 'Cette commande est déjà réceptionnée' },
    });
    await button('MARQUER COMME REÇUE').click();
    await alertButton('Réceptionner').click();
    await expectMessage('Cette commande est déjà réceptionnée');
    await expect.element(button('MARQUER COMME REÇUE')).toBeVisible();
  });

  it('typed document fields survive the reload after receiving; untouched ones take the loaded values', async () => {
    const { backend } = await openOrder();
    await userEvent.fill(field('N° Bon de Livraison'), 'BL-77');
    backend.on('POST', 'purchase_orders.php', () => {
      backend.on('GET', 'purchase_orders.php?id=7', {
        json: { ...RECEIVED, invoice_number: 'FAC-0043', notes: 'Reçu par Samir' },
      });
      return { json: { message: 'Stock mis à jour' } };
    });
    await button('MARQUER COMME REÇUE').click();
    await alertButton('Réceptionner').click();
    await expect.element(text('Stock reçu')).toBeVisible();
    await expect.element(field('N° Bon de Livraison')).toHaveValue('BL-77');
    await expect.element(field('N° Facture')).toHaveValue('FAC-0043');
    await expect.element(field('Notes')).toHaveValue('Reçu par Samir');
  });

  it('leaving with unsaved document fields asks first', async () => {
    await openOrder();
    await userEvent.fill(field('N° Facture'), 'FAC-9');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.element(text('Quitter sans enregistrer ?')).toBeVisible();
    await alertButton('Rester').click();
    await expect.element(text('Bon #7')).toBeVisible();
  });
});

describe('adding lines', () => {
  const PRODUCTS: Json = [
    { id: 3, name: 'Chambre à air 26', barcode: '611000', stock_qty: 12, price: 150, cost_price: null },
    { id: '4', name: 'Chambre à air 28', barcode: '', stock_qty: '2', price: '35', cost_price: 95.5 },
  ];
  const searches = (backend: { requests: { endpoint: string }[] }) =>
    backend.requests.filter((r) => r.endpoint.startsWith('products.php')).map((r) => r.endpoint);
  const search = () => field('Rechercher un produit (nom ou code-barres)');
  const results = () => [...document.querySelectorAll('.po-result-name')].map((e) => e.textContent);

  it('searches once, 300 ms after the last key, with the trimmed text; spaces alone search nothing', async () => {
    const { backend, clock } = await openOrder();
    backend.on('GET', 'products.php?search=*', { json: PRODUCTS });
    await userEvent.fill(search(), 'c');
    await userEvent.fill(search(), 'ch');
    await userEvent.fill(search(), 'cha ');
    await clock.advance(299);
    expect(searches(backend)).toEqual([]);
    await clock.advance(1);
    await expect.poll(results).toEqual(['Chambre à air 26', 'Chambre à air 28']);
    expect(searches(backend)).toEqual(['products.php?search=cha']);
    const facts = [...document.querySelectorAll('.po-result-facts')].map((f) => f.textContent);
    expect(facts).toEqual(['📊 611000Stock: 12150.00 DH', 'Stock: 235.00 DH']);

    await userEvent.fill(search(), '   ');
    await clock.advance(300);
    await expect.poll(results).toEqual([]);
    expect(searches(backend)).toHaveLength(1);
  });

  it('drops an answer that arrives after a newer search', async () => {
    const { backend, clock, log } = await openOrder();
    const late = deferred<FakeAnswer>();
    backend.once('GET', 'products.php?search=cha', () => late.promise);
    backend.on('GET', 'products.php?search=chai', { json: [{ id: 9, name: 'Chaîne 9V', price: 120 }] });
    await userEvent.fill(search(), 'cha');
    await clock.advance(300);
    await expect.poll(() => searches(backend)).toEqual(['products.php?search=cha']);
    await userEvent.fill(search(), 'chai');
    await clock.advance(300);
    await expect.poll(results).toEqual(['Chaîne 9V']);
    late.resolve({ json: PRODUCTS });
    // Once the late answer is read, the screen has had its chance: it must not replace the results.
    await expect
      .poll(() => log.lines.filter((l) => l === 'GET products.php?search=cha Status: 200'))
      .toHaveLength(1);
    await nextFrames();
    expect(results()).toEqual(['Chaîne 9V']);
  });

  it('choosing a product fills price and cost; adding sends the line and clears the choice', async () => {
    const { backend, clock } = await openOrder();
    backend.on('GET', 'products.php?search=*', { json: PRODUCTS });
    backend.on('POST', 'purchase_orders.php', { json: { message: 'Article ajouté' } });
    await button('Ajouter à la commande').click();
    await expectMessage('Choisissez un produit');

    await userEvent.fill(search(), 'chambre');
    await clock.advance(300);
    await page.getByRole('button', { name: /Chambre à air 26/ }).click();
    await expect.element(search()).toHaveValue('Chambre à air 26');
    await expect.element(field('Coût (DH)')).toHaveValue('150.00');
    await expect.element(field('Prix vente (DH)')).toHaveValue('150.00');

    await userEvent.fill(field('Quantité'), '0');
    await button('Ajouter à la commande').click();
    await expectMessage('Quantité invalide');
    await userEvent.fill(field('Quantité'), '');
    await button('Ajouter à la commande').click();
    await expectMessage('Quantité invalide');
    expect(posts(backend)).toEqual([]);

    await userEvent.fill(field('Quantité'), '6');
    await userEvent.fill(field('Coût (DH)'), '95,5');
    await button('Ajouter à la commande').click();
    await expect
      .poll(() => posts(backend))
      .toEqual([
        { action: 'add_line', po_id: 7, product_id: 3, quantity: 6, unit_cost: 95.5, selling_price: 150 },
      ]);
    await expect.element(search()).toHaveValue('');
    await expect.element(field('Quantité')).toHaveValue('1');
  });

  it('an administrator choosing a product with a cost gets that cost', async () => {
    const { backend, clock } = await openOrder();
    backend.on('GET', 'products.php?search=*', { json: PRODUCTS });
    await userEvent.fill(search(), 'chambre');
    await clock.advance(300);
    await page.getByRole('button', { name: /Chambre à air 28/ }).click();
    await expect.element(field('Coût (DH)')).toHaveValue('95.50');
    await expect.element(field('Prix vente (DH)')).toHaveValue('35.00');
  });

  it('typing after a choice drops it, empties the field and shows the results for what was typed', async () => {
    const { backend, clock } = await openOrder();
    backend.on('GET', 'products.php?search=*', { json: PRODUCTS });
    await userEvent.fill(search(), 'chambre');
    await clock.advance(300);
    await page.getByRole('button', { name: /Chambre à air 26/ }).click();
    await userEvent.fill(search(), 'Chambre à air 26x');
    await expect.element(search()).toHaveValue('');
    await clock.advance(300);
    await expect
      .poll(() => searches(backend).at(-1))
      .toBe(`products.php?search=${encodeURIComponent('Chambre à air 26x')}`);
    await expect.poll(results).toEqual(['Chambre à air 26', 'Chambre à air 28']);
  });

  it('"Nouveau" opens the sheet with the search text; its answer id chooses the new product', async () => {
    const { backend, clock, api } = await openOrder();
    backend.on('GET', 'products.php?search=*', { json: [] });
    backend.on('POST', 'products.php', { json: { message: 'Produit créé', id: 88 } });
    await userEvent.fill(search(), 'Patin V-Brake');
    await clock.advance(300);
    const sheet = await openSheet();
    await expect.element(sheet.getByLabelText('Nom du produit *')).toHaveValue('Patin V-Brake');
    await userEvent.fill(sheet.getByLabelText('Code-barres'), ' 622 ');
    await userEvent.fill(sheet.getByLabelText('Prix vente (DH)'), '45');
    await userEvent.fill(sheet.getByLabelText('Coût achat (DH)'), '30,5');
    await userEvent.fill(sheet.getByLabelText('Stock initial'), '3');
    await sheet.getByRole('button', { name: 'Créer & Sélectionner' }).click();
    await expect.poll(() => document.querySelector('ion-modal.po-sheet.show-modal')).toBeNull();
    expect(backend.requests.find((r) => r.endpoint === 'products.php')?.json).toEqual({
      name: 'Patin V-Brake',
      barcode: '622',
      price: 45,
      stock_qty: 3,
      cost_price: 30.5,
    });
    await expect.element(search()).toHaveValue('Patin V-Brake');
    await expect.element(field('Coût (DH)')).toHaveValue('30.50');
    await expect.element(field('Prix vente (DH)')).toHaveValue('45.00');

    backend.on('POST', 'purchase_orders.php', { json: { message: 'Article ajouté' } });
    await button('Ajouter à la commande').click();
    await expect.poll(() => posts(backend).at(-1)).toMatchObject({ action: 'add_line', product_id: 88 });
    expect(await api.getOfflineQueueLength()).toBe(0);
  });

  it.each<[string, FakeResponder, string]>([
    ['an answer without id', { json: { message: 'Produit créé' } }, 'Erreur création'],
    ['no connection (never queued)', { noAnswer: 'offline' }, 'Erreur création'],
    [
      'a refusal',
      { status: 409, json: { error: 'Ce code-barres est déjà utilisé' } },
      'Ce code-barres est déjà utilisé',
    ],
  ])('a quick creation failing with %s keeps the sheet open', async (_label, answer, message) => {
    const { backend, api } = await openOrder({ json: DRAFT }, asEmployee);
    backend.on('POST', 'products.php', answer);
    const sheet = await openSheet();
    await sheet.getByRole('button', { name: 'Créer & Sélectionner' }).click();
    await expectMessage('Le nom est obligatoire');
    expect(sheet.getByLabelText('Coût achat (DH)').query()).toBeNull();
    await userEvent.fill(sheet.getByLabelText('Nom du produit *'), 'Selle');
    await sheet.getByRole('button', { name: 'Créer & Sélectionner' }).click();
    await expectMessage(message);
    await expect.element(sheet.getByLabelText('Nom du produit *')).toBeVisible();
    expect(backend.requests.filter((r) => r.endpoint === 'products.php').map((r) => r.json)).toEqual([
      { name: 'Selle', barcode: '', price: 0, stock_qty: 0 },
    ]);
    expect(await api.getOfflineQueueLength()).toBe(0);
  });
});

describe('changing lines', () => {
  it('edits a line (an employee sends the line’s own cost back) and deletes one after asking', async () => {
    const { backend } = await openOrder({ json: DRAFT }, asEmployee);
    backend.on('POST', 'purchase_orders.php', { json: { message: 'ok' } });
    await page.getByRole('button', { name: 'Modifier' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Modifier — Chambre à air 26' });
    await expect.element(dialog.getByLabelText('Quantité')).toHaveValue('4');
    expect(dialog.getByLabelText('Coût unitaire (DH)').query()).toBeNull();
    await userEvent.fill(dialog.getByLabelText('Quantité'), '5');
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    await expect
      .poll(() => posts(backend))
      .toEqual([{ action: 'update_line', item_id: 31, quantity: 5, unit_cost: 12.5, selling_price: 20 }]);

    await page
      .elementLocator(document.querySelectorAll('.po-item')[1]!)
      .getByRole('button', { name: 'Supprimer' })
      .click();
    await expect.element(text('Supprimer cet article ?')).toBeVisible();
    await alertButton('Supprimer').click();
    await expect.poll(() => posts(backend).at(-1)).toEqual({ action: 'delete_line', item_id: 32 });
  });

  it('opens the edit of a line of quantity 0 with 0, to be corrected', async () => {
    const lines = [{ ...LINES[0]!, quantity: 0 }, LINES[1]!];
    await openOrder({ json: { ...DRAFT, lines } });
    await page.getByRole('button', { name: 'Modifier' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Modifier — Chambre à air 26' });
    await expect.element(dialog.getByLabelText('Quantité')).toHaveValue('0');
  });

  it('a refused edit shows the backend text', async () => {
    const { backend } = await openOrder();
    backend.on('POST', 'purchase_orders.php', {
      status: 400,
      json: { error: 'La quantité doit être un nombre entier entre 1 et 1000000' },
    });
    await page.getByRole('button', { name: 'Modifier' }).first().click();
    await userEvent.fill(page.getByRole('dialog').getByLabelText('Quantité'), '0');
    await page.getByRole('dialog').getByRole('button', { name: 'Enregistrer' }).click();
    await expectMessage('La quantité doit être un nombre entier entre 1 et 1000000');
  });
});

describe.each(THEMES)('the stock questions, %s', (theme) => {
  it.each([
    ['receive', DRAFT, 'MARQUER COMME REÇUE', 'Réceptionner'],
    ['unreceive', RECEIVED, 'Remettre en brouillon', 'Oui'],
  ] as const)('asks to %s with its confirming button filled', async (action, order, start, ok) => {
    const rendered = await openOrder({ json: order });
    await inTheme(theme, rendered);
    await button(start).click();
    const alert = await shownConfirm();
    const look = confirmLook(alert);
    expect(alert.querySelector('.app-confirm-ok')!.textContent).toBe(ok);
    expect(look.fill).not.toBe('rgba(0, 0, 0, 0)');
    expect(look.text).toBe('rgb(255, 255, 255)');
    await shoot(`order-${action}-${theme}`);
    await alertButton(action === 'receive' ? 'Annuler' : 'Non').click();
  });
});
