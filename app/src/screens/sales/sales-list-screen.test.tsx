import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, deferred, type FakeAnswer, type FakeResponder } from '../../../test/fake-backend';
import type { TestApiOptions } from '../../../test/fakes';
import { alertButton, expectMessage, messageBar, renderScreen } from '../../../test/render';
import { expectClosed, swipe, swipeOpen, tapDeleteAction } from '../../../test/swipe';
import type { Json, JsonObject } from '../../models/json';
import { SalesListScreen } from './sales-list-screen';

const SALES: JsonObject[] = [
  {
    id: 12,
    item: 'Casque intégral',
    customer_name: 'Salma Bennani',
    quantity: 1,
    total_price: 350.5,
    paid: 1,
    caisse_collected: 0,
    sold_at: '2025-03-04 09:15:00',
    staff_name: 'Karim',
  },
  {
    id: '11',
    item: 'chambre à air',
    quantity: '2',
    total_price: '90.00',
    paid: 0,
    caisse_collected: 0,
    sold_at: '2025-03-03',
    staff_name: 'Nadia',
  },
  {
    id: 10,
    customer_name: 'Yassine Alami',
    quantity: 3,
    total_price: 37.5,
    paid: '1',
    caisse_collected: 1,
    sold_at: '2025-03-01 17:00:00',
    staff_name: 'Karim',
  },
];

async function openList(answer: FakeResponder = { json: SALES }, options: TestApiOptions = {}) {
  const backend = createFakeBackend();
  backend.on('GET', 'sales.php', answer);
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <SalesListScreen api={api} />
      </IonPage>
    ),
    { ...options, backend },
  );
  await expect
    .poll(() => document.querySelector('.screen-loading') === null && backend.requests.length > 0)
    .toBe(true);
  return rendered;
}
const asEmployee: TestApiOptions = { user: { role: 'employee', permissions: ['manage_sales'] } };

const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** The titles of the cards drawn, in list order. */
function listed(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.sales-row')]
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    .map((row) => row.querySelector('.sale-card-title')!.textContent!);
}

function card(title: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.sale-card')].find(
    (c) => c.querySelector('.sale-card-title')?.textContent === title,
  );
  if (!found) throw new Error(`no card titled ${title}`);
  return found;
}
const cardTexts = (c: HTMLElement) =>
  [...c.querySelectorAll('.sale-card-title, .sale-card-line, .sale-card-amount, .status-badge')].map(
    (e) => e.textContent,
  );
const longPress = (c: HTMLElement) =>
  c.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));

async function typeSearch(value: string) {
  const input = document.querySelector<HTMLInputElement>('.sales-search input')!;
  await userEvent.fill(input, value);
}

describe('SalesListScreen cards', () => {
  it.each<[string, string[]]>([
    [
      'Casque intégral',
      ['Casque intégral', 'Salma Bennani · Qté: 1', '2025-03-04 · Karim', '350.5 MAD', 'Payé'],
    ],
    [
      'chambre à air',
      ['chambre à air', 'Client de passage · Qté: 2', '2025-03-03 · Nadia', '90.00 MAD', 'Non payé'],
    ],
    [
      'Article inconnu',
      ['Article inconnu', 'Yassine Alami · Qté: 3', '2025-03-01 · Karim', '37.5 MAD', 'Encaissé'],
    ],
  ])('the card of %s reads as sent', async (title, texts) => {
    const { backend } = await openList();
    expect(backend.log()).toEqual(['GET sales.php']);
    expect(listed()).toEqual(['Casque intégral', 'chambre à air', 'Article inconnu']);
    expect(cardTexts(card(title))).toEqual(texts);
  });

  const RED = 'rgb(239, 68, 68)';
  const GREEN = 'rgb(16, 185, 129)';
  const SLATE = 'rgb(148, 163, 184)';
  it.each<[string, Json, Json, string, string, string, boolean]>([
    ['paid and collected', 1, 1, 'Encaissé', SLATE, 'rgb(241, 245, 249)', false],
    ['collected, not paid', 0, '1', 'Non payé', RED, 'rgb(241, 245, 249)', false],
    ['paid with the text "1"', '1', 0, 'Payé', GREEN, 'rgb(240, 253, 244)', true],
    ['paid as true', true, null, 'Payé', GREEN, 'rgb(240, 253, 244)', true],
    ['paid as the text "0"', '0', 0, 'Non payé', RED, 'rgb(255, 255, 255)', true],
    ['paid as 2', 2, 0, 'Non payé', RED, 'rgb(255, 255, 255)', true],
  ])('a sale %s', async (_case, paid, collected, label, bag, background, shadow) => {
    await openList({ json: [{ id: 1, item: 'Test', total_price: 10, paid, caisse_collected: collected }] });
    const c = card('Test');
    expect(c.querySelector('.status-badge')!.textContent).toBe(label);
    expect(getComputedStyle(c.querySelector('.sale-card-bag')!).fill).toBe(bag);
    expect(getComputedStyle(c).backgroundColor).toBe(background);
    expect(getComputedStyle(c).boxShadow === 'none').toBe(!shadow);
  });

  it.each<[string, FakeAnswer]>([
    ['an empty list', { json: [] }],
    ['a refusal', { status: 403, json: { error: 'Accès refusé' } }],
    ['no answer', { noAnswer: 'Network is unreachable' }],
  ])('shows "Aucune vente trouvée" for %s, with no message', async (_case, answer) => {
    await openList(answer);
    await expect.element(text('Aucune vente trouvée')).toBeVisible();
    expect(messageBar().query()).toBeNull();
  });

  it('draws only the cards on screen, however long the list', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      item: `Article ${i + 1}`,
      total_price: i,
    }));
    await openList({ json: many });
    expect(listed()[0]).toBe('Article 1');
    expect(document.querySelectorAll('.sale-card').length).toBeLessThan(30);
    const scroller = await (
      document.querySelector('ion-content.sales-content') as HTMLIonContentElement
    ).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => listed().slice(-1)).toEqual(['Article 5000']);
    expect(document.querySelectorAll('.sale-card').length).toBeLessThan(30);
  });

  it('keeps the spacing between the cards drawn: none overlaps the next', async () => {
    await openList({
      json: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, item: `Article ${i + 1}`, total_price: 10 })),
    });
    const gaps = () => {
      const cards = [...document.querySelectorAll<HTMLElement>('.sales-row')]
        .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
        .map((row) => row.querySelector('.sale-card')!.getBoundingClientRect());
      return cards.slice(1).map((c, i) => Math.round(c.top - cards[i]!.bottom));
    };
    await expect.poll(() => gaps().length).toBeGreaterThan(3);
    await expect.poll(() => gaps().every((g) => g === 10)).toBe(true);
  });
});

describe('SalesListScreen search', () => {
  it.each<[string, string[]]>([
    ['CHAMBRE', ['chambre à air']],
    ['karim', ['Casque intégral', 'Article inconnu']],
    ['salma', ['Casque intégral']],
    ['Qté', []],
  ])('"%s" finds the sales whose item, customer or staff holds it', async (search, titles) => {
    const { backend } = await openList();
    await typeSearch(search);
    await expect.poll(listed).toEqual(titles);
    if (titles.length === 0) await expect.element(text('Aucune vente trouvée')).toBeVisible();
    await typeSearch('');
    await expect.poll(listed).toEqual(['Casque intégral', 'chambre à air', 'Article inconnu']);
    expect(backend.log()).toEqual(['GET sales.php']);
  });

  it('applies the search again after a reload', async () => {
    const { backend } = await openList();
    await typeSearch('nadia');
    await expect.poll(listed).toEqual(['chambre à air']);
    backend.on('GET', 'sales.php', { json: [...SALES, { id: 13, item: 'Pompe', staff_name: 'Nadia' }] });
    // Set up once the first answer is drawn.
    await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
    const refresher = document.querySelector('ion-refresher')!;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    await expect.poll(listed).toEqual(['chambre à air', 'Pompe']);
  });
});

describe('SalesListScreen navigation', () => {
  it.each([
    ['Nouvelle vente', 'Nouvelle Vente'],
    ['Vente rapide', 'Vente Rapide'],
  ])('the "%s" button opens "%s" and the list reloads when it closes', async (name, title) => {
    const { backend } = await openList();
    backend.on('GET', 'customers.php', { json: [] });
    backend.on('GET', 'products.php', { json: [] });
    await button(name).click();
    await expect.element(text(title)).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect
      .poll(() => backend.log())
      .toEqual(['GET sales.php', 'GET customers.php', 'GET products.php', 'GET sales.php']);
  });

  it('a tap opens the sale in the form', async () => {
    const { backend } = await openList();
    backend.on('GET', 'customers.php', { json: [] });
    backend.on('GET', 'products.php', { json: [] });
    backend.on('GET', 'sales.php?id=11', { json: SALES[1]! });
    await userEvent.click(card('chambre à air'));
    await expect.element(text('Modifier Vente')).toBeVisible();
    expect(backend.log()).toContain('GET sales.php?id=11');
  });
});

describe('SalesListScreen deletion', () => {
  it.each([
    ['the administrator', {}, true],
    ['an employee', asEmployee, false],
  ])('%s deletes by long press; the cash button is the administrator’s', async (_case, options, admin) => {
    const { backend } = await openList({ json: SALES }, options);
    expect(button('Prendre la caisse').query() !== null).toBe(admin);
    // Everyone of the screen may swipe a sale away.
    expect(document.querySelectorAll('.sales-row .swipe-row').length).toBe(SALES.length);
    backend.on('DELETE', 'sales.php?id=11', { json: { message: 'Vente supprimée' } });
    longPress(card('chambre à air'));
    await expect.element(text('Supprimer cette vente ?')).toBeVisible();
    await alertButton('Supprimer').click();
    await expectMessage('Vente supprimée');
    await expect
      .poll(() => backend.log())
      .toEqual(['GET sales.php', 'DELETE sales.php?id=11', 'GET sales.php']);
    expect(text('Modifier Vente').query()).toBeNull();
  });

  it('a refused long-press deletion says "Erreur lors de la suppression" and keeps the list', async () => {
    const { backend } = await openList();
    backend.on('DELETE', 'sales.php?id=12', { status: 404, json: { error: 'Vente introuvable' } });
    longPress(card('Casque intégral'));
    await alertButton('Supprimer').click();
    await expectMessage('Erreur lors de la suppression');
    expect(backend.log()).toEqual(['GET sales.php', 'DELETE sales.php?id=12']);
  });

  it('a full swipe asks, then removes the card at once and reloads with no message, whatever the answer', async () => {
    const { backend } = await openList({ json: SALES }, asEmployee);
    const held = deferred<FakeAnswer>();
    backend.on('DELETE', 'sales.php?id=12', () => held.promise);
    await swipe(card('Casque intégral'), 'full');
    await expect.element(text('Supprimer cette vente ?')).toBeVisible();
    await alertButton('Supprimer').click();
    await expect.poll(() => listed()).toEqual(['chambre à air', 'Article inconnu']);
    held.resolve({ status: 403, json: { error: 'Interdit' } });
    await expect
      .poll(() => backend.log())
      .toEqual(['GET sales.php', 'DELETE sales.php?id=12', 'GET sales.php']);
    await expect.poll(listed).toEqual(['Casque intégral', 'chambre à air', 'Article inconnu']);
    await expectClosed(card('Casque intégral'));
    expect(messageBar().query()).toBeNull();
    // The swipe's own click did not open the sale.
    expect(text('Modifier Vente').query()).toBeNull();
  });

  it('the revealed action asks too; "Annuler" slides the card back and sends nothing', async () => {
    const { backend } = await openList();
    await swipeOpen(card('chambre à air'));
    await tapDeleteAction(card('chambre à air'));
    await expect.element(text('Supprimer cette vente ?')).toBeVisible();
    await alertButton('Annuler').click();
    await expectClosed(card('chambre à air'));
    expect(listed()).toEqual(['Casque intégral', 'chambre à air', 'Article inconnu']);
    expect(backend.log()).toEqual(['GET sales.php']);
  });

  it('"Annuler" deletes nothing', async () => {
    const { backend } = await openList();
    longPress(card('Casque intégral'));
    await alertButton('Annuler').click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(backend.log()).toEqual(['GET sales.php']);
  });
});

describe('SalesListScreen cash collection', () => {
  it('collects, shows the totals in green and reloads the sales', async () => {
    const { backend } = await openList();
    backend.on('POST', 'dashboard.php', { json: { message: 'ok', total_collected: 1250.5, count: 7 } });
    await button('Prendre la caisse').click();
    await expect.element(text('Encaisser toutes les ventes et réparations payées ?')).toBeVisible();
    await alertButton('Encaisser').click();
    await expectMessage('Caisse encaissée : 1250.5 MAD (7 opérations)', 'success');
    await expect.poll(() => backend.log()).toEqual(['GET sales.php', 'POST dashboard.php', 'GET sales.php']);
  });

  it('says "Erreur" in red and does not reload when the collection fails', async () => {
    const { backend } = await openList();
    backend.on('POST', 'dashboard.php', { status: 500, json: { error: 'Erreur interne du serveur' } });
    await button('Prendre la caisse').click();
    await alertButton('Encaisser').click();
    await expectMessage('Erreur', 'error');
    expect(backend.log()).toEqual(['GET sales.php', 'POST dashboard.php']);
  });
});
