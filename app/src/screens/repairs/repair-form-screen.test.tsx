import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer } from '../../../test/fake-backend';
import { expectMessage, messageBar, renderScreen } from '../../../test/render';
import type { Json, JsonObject } from '../../models/json';
import type { ApiService } from '../../services/api-service';
import { useNavigator } from '../../ui/navigator';
import { RepairFormScreen } from './repair-form-screen';

// Tuesday 4 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 4, 10, 0);

const CUSTOMERS: Json = [
  { id: 3, name: 'Yassine Alami', phone: '0611111111' },
  { id: '7', name: 'Salma Bennani' },
];

const LOADED: JsonObject = {
  id: 12,
  customer_id: '7',
  customer_name: 'Salma Bennani',
  bike_model: 'Peugeot LR01',
  issue: 'Frein arrière qui frotte',
  status: 'in_progress',
  repair_category: 'Freinage',
  labor_cost: '180.50',
  parts_cost: 0,
  total_cost: 180.5,
  paid: '1',
  payment_method: 'card',
  paid_amount: 100,
  photo_url: 'https://photos.test/lr01.jpg',
  received_at: '2025-03-01',
  due_date: '2025-03-08',
  delivered_at: '2025-03-03',
  created_at: '2025-03-01 09:12:00',
};

/** The page the form opens over, as the repairs list would be. */
function Opener({ api, repairId, closed }: { api: ApiService; repairId?: number; closed: () => void }) {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <p>Liste des réparations</p>
        <button
          type="button"
          onClick={async () => {
            await nav.push(<RepairFormScreen api={api} repairId={repairId} />);
            closed();
          }}
        >
          Ouvrir
        </button>
      </IonContent>
    </IonPage>
  );
}

const MECHANICS = [
  { id: 1, name: 'Samir Admin', earns: 0 },
  { id: 5, name: 'Youssef', earns: 1 },
];

async function openForm(
  options: { repairId?: number; repair?: FakeAnswer; customers?: FakeAnswer; shows?: string } = {},
) {
  const backend = createFakeBackend();
  backend.on('GET', 'customers.php', options.customers ?? { json: CUSTOMERS });
  backend.on('GET', 'repairs.php?mechanics=1', { json: MECHANICS });
  if (options.repairId !== undefined) {
    backend.on('GET', `repairs.php?id=${options.repairId}`, options.repair ?? { json: LOADED });
  }
  const state = { closed: false };
  const rendered = await renderScreen(
    ({ api }) => (
      <Opener
        api={api}
        repairId={options.repairId}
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

const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const shown = (t: string) => text(t).query() !== null;
const field = (label: string) => page.getByLabelText(label, { exact: true });

/** The value an IonSelect (or, for "Client", the customer picker) shows. */
function selectText(label: string): string {
  if (label === 'Client') return document.querySelector('.picker-field-value')?.textContent ?? '';
  const select = [...document.querySelectorAll('ion-select')].find((s) => s.label === label)!;
  return select.shadowRoot?.querySelector('.select-text')?.textContent ?? '';
}

async function choose(label: string, option: string) {
  if (label === 'Client') {
    await page.getByRole('button', { name: /^Client :/ }).click();
    await userEvent.fill(page.getByRole('searchbox'), option.slice(0, 4));
    await page.getByRole('option', { name: option }).click();
    await expect.poll(() => selectText(label)).toBe(option);
    return;
  }
  const select = [...document.querySelectorAll('ion-select')].find((s) => s.label === label)!;
  await userEvent.click(select);
  await page.getByRole('radio', { name: option, exact: true }).click();
  await expect.poll(() => selectText(label)).toBe(option);
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
}

async function typeInto(label: string, value: string) {
  await userEvent.fill(field(label), value);
}

function datetime(): HTMLIonDatetimeElement {
  return document.querySelector('ion-modal ion-datetime') as HTMLIonDatetimeElement;
}
async function pickerOpen() {
  await expect.poll(() => datetime()?.classList.contains('datetime-ready')).toBe(true);
}
function dayButton(day: number): HTMLButtonElement {
  return datetime().shadowRoot!.querySelector(`.calendar-month:nth-of-type(2) [data-day="${day}"]`)!;
}

describe('a new repair', () => {
  it('opens with the defaults, offers no receipt and sends every key in order', async () => {
    const { backend, state } = await openForm();
    backend.on('POST', 'repairs.php', { json: { message: 'Réparation enregistrée', id: 40 } });

    await expect.element(text('Nouvelle Réparation')).toBeVisible();
    expect(shown('FACTURE')).toBe(false);
    for (const heading of ['CLIENT & VÉLO', 'CATÉGORIE & STATUT', 'PAIEMENT', 'DATES'])
      await expect.element(text(heading)).toBeVisible();
    expect(selectText('Client')).toBe('-- Inconnu --');
    expect(selectText('Catégorie')).toBe('Service général / Autre');
    expect(selectText('Statut')).toBe('Reçu');
    expect(selectText('Méthode')).toBe('Espèces');
    await expect.element(field("Main d'oeuvre (MAD)")).toHaveValue('0');
    await expect.element(field('Montant payé')).toHaveValue('0');
    await expect.element(button('Réception 04/03/2025')).toBeVisible();
    await expect.element(button('Échéance -- Non défini --')).toBeVisible();
    expect(backend.log()).toEqual(['GET customers.php', 'GET repairs.php?mechanics=1']);

    await choose('Client', 'Yassine Alami');
    await typeInto('Modèle Vélo', 'Btwin Riverside 500');
    await typeInto('Problème', 'Crevaison\navant');
    await choose('Catégorie', 'Roues & Pneus');
    await choose('Statut', 'Terminé');
    await typeInto("Main d'oeuvre (MAD)", '120');
    await choose('Méthode', 'Virement');
    await typeInto('URL photo', '  https://photos.test/b.jpg  ');
    await button('ENREGISTRER').click();

    await expectMessage('Réparation enregistrée');
    await expect.element(text('Liste des réparations')).toBeVisible();
    expect(state.closed).toBe(true);
    expect(backend.last('POST', 'repairs.php')?.bodyText).toBe(
      JSON.stringify({
        id: null,
        customer_id: 3,
        bike_model: 'Btwin Riverside 500',
        issue: 'Crevaison\navant',
        status: 'done',
        repair_category: 'Roues & Pneus',
        labor_cost: 120,
        parts_cost: 0,
        parts_product_id: null,
        paid: false,
        payment_method: 'transfer',
        paid_amount: 0,
        photo_url: 'https://photos.test/b.jpg',
        received_at: '2025-03-04',
        due_date: null,
        delivered_at: null,
      }),
    );
  });

  it.each<[string, string | null, string, string | null]>([
    ['250 MAD with a customer', 'Yassine Alami', '250', '10 points fidélité seront gagnés'],
    ['1999 MAD with a customer', 'Salma Bennani', '1999', '95 points fidélité seront gagnés'],
    ['99.99 MAD with a customer', 'Yassine Alami', '99.99', null],
    ['250 MAD without a customer', null, '250', null],
  ])('the loyalty hint for %s', async (_case, customer, labour, hint) => {
    const { backend } = await openForm();
    if (customer) await choose('Client', customer);
    await typeInto("Main d'oeuvre (MAD)", labour);
    if (hint) await expect.element(text(hint)).toBeVisible();
    else expect(document.querySelector('.repair-loyalty')).toBeNull();

    backend.on('POST', 'repairs.php', { json: { message: 'ok', id: 1 } });
    await button('ENREGISTRER').click();
    await expectMessage('Réparation enregistrée');
    const sent = backend.last('POST', 'repairs.php')?.json as JsonObject;
    expect(sent.labor_cost).toBe(Number(labour));
  });

  it.each([
    ['labour', "Main d'oeuvre (MAD)", '150 dh'],
    ['labour', "Main d'oeuvre (MAD)", 'abc'],
    ['labour', "Main d'oeuvre (MAD)", '-20'],
    ['paid amount', 'Montant payé', '1.2.3'],
  ])(
    'a %s typed as %j keeps the form with "Montant invalide" and sends nothing',
    async (_what, label, typed) => {
      const { backend, state } = await openForm();
      await typeInto(label, typed);
      await button('ENREGISTRER').click();
      await expectMessage('Montant invalide', 'error');
      await expect
        .poll(() => [...document.querySelectorAll('ion-input .error-text')].some((e) => e.checkVisibility()))
        .toBe(true);
      expect(state.closed).toBe(false);
      expect(backend.requestsTo('POST', 'repairs.php')).toHaveLength(0);

      await typeInto(label, '150,50');
      backend.on('POST', 'repairs.php', { json: { message: 'ok', id: 1 } });
      await button('ENREGISTRER').click();
      await expectMessage('Réparation enregistrée');
      expect(backend.last('POST', 'repairs.php')?.json).toMatchObject(
        label === 'Montant payé' ? { paid_amount: 150.5 } : { labor_cost: 150.5 },
      );
    },
  );

  it('while "Payé ?" is on, the paid amount follows the labour until the user types one', async () => {
    const { backend } = await openForm();
    await choose('Client', 'Yassine Alami');
    // Switched to paid before the labour is typed: it follows what is typed next.
    await page.getByText('Payé ?').click();
    await expect.element(field('Montant payé')).toHaveValue('0.00');
    await typeInto("Main d'oeuvre (MAD)", '150');
    await expect.element(text('5 points fidélité seront gagnés')).toBeVisible();
    await expect.element(field('Montant payé')).toHaveValue('150.00');

    await typeInto('Montant payé', '100');
    await typeInto("Main d'oeuvre (MAD)", '300');
    await expect.element(text('15 points fidélité seront gagnés')).toBeVisible();
    await expect.element(field('Montant payé')).toHaveValue('100');
    // Switching off and on again starts from the total afresh.
    await page.getByText('Payé ?').click();
    await expect.element(field('Montant payé')).toHaveValue('0');
    await page.getByText('Payé ?').click();
    await expect.element(field('Montant payé')).toHaveValue('300.00');

    backend.on('POST', 'repairs.php', { json: { message: 'ok', id: 1 } });
    await button('ENREGISTRER').click();
    await expectMessage('Réparation enregistrée');
    expect(backend.last('POST', 'repairs.php')?.json).toMatchObject({
      paid: true,
      paid_amount: 300,
      labor_cost: 300,
    });
  });

  it('closes at once by the back arrow while nothing was changed, a loaded repair too', async () => {
    const { state } = await openForm({ repairId: 12 });
    await expect.element(field('Modèle Vélo')).toHaveValue('Peugeot LR01');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => state.closed).toBe(true);
  });

  it('opened again, shows the repair read before at once, then the newer answer', async () => {
    const { backend, state } = await openForm({ repairId: 12 });
    await expect.element(field('Modèle Vélo')).toHaveValue('Peugeot LR01');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => state.closed).toBe(true);

    // Read again: the answer kept from before is drawn while the new one is on its way.
    let answer: (a: FakeAnswer) => void = () => {};
    backend.on('GET', 'repairs.php?id=12', () => new Promise<FakeAnswer>((r) => (answer = r)));
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await expect.element(field('Modèle Vélo')).toHaveValue('Peugeot LR01');
    answer({ json: { ...LOADED, bike_model: 'Peugeot LR02' } });
    await expect.element(field('Modèle Vélo')).toHaveValue('Peugeot LR02');
  });

  it('asks before the back arrow leaves typed changes; "Rester" keeps them', async () => {
    const { state } = await openForm();
    await typeInto('Modèle Vélo', 'Riverside');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.element(text('Quitter sans enregistrer ?')).toBeVisible();
    await page.getByRole('button', { name: 'Rester', exact: true }).click();
    await expect.element(field('Modèle Vélo')).toHaveValue('Riverside');
    expect(state.closed).toBe(false);
  });

  it('takes the dates picked; the due date opens on today; cancelling changes nothing', async () => {
    const { backend } = await openForm();
    await button('Réception 04/03/2025').click();
    await pickerOpen();
    expect(datetime().value).toBe('2025-03-04');
    expect(datetime().min).toBe('2015-01-01');
    expect(datetime().max).toBe('2030-12-31');
    await userEvent.click(dayButton(2));
    await userEvent.click(button('OK'));
    await expect.element(button('Réception 02/03/2025')).toBeVisible();

    await button('Échéance -- Non défini --').click();
    await pickerOpen();
    expect(datetime().value).toBe('2025-03-04');
    await userEvent.click(button('Annuler'));
    await expect.poll(() => datetime()).toBeNull();
    await expect.element(button('Échéance -- Non défini --')).toBeVisible();

    await button('Échéance -- Non défini --').click();
    await pickerOpen();
    await userEvent.click(dayButton(11));
    await userEvent.click(button('OK'));
    await expect.element(button('Échéance 11/03/2025')).toBeVisible();

    backend.on('POST', 'repairs.php', { json: { message: 'ok', id: 1 } });
    await button('ENREGISTRER').click();
    await expectMessage('Réparation enregistrée');
    expect(backend.last('POST', 'repairs.php')?.json).toMatchObject({
      received_at: '2025-03-02',
      due_date: '2025-03-11',
      delivered_at: null,
    });
  });
});

describe('the mechanic', () => {
  it('is whoever records it unless another is chosen, and the owner earns nothing', async () => {
    const { backend } = await openForm();
    await expect.poll(() => selectText('Mécanicien')).toBe('Samir Admin (patron, non rémunéré)');
    backend.on('POST', 'repairs.php', { json: { message: 'Réparation enregistrée', id: 41 } });
    await typeInto('Modèle Vélo', 'Gitane');
    await choose('Mécanicien', 'Youssef');
    await button('ENREGISTRER').click();
    await expect.poll(() => backend.last('POST', 'repairs.php')?.json).toMatchObject({ mechanic_id: 5 });
  });

  it('is left to the server when nobody chose one', async () => {
    const { backend } = await openForm();
    backend.on('POST', 'repairs.php', { json: { message: 'Réparation enregistrée', id: 42 } });
    await typeInto('Modèle Vélo', 'Gitane');
    await button('ENREGISTRER').click();
    await expect.poll(() => backend.last('POST', 'repairs.php')?.json).toBeDefined();
    expect(backend.last('POST', 'repairs.php')?.json).not.toHaveProperty('mechanic_id');
  });
});

describe('a refused or failed save', () => {
  it.each<[string, FakeAnswer, string, 'error' | undefined]>([
    ['a refusal', { status: 400, json: { error: 'Client introuvable' } }, 'Client introuvable', 'error'],
    [
      'an unreadable server failure',
      { status: 500, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      "Erreur lors de l'enregistrement",
      undefined,
    ],
  ])('%s keeps the form and everything typed', async (_case, answer, message, color) => {
    const { backend, state } = await openForm();
    backend.on('POST', 'repairs.php', answer);
    await choose('Client', 'Salma Bennani');
    await typeInto('Modèle Vélo', 'Riverside');
    await typeInto("Main d'oeuvre (MAD)", '20');
    await choose('Statut', 'En cours');
    await button('ENREGISTRER').click();

    await expectMessage(message, color);
    await expect.element(button('ENREGISTRER')).toBeVisible();
    expect(state.closed).toBe(false);
    expect(selectText('Client')).toBe('Salma Bennani');
    expect(selectText('Statut')).toBe('En cours');
    await expect.element(field('Modèle Vélo')).toHaveValue('Riverside');
    await expect.element(field("Main d'oeuvre (MAD)")).toHaveValue('20');

    backend.on('POST', 'repairs.php', { json: { message: 'ok', id: 5 } });
    await button('ENREGISTRER').click();
    await expectMessage('Réparation enregistrée');
    expect(backend.requestsTo('POST', 'repairs.php')).toHaveLength(2);
  });

  it('counts a save kept offline as saved', async () => {
    const { backend, state } = await openForm();
    backend.on('POST', 'repairs.php', { noAnswer: 'Network is unreachable' });
    await button('ENREGISTRER').click();
    await expectMessage('Réparation enregistrée');
    expect(state.closed).toBe(true);
  });
});

describe('an existing repair', () => {
  it('loads the customers then the repair, shows it, and sends delivered_at back unchanged', async () => {
    const { backend } = await openForm({ repairId: 12 });
    await expect.element(text('Modifier Réparation')).toBeVisible();
    expect(backend.log()).toEqual([
      'GET customers.php',
      'GET repairs.php?mechanics=1',
      'GET repairs.php?id=12',
    ]);
    expect(selectText('Client')).toBe('Salma Bennani');
    await expect.element(field('Modèle Vélo')).toHaveValue('Peugeot LR01');
    await expect.element(field('Problème')).toHaveValue('Frein arrière qui frotte');
    expect(selectText('Catégorie')).toBe('Freinage');
    expect(selectText('Statut')).toBe('En cours');
    expect(selectText('Méthode')).toBe('Carte');
    await expect.element(field("Main d'oeuvre (MAD)")).toHaveValue('180.50');
    await expect.element(field('Montant payé')).toHaveValue('100');
    expect((document.querySelector('ion-toggle') as HTMLIonToggleElement).checked).toBe(true);
    await expect.element(field('URL photo')).toHaveValue('https://photos.test/lr01.jpg');
    await expect.element(button('Réception 01/03/2025')).toBeVisible();
    await expect.element(button('Échéance 08/03/2025')).toBeVisible();
    await expect.element(text('5 points fidélité seront gagnés')).toBeVisible();
    await expect.element(button('FACTURE')).toBeVisible();

    backend.on('POST', 'repairs.php', { json: { message: 'Réparation enregistrée', id: 12 } });
    await button('ENREGISTRER').click();
    await expectMessage('Réparation enregistrée');
    expect(backend.last('POST', 'repairs.php')?.json).toEqual({
      id: 12,
      customer_id: 7,
      bike_model: 'Peugeot LR01',
      issue: 'Frein arrière qui frotte',
      status: 'in_progress',
      repair_category: 'Freinage',
      labor_cost: 180.5,
      parts_cost: 0,
      parts_product_id: null,
      paid: true,
      payment_method: 'card',
      paid_amount: 100,
      photo_url: 'https://photos.test/lr01.jpg',
      received_at: '2025-03-01',
      due_date: '2025-03-08',
      delivered_at: '2025-03-03',
    });
  });

  it.each<[string, JsonObject, Record<string, string>, boolean]>([
    [
      'paid in full: the amount as sent',
      { labor_cost: 100, paid: 1, paid_amount: 100 },
      { 'Montant payé': '100' },
      true,
    ],
    ['paid_amount missing: the total', { total_cost: 250.75, paid: 1 }, { 'Montant payé': '250.75' }, true],
    ['paid_amount and total missing: 0', { paid: true }, { 'Montant payé': '0' }, true],
    ['paid as 0', { paid: 0, paid_amount: 0 }, { 'Montant payé': '0' }, false],
    ['paid as the text "0"', { paid: '0' }, {}, false],
    ['paid missing', {}, {}, false],
  ])('%s', async (_case, record, values, paid) => {
    await openForm({ repairId: 4, repair: { json: { id: 4, labor_cost: 10, ...record } } });
    for (const [label, value] of Object.entries(values))
      await expect.element(field(label)).toHaveValue(value);
    expect((document.querySelector('ion-toggle') as HTMLIonToggleElement).checked).toBe(paid);
  });

  it.each([
    { collected: '1', locked: true },
    { collected: 0, locked: false },
  ])(
    'caisse_collected $collected: the notice and locked amounts follow the collection',
    async ({ collected, locked }) => {
      const { backend } = await openForm({
        repairId: 12,
        repair: { json: { ...LOADED, caisse_collected: collected } },
      });
      await expect.element(field("Main d'oeuvre (MAD)")).toHaveValue('180.50');
      expect(shown('Encaissé : le montant et le paiement ne peuvent plus changer.')).toBe(locked);
      const native = (label: string) => field(label).element() as HTMLInputElement;
      expect([native("Main d'oeuvre (MAD)").readOnly, native('Montant payé').readOnly]).toEqual([
        locked,
        locked,
      ]);
      expect((document.querySelector('ion-toggle.repair-paid') as HTMLIonToggleElement).disabled).toBe(
        locked,
      );
      // The rest of a collected repair stays editable.
      await typeInto('Modèle Vélo', 'Peugeot LR02');
      backend.on('POST', 'repairs.php', { json: { message: 'Réparation enregistrée', id: 12 } });
      await button('ENREGISTRER').click();
      await expectMessage('Réparation enregistrée');
      expect(backend.last('POST', 'repairs.php')?.json).toMatchObject({
        bike_model: 'Peugeot LR02',
        labor_cost: 180.5,
        paid: true,
        paid_amount: 100,
      });
    },
  );

  it('sends back the parts it does not edit, so an edit keeps them and their points', async () => {
    const { backend } = await openForm({
      repairId: 4,
      repair: {
        json: { id: 4, labor_cost: 100, parts_cost: '35.5', parts_product_id: '8', total_cost: 135.5 },
      },
    });
    await expect.element(field("Main d'oeuvre (MAD)")).toHaveValue('100');
    backend.on('POST', 'repairs.php', { json: { message: 'Réparation enregistrée', id: 4 } });
    await button('ENREGISTRER').click();
    await expectMessage('Réparation enregistrée');
    expect(backend.last('POST', 'repairs.php')?.json).toMatchObject({
      id: 4,
      parts_cost: 35.5,
      parts_product_id: 8,
    });
  });

  it('keeps values outside the fixed lists and a customer the list lacks; leaves them out of the save so the server keeps them', async () => {
    const { backend } = await openForm({
      repairId: 9,
      repair: {
        json: {
          id: '9',
          customer_id: 55,
          status: 'waiting',
          repair_category: 'Peinture',
          payment_method: 'cheque',
        },
      },
    });
    expect(selectText('Client')).toBe('Client #55');
    expect(selectText('Statut')).toBe('waiting');
    expect(selectText('Catégorie')).toBe('Peinture');
    expect(selectText('Méthode')).toBe('cheque');
    backend.on('POST', 'repairs.php', { json: { message: 'ok', id: 9 } });
    await button('ENREGISTRER').click();
    await expectMessage('Réparation enregistrée');
    const sent = backend.last('POST', 'repairs.php')?.json as JsonObject;
    expect(sent).toMatchObject({
      id: 9,
      customer_id: 55,
      repair_category: 'Peinture',
      received_at: '2025-03-04',
      delivered_at: null,
    });
    expect(Object.keys(sent)).not.toContain('status');
    expect(Object.keys(sent)).not.toContain('payment_method');
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 404, json: { error: 'Réparation introuvable' } }],
    ['no answer', { noAnswer: 'offline' }],
    ['a list', { json: [LOADED] }],
  ])(
    'offers no save over a repair it could not read (%s), until "Réessayer" reads it',
    async (_case, answer) => {
      const { backend } = await openForm({ repairId: 12, repair: answer, shows: 'Réessayer' });
      await expect.element(text('Impossible de charger cette réparation')).toBeVisible();
      await expect.element(text('Modifier Réparation')).toBeVisible();
      expect(page.getByRole('button', { name: 'ENREGISTRER' }).elements()).toHaveLength(0);
      expect(messageBar().query()).toBeNull();
      backend.on('GET', 'repairs.php?id=12', { json: LOADED });
      await button('Réessayer').click();
      await expect.element(field('Modèle Vélo')).toHaveValue('Peugeot LR01');
      expect(backend.requestsTo('POST', 'repairs.php')).toEqual([]);
    },
  );
});

describe('the receipt link', () => {
  it.each([
    ['FACTURE', 'receipt.php?type=repair&id=12', 'Lien Facture'],
    ['PRÉVENIR LE CLIENT', 'receipt.php?type=repair_status&id=12', 'Prévenir le client'],
  ])('%s answered after the form was closed shows nothing', async (action, address, dialog) => {
    const { backend, state } = await openForm({ repairId: 12 });
    let release: (a: FakeAnswer) => void = () => {};
    backend.on('GET', address, () => new Promise<FakeAnswer>((r) => (release = r)));
    await button(action).click();
    await expect.poll(() => backend.requestsTo('GET', address).length).toBe(1);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => state.closed).toBe(true);
    // A failed answer would say so in a message bar, over the list.
    release({ json: {} });

    backend.on('GET', address, { json: { url: 'https://shop.test/r/repair/12/x' } });
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await button(action).click();
    await expect.element(text(dialog)).toBeVisible();
    expect(messageBar().query()).toBeNull();
  });

  it('shows the address, copies it and stays open until "Fermer"', async () => {
    const {
      backend,
      devices: { clipboard },
    } = await openForm({ repairId: 12 });
    const url = 'https://shop.test/r/repair/12/Zx9-abc';
    backend.on('GET', 'receipt.php?type=repair&id=12', { json: { url } });
    await button('FACTURE').click();
    await expect.element(text('Lien Facture')).toBeVisible();
    await expect.element(text(url)).toBeVisible();
    expect(getComputedStyle(text(url).element()).userSelect).toBe('text');

    await button('Copier').click();
    await expectMessage('Lien copié');
    expect(clipboard.written).toEqual([url]);
    await expect.element(text('Lien Facture')).toBeVisible();
    await button('Fermer').click();
    await expect.poll(() => shown('Lien Facture')).toBe(false);
  });

  it('says so when the clipboard refuses', async () => {
    const {
      backend,
      devices: { clipboard },
    } = await openForm({ repairId: 12 });
    clipboard.failWith('denied');
    backend.on('GET', 'receipt.php?type=repair&id=12', { json: { url: 'https://shop.test/r/repair/12/x' } });
    await button('FACTURE').click();
    await button('Copier').click();
    await expectMessage('Impossible de copier le lien', 'error');
  });

  it.each<[string, FakeAnswer]>([
    ['no url', { json: { message: 'ok' } }],
    ['an empty url', { json: { url: '' } }],
    ['a list', { json: [{ url: 'https://shop.test/r' }] }],
    ['a refusal', { status: 404, json: { error: 'Réparation introuvable' } }],
    ['no answer', { noAnswer: 'timeout' }],
  ])('an answer with %s says "Impossible de générer la facture"', async (_case, answer) => {
    const { backend } = await openForm({ repairId: 12 });
    backend.on('GET', 'receipt.php?type=repair&id=12', answer);
    await button('FACTURE').click();
    await expectMessage('Impossible de générer la facture');
    expect(shown('Lien Facture')).toBe(false);
  });
});

describe('telling the customer', () => {
  const TRACKING = 'https://shop.test/r/repair_status/12/Qm4-xyz';

  it('is offered on a saved repair only', async () => {
    await openForm();
    expect(shown('PRÉVENIR LE CLIENT')).toBe(false);
  });

  it('shares the message with the tracking link, and offers WhatsApp when the customer has a phone', async () => {
    const {
      backend,
      devices: { share },
    } = await openForm({
      repairId: 12,
      repair: { json: { ...LOADED, customer_id: 3, status: 'done' } },
    });
    backend.on('GET', 'receipt.php?type=repair_status&id=12', { json: { url: TRACKING } });
    await button('PRÉVENIR LE CLIENT').click();
    const message = `Bonjour Yassine Alami, votre vélo Peugeot LR01 est prêt. Suivi : ${TRACKING}`;
    await expect.element(text(message)).toBeVisible();

    await button('WhatsApp').click();
    await expect
      .poll(() => share.opened)
      .toEqual([`https://wa.me/212611111111?text=${encodeURIComponent(message)}`]);

    await button('PRÉVENIR LE CLIENT').click();
    await button('Partager').click();
    await expect.poll(() => share.shared).toEqual([{ title: 'Suivi de réparation', text: message }]);
    await expect.poll(() => shown('Prévenir le client')).toBe(false);
  });

  it('tells of the repair as saved, without WhatsApp for a customer without a phone', async () => {
    const { backend } = await openForm({ repairId: 12 });
    backend.on('GET', 'receipt.php?type=repair_status&id=12', { json: { url: TRACKING } });
    await button('PRÉVENIR LE CLIENT').click();
    await expect
      .element(text(`Bonjour Salma Bennani, votre vélo Peugeot LR01 est en cours. Suivi : ${TRACKING}`))
      .toBeVisible();
    expect(shown('WhatsApp')).toBe(false);
  });

  it('copies the message where the device has no share sheet', async () => {
    const {
      backend,
      devices: { share, clipboard },
    } = await openForm({ repairId: 12 });
    share.answer('unavailable');
    backend.on('GET', 'receipt.php?type=repair_status&id=12', { json: { url: TRACKING } });
    await button('PRÉVENIR LE CLIENT').click();
    await button('Partager').click();
    await expectMessage('Message copié');
    expect(clipboard.written).toEqual([
      `Bonjour Salma Bennani, votre vélo Peugeot LR01 est en cours. Suivi : ${TRACKING}`,
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 403, json: { error: 'Accès refusé' } }],
    ['no answer', { noAnswer: 'timeout' }],
  ])('says so when the link cannot be had (%s)', async (_case, answer) => {
    const {
      backend,
      devices: { share },
    } = await openForm({ repairId: 12 });
    backend.on('GET', 'receipt.php?type=repair_status&id=12', answer);
    await button('PRÉVENIR LE CLIENT').click();
    await expectMessage('Impossible de générer le lien de suivi', 'error');
    expect(shown('Prévenir le client')).toBe(false);
    expect(share.shared).toEqual([]);
  });
});
