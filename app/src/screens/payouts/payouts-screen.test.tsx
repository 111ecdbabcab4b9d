import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer } from '../../../test/fake-backend';
import { alertButton, expectMessage, renderScreen } from '../../../test/render';
import type { JsonObject } from '../../models/json';
import { CANCEL_NOT_SENT, PAYMENT_NOT_SENT } from '../../services/records/payouts';
import { PayoutsScreen } from './payouts-screen';

// Tuesday 4 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 4, 10, 0);

const EVENTS: JsonObject[] = [
  { type: 'payout', id: 9, payout_id: 9, note: '2 réparations', date: '2025-03-03 18:30:00', amount: 250 },
  {
    type: 'repair',
    id: 14,
    payout_id: null,
    bike_model: 'Btwin 520',
    issue: 'Frein',
    date: '2025-03-04 09:00:00',
    amount: '180.50',
  },
  { type: 'repair', id: 12, payout_id: 9, bike_model: 'Gitane', date: '2025-03-01', amount: 200 },
  { type: 'repair', id: 11, date: '2025-02-27', amount: 50 },
];

const SUMMARY: JsonObject = {
  earned: '180.50',
  owed: '180.50',
  unpaid_details: [{ bike_model: 'Btwin 520', received_at: '2025-03-04', labor_cost: '180.50' }],
  events: EVENTS,
};
const SETTLED: JsonObject = { earned: 0, owed: 0, unpaid_details: [], events: [] };

const EMPLOYEE = { id: 5, name: 'Youssef', email: 'youssef@v.ma', role: 'employee' };
const USERS = [
  { id: 1, name: 'Patron', email: 'patron@v.ma', role: 'admin' },
  { id: '7', name: 'Karim', email: 'karim@v.ma', role: 'employee' },
  { id: 8, name: 'Nadia', email: 'nadia@v.ma', role: 'employee' },
];

async function open(options: { as: 'employee' | 'admin'; users?: FakeAnswer; summary?: FakeAnswer }) {
  const backend = createFakeBackend();
  if (options.as === 'admin') backend.on('GET', 'users.php', options.users ?? { json: USERS });
  backend.on('GET', 'payouts.php?*', options.summary ?? { json: SUMMARY });
  backend.on('GET', 'payouts.php', options.summary ?? { json: SUMMARY });
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <PayoutsScreen api={api} />
      </IonPage>
    ),
    { backend, now: NOW, user: options.as === 'admin' ? { id: 1, role: 'admin' } : EMPLOYEE },
  );
  return rendered;
}

const text = (t: string) => page.getByText(t, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const owed = () => document.querySelector<HTMLElement>('.payouts-owed');

/** The history as a person reads it: icon kind and colour, title, subtitle, amount. */
function history(): string[][] {
  return [...document.querySelectorAll<HTMLElement>('.payouts-history .payouts-event')].map((e) => [
    e.querySelector<HTMLElement>('.payouts-event-icon')!.dataset.kind!,
    getComputedStyle(e.querySelector('.payouts-event-icon')!).color,
    e.querySelector('.payouts-event-title')!.textContent!,
    e.querySelector('.payouts-event-subtitle')!.textContent!,
    e.querySelector('.payouts-event-amount')!.textContent!,
  ]);
}

describe('an employee', () => {
  it('sees "Mes Gains" with the amounts unit first, the owed one in green, and the history by kind', async () => {
    const { backend } = await open({ as: 'employee' });
    await expect.element(text('Mes Gains')).toBeVisible();
    await expect.element(text('MAD 180.50').first()).toBeVisible();
    expect(owed()!.textContent).toBe('MAD 180.50');
    expect(getComputedStyle(owed()!).color).toBe('rgb(16, 185, 129)');
    await expect.element(button('PRENDRE PAIEMENT')).toBeEnabled();
    await expect.element(text('Historique (Gains & Paiements)')).toBeVisible();
    expect(history()).toEqual([
      ['payment', 'rgb(33, 150, 243)', 'Paiement reçu', '2025-03-03 18:30:00 • 2 réparations', 'MAD 250'],
      ['unpaid', 'rgb(76, 175, 80)', 'Btwin 520', '2025-03-04 09:00:00 • Frein', 'MAD 180.50'],
      ['paid', 'rgb(96, 125, 139)', 'Gitane', '2025-03-01 • ', 'MAD 200'],
      ['unpaid', 'rgb(76, 175, 80)', 'Réparation', '2025-02-27 • ', 'MAD 50'],
    ]);
    expect(backend.log()).toEqual(['GET payouts.php?user_id=5']);
  });

  it('takes the payment of the amount as received, for themselves, then reloads', async () => {
    const { backend } = await open({ as: 'employee' });
    backend.on('POST', 'payouts.php', { json: { message: 'Paiement enregistré', id: 10 } });
    backend.on('GET', 'payouts.php?*', { json: { ...SETTLED, events: [EVENTS[0]!] } });
    await button('PRENDRE PAIEMENT').click();
    await expect.element(text("Payer MAD 180.50 de main-d'œuvre à Youssef ?")).toBeVisible();
    await alertButton('Confirmer').click();
    await expectMessage('Paiement enregistré');
    expect(backend.last('POST', 'payouts.php')?.json).toEqual({ amount: '180.50' });
    await expect.poll(() => owed()?.textContent).toBe('MAD 0');
    expect(getComputedStyle(owed()!).color).toBe('rgb(0, 0, 0)');
    await expect.element(button('PRENDRE PAIEMENT')).toBeDisabled();
    await expect.element(text('Paiement reçu')).toBeVisible();
  });

  it.each([
    {
      why: 'a refusal',
      answer: { status: 409, json: { error: 'Le montant dû a changé, rechargez' } },
      shown: 'Le montant dû a changé, rechargez',
    },
    {
      why: 'no answer (never queued)',
      answer: { noAnswer: 'Network is unreachable' },
      shown: PAYMENT_NOT_SENT,
    },
  ])('keeps the summary after $why', async ({ answer, shown }) => {
    const { backend, api } = await open({ as: 'employee' });
    backend.on('POST', 'payouts.php', answer as FakeAnswer);
    await button('PRENDRE PAIEMENT').click();
    await alertButton('Confirmer').click();
    await expectMessage(shown);
    expect(owed()!.textContent).toBe('MAD 180.50');
    await expect.element(button('PRENDRE PAIEMENT')).toBeEnabled();
    expect(await api.getOfflineQueueLength()).toBe(0);
    expect(backend.log().filter((r) => r.startsWith('GET'))).toHaveLength(1);
  });

  it('records nothing when the confirmation is cancelled', async () => {
    const { backend } = await open({ as: 'employee' });
    await button('PRENDRE PAIEMENT').click();
    await alertButton('Annuler').click();
    await expect.element(button('PRENDRE PAIEMENT')).toBeEnabled();
    expect(backend.requestsTo('POST', 'payouts.php')).toEqual([]);
  });

  it('with nothing owed sees "MAD 0" in black and a disabled button', async () => {
    await open({ as: 'employee', summary: { json: { earned: 0, owed: 0, events: [] } } });
    await expect.poll(() => owed()?.textContent).toBe('MAD 0');
    expect(getComputedStyle(owed()!).color).toBe('rgb(0, 0, 0)');
    await expect.element(button('PRENDRE PAIEMENT')).toBeDisabled();
  });

  it('opens the unpaid details, or says there are none', async () => {
    await open({ as: 'employee' });
    await page.getByRole('button', { name: /Main-d'œuvre \(Non payé\)/ }).click();
    const dialog = page.getByRole('dialog', { name: "Détails Main-d'œuvre (Non payé)" });
    await expect.element(dialog).toBeVisible();
    expect([...document.querySelectorAll('.payouts-unpaid')].map((r) => r.textContent)).toEqual([
      'Btwin 5202025-03-04MAD 180.50',
    ]);
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it.each([{ unpaid_details: [] }, { unpaid_details: 'non' }])(
    'says "Aucune réparation en attente" for $unpaid_details',
    async (details) => {
      await open({ as: 'employee', summary: { json: { ...SETTLED, ...details } } });
      await page.getByRole('button', { name: /Main-d'œuvre \(Non payé\)/ }).click();
      await expectMessage('Aucune réparation en attente');
      expect(document.querySelector('[role="dialog"]')).toBeNull();
    },
  );

  it('shows no summary card when the summary cannot be read', async () => {
    await open({ as: 'employee', summary: { json: [] } });
    await expect.poll(() => document.querySelector('.screen-loading')).toBeNull();
    expect(text('Mes Gains').query()).toBeNull();
    expect(button('PRENDRE PAIEMENT').query()).toBeNull();
  });
});

describe('the administrator', () => {
  it('sees the first employee selected, picks another and pays them with their identifier', async () => {
    const { backend } = await open({ as: 'admin' });
    await expect.element(text('Gains Employé')).toBeVisible();
    const select = () => document.querySelector('ion-select')!;
    await expect
      .poll(() => select().shadowRoot?.querySelector('.select-text')?.textContent)
      .toBe('Karim (karim@v.ma)');
    expect(backend.log()).toEqual(['GET users.php', 'GET payouts.php?user_id=7']);

    await select().click();
    expect(page.getByRole('radio', { name: 'Patron (patron@v.ma)' }).query()).toBeNull();
    await page.getByRole('radio', { name: 'Nadia (nadia@v.ma)' }).click();
    await expect.poll(() => backend.log().at(-1)).toBe('GET payouts.php?user_id=8');

    backend.on('POST', 'payouts.php', { json: { message: 'Paiement enregistré' } });
    await button('ENREGISTRER PAIEMENT').click();
    await expect.element(text("Payer MAD 180.50 de main-d'œuvre à Nadia ?")).toBeVisible();
    await alertButton('Confirmer').click();
    await expectMessage('Paiement enregistré');
    expect(backend.last('POST', 'payouts.php')?.json).toEqual({ amount: '180.50', user_id: '8' });
  });

  it.each([
    { why: 'the staff list fails', users: { noAnswer: 'Network is unreachable' } },
    { why: 'there is no employee', users: { json: [USERS[0]!] } },
  ])('when $why, offers to retry and shows the summary read without a user', async ({ users }) => {
    const { backend } = await open({ as: 'admin', users: users as FakeAnswer });
    await expect.element(text('Impossible de charger la liste des employés')).toBeVisible();
    await expect.element(text('Gains Employé')).toBeVisible();
    expect(backend.log()).toEqual(['GET users.php', 'GET payouts.php']);

    // Paid without a user: the backend's own choice, as the summary was read.
    backend.on('POST', 'payouts.php', { json: { message: 'Paiement enregistré' } });
    await button('ENREGISTRER PAIEMENT').click();
    await expect.element(text("Payer MAD 180.50 de main-d'œuvre à Samir Admin ?")).toBeVisible();
    await alertButton('Confirmer').click();
    await expectMessage('Paiement enregistré');
    expect(backend.last('POST')!.json).toEqual({ amount: '180.50' });

    backend.on('GET', 'users.php', { json: USERS });
    const before = backend.log().length;
    await button('Réessayer').click();
    await expect.element(text('Impossible de charger la liste des employés')).not.toBeInTheDocument();
    await expect.poll(() => backend.log().slice(before)).toContain('GET payouts.php?user_id=7');
    expect(backend.log().slice(before)).toContain('GET users.php');
  });
});

describe('the calendar view', () => {
  it('replaces the history with the calendar, and the list comes back', async () => {
    await open({ as: 'employee' });
    await button('Calendrier').click();
    await expect.element(text('Activités du 4/3/2025')).toBeVisible();
    expect(text('Historique (Gains & Paiements)').query()).toBeNull();
    await expect.element(text('Btwin 520')).toBeVisible();
    await button('Liste').click();
    await expect.element(text('Historique (Gains & Paiements)')).toBeVisible();
  });
});

describe('cancelling a payment', () => {
  const reason = () => page.getByLabelText('Raison', { exact: true });
  const question = () => document.querySelector('.payouts-cancel-question')?.textContent;
  const cancelRow = (date: string) => button(`Annuler le paiement du ${date}`);
  const CANCELLED: JsonObject = {
    ...EVENTS[0]!,
    cancelled_at: '2025-03-04 10:00:00',
    cancel_reason: 'Payé deux fois',
  };
  const AFTER: JsonObject = {
    ...SUMMARY,
    earned: '380.50',
    owed: '380.50',
    events: [CANCELLED, EVENTS[1]!, { ...EVENTS[2]!, payout_id: null }, EVENTS[3]!],
  };

  it('asks the administrator for a reason, sends it, and the account reads again', async () => {
    const { backend } = await open({ as: 'admin' });
    await cancelRow('2025-03-03 18:30:00').click();
    await expect.element(page.getByRole('dialog', { name: 'Annuler le paiement' })).toBeVisible();
    expect(question()).toBe(
      'Annuler le paiement de MAD 250 à Karim du 2025-03-03 18:30:00 ? Les réparations réglées redeviendront dues.',
    );
    // No reason, nothing sent.
    await button('Annuler le paiement').click();
    await expect.element(text("Indiquez la raison de l'annulation")).toBeVisible();
    await userEvent.fill(reason(), '   ');
    await button('Annuler le paiement').click();
    expect(backend.requestsTo('POST', 'payouts.php')).toEqual([]);

    backend.on('POST', 'payouts.php', {
      json: { message: 'Paiement annulé', id: 9, user_id: 7, amount: 250, count: 1 },
    });
    backend.on('GET', 'payouts.php?*', { json: AFTER });
    await userEvent.fill(reason(), ' Payé deux fois ');
    await button('Annuler le paiement').click();
    await expectMessage('Paiement annulé');
    expect(backend.last('POST', 'payouts.php')?.json).toEqual({
      action: 'cancel',
      id: 9,
      reason: 'Payé deux fois',
    });
    await expect.poll(() => owed()?.textContent).toBe('MAD 380.50');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(history()[0]!.slice(2)).toEqual([
      'Paiement annulé',
      '2025-03-03 18:30:00 • Annulé le 2025-03-04 10:00:00 : Payé deux fois',
      'MAD 250',
    ]);
    expect(history()[2]![0]).toBe('unpaid');
    // Cancelled once, it offers no second cancellation.
    expect(cancelRow('2025-03-03 18:30:00').query()).toBeNull();
    expect(backend.log().filter((r) => r === 'GET payouts.php?user_id=7')).toHaveLength(2);
  });

  it.each([
    {
      why: 'a refusal',
      answer: { status: 409, json: { error: 'Ce paiement a déjà été annulé' } },
      shown: 'Ce paiement a déjà été annulé',
    },
    {
      why: 'no answer (never queued)',
      answer: { noAnswer: 'Network is unreachable' },
      shown: CANCEL_NOT_SENT,
    },
  ])('after $why says so and keeps the dialog with the reason typed', async ({ answer, shown }) => {
    const { backend, api } = await open({ as: 'admin' });
    backend.on('POST', 'payouts.php', answer as FakeAnswer);
    await cancelRow('2025-03-03 18:30:00').click();
    await userEvent.fill(reason(), 'Erreur de saisie');
    await button('Annuler le paiement').click();
    await expectMessage(shown, 'error');
    await expect.element(reason()).toHaveValue('Erreur de saisie');
    expect(await api.getOfflineQueueLength()).toBe(0);
    await button('Retour').click();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    expect(history()[0]![2]).toBe('Paiement reçu');
  });

  const today = { ...EVENTS[0]!, id: 10, payout_id: 10, date: '2025-03-04 08:00:00' };
  const WITH_CANCELLED = { json: { ...SUMMARY, events: [today, CANCELLED, ...EVENTS.slice(1)] } };

  it('is offered from the calendar day too', async () => {
    await open({ as: 'admin', summary: WITH_CANCELLED });
    await button('Calendrier').click();
    await expect.element(text('Activités du 4/3/2025')).toBeVisible();
    await cancelRow('2025-03-04 08:00:00').click();
    await expect.element(page.getByRole('dialog', { name: 'Annuler le paiement' })).toBeVisible();
    await button('Retour').click();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('is never offered to an employee, who sees the cancelled payment with its date and reason', async () => {
    await open({ as: 'employee', summary: WITH_CANCELLED });
    await expect.element(text('Mes Gains')).toBeVisible();
    expect(document.querySelectorAll('.payouts-event-cancel')).toHaveLength(0);
    expect(history()[1]!.slice(2, 4)).toEqual([
      'Paiement annulé',
      '2025-03-03 18:30:00 • Annulé le 2025-03-04 10:00:00 : Payé deux fois',
    ]);
  });
});
