import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend, type FakeAnswer } from '../../../test/fake-backend';
import { expectMessage, renderScreen } from '../../../test/render';
import type { Json } from '../../models/json';
import { DayCloseScreen } from './day-close-screen';

const NOW = new Date(2025, 2, 4, 19, 0);
const TODAY = 'day_close.php?date=2025-03-04';

const COUNT = {
  counted_cash: 62.7,
  expected_cash: 82.7,
  difference: -20,
  note: 'Billet manquant',
  user_id: 1,
  user_name: 'Samira',
  at: '2025-03-04 19:00:00',
};

function dayReport(close: Json = null): Json {
  return {
    date: '2025-03-04',
    sales: {
      by_method: [
        { method: 'card', count: 1, amount: 300 },
        { method: 'cash', count: 3, amount: 446 },
      ],
      count: 4,
      total: 746,
    },
    repairs: { by_method: [{ method: 'cash', count: 1, amount: 250 }], count: 1, total: 250 },
    collections: {
      rows: [
        {
          id: 1,
          collected_at: '2025-03-04 12:00:00',
          user_name: 'Samira',
          count: 8,
          total: 2045.75,
          cash: 461,
        },
      ],
      total: 2045.75,
      cash: 461,
    },
    expenses: { rows: [{ id: 1, description: 'Café; sucre', category: null, amount: 52.3 }], total: 52.3 },
    payouts: { rows: [], total: 0 },
    cash_in: 696,
    cash_out: 513.3,
    expected_cash: 82.7,
    close,
    print_url: 'https://shop.test/r/day/2025-03-04/abc',
  };
}

async function openDay(answer: FakeAnswer = { json: dayReport() }) {
  const backend = createFakeBackend();
  backend.on('GET', TODAY, answer);
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <DayCloseScreen api={api} />
      </IonPage>
    ),
    { backend, now: NOW },
  );
  await expect.element(page.getByText('Espèces attendues')).toBeVisible();
  return rendered;
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const sectionText = (name: string) => document.querySelector(`section[aria-label="${name}"]`)?.textContent;
const errorShown = () => {
  const el = document.querySelector<HTMLElement>('ion-input .error-text');
  return el?.checkVisibility() ? el.textContent : null;
};

describe('DayCloseScreen', () => {
  it('draws the day’s figures as sent, each section with its total', async () => {
    await openDay();
    expect(sectionText('Ventes payées')).toBe(
      'Ventes payéesCarte1 opération(s)300 MADEspèces3 opération(s)446 MADTotal746 MAD',
    );
    expect(sectionText('Prises de caisse')).toContain('12:00 · Samira');
    expect(sectionText('Paiements employés')).toContain('Aucun paiement');
    expect(sectionText('Cashback fidélité')).toBeUndefined();
    expect(sectionText('Espèces')).toContain('Espèces attendues82.7 MAD');
  });

  it('shows the cashback given in cash as money out, only on a day that had some', async () => {
    await openDay({ json: { ...(dayReport() as object), cashback: { count: 2, total: 100 } } });
    expect(sectionText('Cashback fidélité')).toBe(
      'Cashback fidélité2 cashback(s) en espèces100 MADTotal100 MAD',
    );
  });

  it('closes the day with the count typed, shows the difference first, then reloads', async () => {
    const { backend } = await openDay();
    backend.on('POST', 'day_close.php', { json: { message: 'Journée clôturée', report: dayReport(COUNT) } });
    await userEvent.fill(page.getByLabelText('Espèces comptées (MAD)'), '62,70');
    await expect.element(page.getByText('Écart : -20.00 MAD')).toBeVisible();
    backend.on('GET', TODAY, { json: dayReport({ first: COUNT, corrections: [], current: COUNT }) });
    await button('CLÔTURER LA JOURNÉE').click();
    await expectMessage('Journée clôturée', 'success');
    expect(backend.last('POST')?.json).toEqual({ date: '2025-03-04', counted_cash: 62.7, note: '' });
    await expect.element(page.getByText('Clôturée par Samira le 04/03/2025 19:00')).toBeVisible();
    await expect.element(button('CORRIGER LA CLÔTURE')).toBeVisible();
  });

  it('asks for a note before correcting a closed day, and sends nothing without one', async () => {
    const { backend } = await openDay({ json: dayReport({ first: COUNT, corrections: [], current: COUNT }) });
    await userEvent.fill(page.getByLabelText('Espèces comptées (MAD)'), '82.70');
    await button('CORRIGER LA CLÔTURE').click();
    await expectMessage('Ajoutez une note pour corriger la clôture', 'error');
    expect(backend.requestsTo('POST')).toEqual([]);
  });

  it('shows the server’s refusal and the day as it now stands', async () => {
    const { backend } = await openDay();
    backend.on('POST', 'day_close.php', {
      status: 409,
      json: {
        error:
          'Journée déjà clôturée par Samira le 04/03/2025 19:00 : ajoutez une note pour corriger le comptage',
      },
    });
    await userEvent.fill(page.getByLabelText('Espèces comptées (MAD)'), '10');
    await button('CLÔTURER LA JOURNÉE').click();
    await expectMessage(
      'Journée déjà clôturée par Samira le 04/03/2025 19:00 : ajoutez une note pour corriger le comptage',
      'error',
    );
    await expect.poll(() => backend.requestsTo('GET', TODAY).length).toBe(2);
  });

  it('refuses a count that is not an amount', async () => {
    const { backend } = await openDay();
    await userEvent.fill(page.getByLabelText('Espèces comptées (MAD)'), '62 dh');
    await button('CLÔTURER LA JOURNÉE').click();
    await expect.poll(errorShown).toBe('Montant invalide');
    expect(backend.requestsTo('POST')).toEqual([]);
  });

  it('shares the day’s summary through the share sheet', async () => {
    const { devices } = await openDay({ json: dayReport({ first: COUNT, corrections: [], current: COUNT }) });
    await button('Partager').click();
    await expect.poll(() => devices.share.shared.length).toBe(1);
    const { text } = devices.share.shared[0]!;
    expect(text).toContain('Clôture de caisse du 04/03/2025');
    expect(text).toContain('Espèces attendues : 82.7 MAD');
    expect(text).toContain('Écart : -20 MAD');
    expect(text).toContain('Note : Billet manquant');
    expect(text).toContain('Rapport à imprimer : https://shop.test/r/day/2025-03-04/abc');
  });

  it('opens the printable report by its link', async () => {
    const { devices } = await openDay();
    await button('Imprimer').click();
    await expect.poll(() => devices.share.opened).toEqual(['https://shop.test/r/day/2025-03-04/abc']);
  });

  it('says so when the day cannot be read', async () => {
    const backend = createFakeBackend();
    backend.on('GET', TODAY, { noAnswer: 'Network is unreachable' });
    await renderScreen(({ api }) => <DayCloseScreen api={api} />, { backend, now: NOW });
    await expect.element(page.getByText('Impossible de charger la journée')).toBeVisible();
  });
});
