import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, deferred, type FakeAnswer, type FakeResponder } from '../../../test/fake-backend';
import type { TestApiOptions } from '../../../test/fakes';
import { alertButton, expectMessage, messageBar, renderScreen } from '../../../test/render';
import { drag, expectClosed, swipe, swipeOpen, tapDeleteAction } from '../../../test/swipe';
import type { Json, JsonObject } from '../../models/json';
import { RepairsListScreen } from './repairs-list-screen';

// Tuesday 4 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 4, 10, 0);

const REPAIRS: JsonObject[] = [
  {
    id: 9,
    customer_name: 'Yassine Alami',
    bike_model: 'Btwin Riverside 500',
    issue: 'Crevaison avant',
    status: 'in_progress',
    repair_category: 'Roues & Pneus',
    total_cost: 120,
    paid: 0,
    caisse_collected: 0,
    created_at: '2025-03-04 09:40:00',
    received_at: '2025-03-01',
  },
  {
    id: '8',
    customer_name: 'Salma Bennani',
    bike_model: 'Peugeot LR01',
    status: 'done',
    repair_category: 'Freinage',
    total_cost: '180.50',
    paid: '1',
    caisse_collected: 0,
    created_at: '2025-03-04 08:10:00',
    received_at: '2025-03-03',
  },
  {
    id: 7,
    bike_model: 'VTT Rockrider',
    status: 'delivered',
    total_cost: 300,
    paid: 1,
    caisse_collected: 1,
    created_at: '2025-03-03 17:00:00',
  },
  { id: 6, customer_name: 'Karim Idrissi', status: 'waiting', total_cost: 75, received_at: '2025-03-01' },
  { id: 5, customer_name: 'Nadia', bike_model: 'Vélo enfant', total_cost: 40, received_at: 'bientôt' },
];

async function openList(answer: FakeResponder = { json: REPAIRS }, options: TestApiOptions = {}) {
  const backend = createFakeBackend();
  backend.on('GET', 'repairs.php', answer);
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <RepairsListScreen api={api} />
      </IonPage>
    ),
    { now: NOW, ...options, backend },
  );
  await expect
    .poll(() => document.querySelector('.screen-loading') === null && backend.requests.length > 0)
    .toBe(true);
  return rendered;
}
const asEmployee: TestApiOptions = { user: { role: 'employee', permissions: ['manage_repairs'] } };

const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const shown = (t: string) => text(t).query() !== null;

/** The card whose title is `title`. */
function card(title: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.repair-card')].find(
    (c) => c.querySelector('.repair-card-title')?.textContent === title,
  );
  if (!found) throw new Error(`no card titled ${title}`);
  return found;
}
const cardTexts = (c: HTMLElement) =>
  [
    ...c.querySelectorAll(
      '.repair-card-title, .repair-card-subtitle, .repair-card-amount, .repair-card-time, .status-badge, .repair-card-category',
    ),
  ].map((e) => e.textContent);

/** The list as a person reads it: day headers with their counts, then the card titles. */
function listed(): string[] {
  return [...document.querySelectorAll('.repairs-row')]
    .sort((a, b) => Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index))
    .map((row) => {
      const day = row.querySelector('.repairs-day');
      if (day) return `# ${day.children[0]!.textContent} (${day.children[1]!.textContent})`;
      return row.querySelector('.repair-card-title')!.textContent!;
    });
}

async function holdDown(el: HTMLElement) {
  const r = el.getBoundingClientRect();
  const at = {
    bubbles: true,
    button: 0,
    isPrimary: true,
    pointerType: 'touch',
    clientX: r.x + 20,
    clientY: r.y + 20,
  };
  el.dispatchEvent(new PointerEvent('pointerdown', at));
  await new Promise((resolve) => setTimeout(resolve, 650));
  el.dispatchEvent(new PointerEvent('pointerup', at));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('RepairsListScreen list', () => {
  it('groups by day of creation (else reception), "Inconnu" first, each day in the loaded order', async () => {
    const { backend } = await openList();
    expect(backend.log()).toEqual(['GET repairs.php']);
    expect(listed()).toEqual([
      '# Inconnu (1)',
      'Nadia',
      "# Aujourd'hui (2)",
      'Yassine Alami',
      'Salma Bennani',
      '# Hier (1)',
      'Client inconnu',
      '# samedi 1 mars (1)',
      'Karim Idrissi',
    ]);
  });

  it.each<[string, string[]]>([
    [
      'Yassine Alami',
      [
        'Yassine Alami',
        'Btwin Riverside 500 - Crevaison avant',
        '120 MAD',
        '09:40',
        'En cours',
        'Non payé',
        'Roues & Pneus',
      ],
    ],
    [
      'Salma Bennani',
      ['Salma Bennani', 'Peugeot LR01', '180.50 MAD', '08:10', 'Terminé', 'Payé', 'Freinage'],
    ],
    ['Client inconnu', ['Client inconnu', 'VTT Rockrider', '300 MAD', '17:00', 'Livré', 'Encaissé', 'Autre']],
    ['Karim Idrissi', ['Karim Idrissi', '', '75 MAD', 'waiting', 'Non payé', 'Autre']],
    ['Nadia', ['Nadia', 'Vélo enfant', '40 MAD', 'Reçu', 'Non payé', 'Autre']],
  ])('the card of %s reads as sent', async (title, texts) => {
    await openList();
    expect(cardTexts(card(title))).toEqual(texts);
  });

  it.each<[string, string, string]>([
    ['En cours', 'rgb(245, 158, 11)', 'Yassine Alami'],
    ['Terminé', 'rgb(59, 130, 246)', 'Salma Bennani'],
    ['Livré', 'rgb(16, 185, 129)', 'Client inconnu'],
    ['waiting', 'rgb(148, 163, 184)', 'Karim Idrissi'],
    ['Reçu', 'rgb(148, 163, 184)', 'Nadia'],
  ])('the status badge %s is drawn in %s', async (label, color, title) => {
    await openList();
    const badge = [...card(title).querySelectorAll<HTMLElement>('.status-badge')].find(
      (b) => b.textContent === label,
    )!;
    expect(getComputedStyle(badge).color).toBe(color);
    expect(getComputedStyle(card(title).querySelector('.repair-card-wrench')!).fill).toBe(color);
  });

  const WHITE = 'rgb(255, 255, 255)';
  const GREY = 'rgb(241, 245, 249)';
  const MUTED = 'rgb(148, 163, 184)';
  it.each<[string, Json, Json, string, string, string, boolean]>([
    ['paid and collected', 1, 1, 'Encaissé', GREY, MUTED, false],
    ['collected, not paid', 0, '1', 'Non payé', GREY, MUTED, false],
    ['paid with the text "1"', '1', 0, 'Payé', 'rgb(240, 253, 244)', 'rgb(15, 23, 42)', true],
    ['paid as true', true, null, 'Payé', 'rgb(240, 253, 244)', 'rgb(15, 23, 42)', true],
    ['paid as the text "0"', '0', 0, 'Non payé', WHITE, 'rgb(15, 23, 42)', true],
    ['paid as false', false, false, 'Non payé', WHITE, 'rgb(15, 23, 42)', true],
  ])('a repair %s', async (_case, paid, collected, label, background, titleColor, shadow) => {
    await openList({
      json: [{ id: 1, customer_name: 'Test', total_cost: 10, paid, caisse_collected: collected }],
    });
    const c = card('Test');
    expect(c.querySelectorAll('.status-badge')[1]!.textContent).toBe(label);
    const style = getComputedStyle(c);
    expect(style.backgroundColor).toBe(background);
    expect(style.boxShadow === 'none').toBe(!shadow);
    expect(getComputedStyle(c.querySelector('.repair-card-title')!).color).toBe(titleColor);
    expect(getComputedStyle(c.querySelector('.repair-card-amount')!).color).toBe(titleColor);
  });

  it.each<[string, FakeAnswer]>([
    ['an empty list', { json: [] }],
    ['a refusal', { status: 403, json: { error: 'Accès refusé' } }],
    ['an object', { json: { repairs: REPAIRS } }],
    ['no answer', { noAnswer: 'Network is unreachable' }],
  ])('shows "Aucune réparation" for %s, with no message', async (_case, answer) => {
    await openList(answer);
    await expect.element(text('Aucune réparation')).toBeVisible();
    expect(messageBar().query()).toBeNull();
  });

  it('a load without an answer offers "Réessayer", which asks again and draws the list', async () => {
    const { backend } = await openList({ noAnswer: 'Network is unreachable' });
    backend.on('GET', 'repairs.php', { json: REPAIRS });
    await button('Réessayer').click();
    await expect.element(text('Yassine Alami')).toBeVisible();
    expect(backend.log()).toEqual(['GET repairs.php', 'GET repairs.php']);
    expect(button('Réessayer').query()).toBeNull();
  });

  it('reloads on pull-to-refresh, from the empty state too', async () => {
    const { backend } = await openList({ noAnswer: 'timeout' });
    await expect.element(text('Aucune réparation')).toBeVisible();
    backend.on('GET', 'repairs.php', { json: REPAIRS });
    // Set up once the first answer is drawn.
    await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
    const refresher = document.querySelector('ion-refresher')!;
    let completed = false;
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
    );
    await expect.element(text('Yassine Alami')).toBeVisible();
    await expect.poll(() => completed).toBe(true);
    expect(backend.log()).toEqual(['GET repairs.php', 'GET repairs.php']);
  });

  it('draws only the rows on screen, however long the list', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({
      id: i + 1,
      customer_name: `Client ${i + 1}`,
      total_cost: i,
      created_at: `2025-0${1 + (i % 3)}-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
    }));
    await openList({ json: many });
    // The newest day, 28 March, opens with repair 84.
    expect(listed().slice(0, 2)).toEqual(['# vendredi 28 mars (35)', 'Client 84']);
    expect(document.querySelectorAll('.repair-card').length).toBeLessThan(40);

    const scroller = await (
      document.querySelector('ion-content.repairs-content') as HTMLIonContentElement
    ).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    // The oldest day, 1 January, ends with the last of its repairs in the loaded order.
    await expect.poll(() => listed().slice(-1)).toEqual(['Client 2941']);
    expect(document.querySelectorAll('.repair-card').length).toBeLessThan(40);
  });
});

describe('RepairsListScreen navigation', () => {
  it('opens a card in the form and reloads when the form closes', async () => {
    const { backend } = await openList();
    backend.on('GET', 'customers.php', { json: [] });
    backend.on('GET', 'repairs.php?mechanics=1', { json: [] });
    backend.on('GET', 'repairs.php?id=8', { json: REPAIRS[1]! });
    await userEvent.click(card('Salma Bennani'));
    await expect.element(text('Modifier Réparation')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect
      .poll(() => backend.log())
      .toEqual([
        'GET repairs.php',
        'GET customers.php',
        'GET repairs.php?mechanics=1',
        'GET repairs.php?id=8',
        'GET repairs.php',
      ]);
  });

  it('opens a new repair from the add button and reloads when it closes', async () => {
    const { backend } = await openList();
    backend.on('GET', 'customers.php', { json: [] });
    backend.on('GET', 'repairs.php?mechanics=1', { json: [] });
    await button('Nouvelle réparation').click();
    await expect.element(text('Nouvelle Réparation')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect
      .poll(() => backend.log())
      .toEqual(['GET repairs.php', 'GET customers.php', 'GET repairs.php?mechanics=1', 'GET repairs.php']);
  });

  it('switches to the calendar and back without reloading', async () => {
    const { backend } = await openList();
    await button('Calendrier').click();
    await expect.element(text('Réparations du 4/3/2025')).toBeVisible();
    expect(button('Calendrier').element().getAttribute('aria-pressed')).toBe('true');
    await button('Liste').click();
    await expect.element(text('Yassine Alami')).toBeVisible();
    expect(button('Liste').element().getAttribute('aria-pressed')).toBe('true');
    expect(backend.log()).toEqual(['GET repairs.php']);
  });
});

describe('RepairsListScreen administrator controls', () => {
  it.each([
    ['the administrator', true, {}],
    ['an employee', false, asEmployee],
  ])('%s: cash button and swipe shown %s', async (_case, admin, options) => {
    await openList({ json: REPAIRS }, options);
    expect(button('Prendre la caisse').query() !== null).toBe(admin);
    expect(document.querySelectorAll('.repairs-row .swipe-row').length).toBe(admin ? REPAIRS.length : 0);
  });

  it("an employee's swipe moves nothing and asks nothing", async () => {
    const { backend } = await openList({ json: REPAIRS }, asEmployee);
    backend.on('GET', 'customers.php', { json: [] });
    backend.on('GET', 'repairs.php?mechanics=1', { json: [] });
    backend.on('GET', 'repairs.php?id=9', { json: REPAIRS[0]! });
    const before = card('Yassine Alami').getBoundingClientRect().left;
    await drag(card('Yassine Alami'), -300);
    expect(document.querySelector('.swipe-row-action')).toBeNull();
    expect(card('Yassine Alami').getBoundingClientRect().left).toBe(before);
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(backend.requestsTo('DELETE')).toEqual([]);
  });

  it('a long press asks, deletes and reloads with "Réparation supprimée"; it does not open the form', async () => {
    const { backend } = await openList();
    backend.on('DELETE', 'repairs.php?id=9', { json: { message: 'Réparation supprimée' } });
    await holdDown(card('Yassine Alami'));
    await expect.element(text('Supprimer cette réparation ?')).toBeVisible();
    expect(getComputedStyle(alertButton('Supprimer').element()).color).toBe('rgb(239, 68, 68)');
    await alertButton('Supprimer').click();
    await expectMessage('Réparation supprimée');
    await expect
      .poll(() => backend.log())
      .toEqual(['GET repairs.php', 'DELETE repairs.php?id=9', 'GET repairs.php']);
    expect(shown('Modifier Réparation')).toBe(false);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 403, json: { error: "Réservé à l'administrateur" } }],
    ['a missing repair', { status: 404, json: { error: 'Réparation introuvable' } }],
    ['an unreadable failure', { status: 502, text: 'Bad gateway', contentType: 'text/plain' }],
  ])(
    'a right click deletes too; %s says "Erreur lors de la suppression" and keeps the list',
    async (_case, answer) => {
      const { backend } = await openList();
      backend.on('DELETE', 'repairs.php?id=8', answer);
      card('Salma Bennani').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      await alertButton('Supprimer').click();
      await expectMessage('Erreur lors de la suppression');
      expect(backend.log()).toEqual(['GET repairs.php', 'DELETE repairs.php?id=8']);
      await expect.element(text('Salma Bennani')).toBeVisible();
    },
  );

  it('"Annuler" deletes nothing', async () => {
    const { backend } = await openList();
    await holdDown(card('Nadia'));
    await alertButton('Annuler').click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(backend.log()).toEqual(['GET repairs.php']);
  });

  it.each<[string, FakeAnswer]>([
    ['accepted', { json: { message: 'Réparation supprimée' } }],
    ['refused', { status: 403, json: { error: 'Interdit' } }],
  ])(
    'a full swipe asks, removes the card at once and reloads, with no message, when the deletion is %s',
    async (_case, answer) => {
      const { backend } = await openList();
      const held = deferred<FakeAnswer>();
      backend.on('DELETE', 'repairs.php?id=9', () => held.promise);
      await swipe(card('Yassine Alami'), 'full');
      await expect.element(text('Supprimer cette réparation ?')).toBeVisible();
      await alertButton('Supprimer').click();
      await expect.poll(() => shown('Yassine Alami')).toBe(false);
      held.resolve(answer);
      await expect
        .poll(() => backend.log())
        .toEqual(['GET repairs.php', 'DELETE repairs.php?id=9', 'GET repairs.php']);
      await expect.element(text('Yassine Alami')).toBeVisible();
      await expectClosed(card('Yassine Alami'));
      expect(messageBar().query()).toBeNull();
      expect(shown('Modifier Réparation')).toBe(false);
    },
  );

  it('a swipe cancelled slides the card back', async () => {
    const { backend } = await openList();
    await swipeOpen(card('Salma Bennani'));
    await tapDeleteAction(card('Salma Bennani'));
    await alertButton('Annuler').click();
    await expectClosed(card('Salma Bennani'));
    expect(backend.log()).toEqual(['GET repairs.php']);
  });
});

describe('RepairsListScreen cash collection', () => {
  async function collect(answer: FakeResponder) {
    const rendered = await openList();
    rendered.backend.on('POST', 'dashboard.php', answer);
    await button('Prendre la caisse').click();
    await expect.element(text('Encaisser toutes les ventes et réparations payées ?')).toBeVisible();
    return rendered;
  }

  it('collects and reloads the repairs, showing the totals in green', async () => {
    const { backend } = await collect({ json: { message: 'ok', total_collected: 1250.5, count: 7 } });
    backend.on('GET', 'repairs.php', { json: REPAIRS.map((r) => ({ ...r, caisse_collected: 1 })) });
    expect(getComputedStyle(alertButton('Encaisser').element()).color).toBe('rgb(16, 185, 129)');
    await alertButton('Encaisser').click();
    await expectMessage('Caisse encaissée : 1250.5 MAD (7 opérations)', 'success');
    expect(backend.last('POST', 'dashboard.php')?.bodyText).toBe('{"prendre_caisse":true}');
    await expect
      .poll(() => backend.log())
      .toEqual(['GET repairs.php', 'POST dashboard.php', 'GET repairs.php']);
    await expect
      .poll(() => card('Salma Bennani').querySelectorAll('.status-badge')[1]?.textContent)
      .toBe('Encaissé');
  });

  it.each<[string, FakeAnswer, string]>([
    ['fails without a reason', { status: 500, text: 'oops', contentType: 'text/plain' }, 'Erreur'],
    [
      'finds the drawer empty',
      { json: { error: 'Aucune opération à encaisser', total_collected: 0, count: 0 } },
      'Aucune opération à encaisser',
    ],
  ])('says so in red and does not reload when the collection %s', async (_case, answer, message) => {
    const { backend } = await collect(answer);
    await alertButton('Encaisser').click();
    await expectMessage(message, 'error');
    expect(backend.log()).toEqual(['GET repairs.php', 'POST dashboard.php']);
  });

  it('"Annuler" sends nothing; while collecting the button shows progress and does not react', async () => {
    const held = deferred<FakeAnswer>();
    const { backend } = await collect(() => held.promise);
    await alertButton('Annuler').click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(backend.requestsTo('POST')).toEqual([]);

    await button('Prendre la caisse').click();
    await alertButton('Encaisser').click();
    await expect.poll(() => (button('Prendre la caisse').element() as HTMLButtonElement).disabled).toBe(true);
    expect(button('Prendre la caisse').element().querySelector('.spinner')).not.toBeNull();
    held.resolve({ json: { message: 'ok' } });
    await expectMessage('Caisse encaissée : 0 MAD (0 opérations)', 'success');
    expect(backend.requestsTo('POST')).toHaveLength(1);
  });
});
