import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createFakeBackend } from '../../../test/fake-backend';
import type { TestUserJson } from '../../../test/fakes';
import { expectMessage, renderScreen } from '../../../test/render';
import type { Json } from '../../models/json';
import { ReportsScreen } from './reports-screen';

const NOW = new Date(2025, 2, 31, 18, 0);
const MARCH = 'reports.php?start_date=2025-03-01&end_date=2025-03-31';

const row = (period: string, sales: number, labour: number, parts: number) => ({
  period,
  sales,
  labour,
  parts,
  total: sales + labour + parts,
});

function report(admin = true): Json {
  return {
    start_date: '2025-03-01',
    end_date: '2025-03-31',
    revenue: {
      days: [row('2025-03-03', 500, 200, 50), row('2025-03-10', 180, 0, 0), row('2025-03-31', 250, 0, 0)],
      weeks: [row('2025-03-03', 500, 200, 50), row('2025-03-10', 180, 0, 0), row('2025-03-31', 250, 0, 0)],
      months: [row('2025-03', 930, 200, 50)],
      totals: { sales: 930, labour: 200, parts: 50, total: 1180 },
    },
    ...(admin
      ? { margin: { revenue_with_cost: 750, cost: 450, margin: 300, revenue_without_cost: 180 } }
      : {}),
    top_products: {
      by_quantity: [
        {
          product_id: 1,
          name: 'Selle confort',
          quantity: 3,
          revenue: 750,
          ...(admin ? { margin: 300 } : {}),
        },
      ],
      ...(admin
        ? { by_margin: [{ product_id: 1, name: 'Selle confort', quantity: 3, revenue: 750, margin: 300 }] }
        : {}),
    },
    labour: { rows: [{ user_id: 2, name: 'Youssef', repairs: 2, labour: 200 }], repairs: 2, total: 200 },
    customers: { new_customers: 2, active_accounts: 1 },
    loyalty: { earned: 35, redeemed: 100, adjusted: 5, outstanding_points: 145, liability: 72.5 },
    stock: {
      value_at_price: 1100,
      ...(admin ? { value_at_cost: 600, without_cost: 1 } : {}),
      low_stock: [{ id: 3, name: 'Pompe', stock_qty: 0 }],
    },
  };
}

async function openReports(user?: TestUserJson, json: Json = report(), sharesFiles = true) {
  const backend = createFakeBackend();
  backend.on('GET', MARCH, { json });
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <ReportsScreen api={api} />
      </IonPage>
    ),
    {
      backend,
      now: NOW,
      ...(user ? { user } : {}),
      devicesSetup: (d) => {
        d.share.sharesFiles = sharesFiles;
      },
    },
  );
  return rendered;
}

const rowsOf = (label: string) =>
  [...document.querySelectorAll(`table[aria-label="${label}"] tr`)].map((tr) =>
    [...tr.children].map((c) => c.textContent),
  );
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('ReportsScreen', () => {
  it('draws the month’s revenue chart with its table, the total the sum of the rows', async () => {
    await openReports();
    await expect.poll(() => document.querySelector('.report-chart[data-drawn] canvas')).not.toBeNull();
    expect(rowsOf("Chiffre d'affaires")).toEqual([
      ['Période', 'Ventes', "Main d'oeuvre", 'Pièces', 'Total (MAD)'],
      ['03/03', '500', '200', '50', '750'],
      ['10/03', '180', '0', '0', '180'],
      ['31/03', '250', '0', '0', '250'],
      ['Total', '930', '200', '50', '1180'],
    ]);
    await button('Mois').click();
    await expect.poll(() => rowsOf("Chiffre d'affaires")[1]).toEqual(['03/2025', '930', '200', '50', '1180']);
    expect(rowsOf("Main d'oeuvre par mécanicien")).toEqual([
      ['Mécanicien', 'Réparations', "Main d'oeuvre"],
      ['Youssef', '2', '200 MAD'],
      ['Total', '2', '200 MAD'],
    ]);
    await expect.element(page.getByText('Cashback dû (points en circulation)')).toBeVisible();
    await expect.element(page.getByText('72.5 MAD')).toBeVisible();
  });

  it('shows margins and costs to the administrator only', async () => {
    await openReports();
    await expect.element(page.getByText('Marge brute (ventes au prix de revient connu)')).toBeVisible();
    expect(rowsOf('Meilleurs articles par quantité')[0]).toEqual(['Article', 'Qté', 'CA', 'Marge']);
  });

  it('offers a staff member the figures without costs, and only the exports they may read', async () => {
    await openReports({ role: 'employee', permissions: ['view_reports'] }, report(false));
    await expect.poll(() => rowsOf('Meilleurs articles par quantité')[0]).toEqual(['Article', 'Qté', 'CA']);
    expect(page.getByText('Valeur au prix de revient').query()).toBeNull();
    expect([...document.querySelectorAll('.report-exports ion-button')].map((b) => b.textContent)).toEqual([
      'Paiements',
    ]);
  });

  it('exports the sales as a CSV file handed to the share sheet, its BOM kept', async () => {
    const { backend, devices } = await openReports();
    backend.on('GET', 'export.php?*', {
      text: '\uFEFFN°;Article\r\n1;"Réglage ""express"""\r\n',
      headers: {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': 'attachment; filename="ventes_2025-03-01_2025-03-31.csv"',
      },
    });
    await button('Ventes').click();
    await expect.poll(() => devices.share.files.length).toBe(1);
    expect(backend.last('GET')?.endpoint).toBe(
      'export.php?resource=sales&start_date=2025-03-01&end_date=2025-03-31',
    );
    expect(devices.share.files[0]).toEqual({
      name: 'ventes_2025-03-01_2025-03-31.csv',
      type: 'text/csv; charset=utf-8',
      text: '\uFEFFN°;Article\r\n1;"Réglage ""express"""\r\n',
    });
  });

  it('opens the export by its link in the browser where the phone cannot share files', async () => {
    const { backend, devices } = await openReports(undefined, report(), false);
    const url = 'https://shop.test/r/export/sales/2025-03-01/2025-03-31/1/99/sig';
    backend.on('GET', 'export.php?*', { json: { url, name: 'ventes_2025-03-01_2025-03-31.csv' } });
    await button('Ventes').click();
    await expectMessage(
      'Téléchargement de ventes_2025-03-01_2025-03-31.csv ouvert dans le navigateur',
      'success',
    );
    expect(devices.share.opened).toEqual([url]);
    expect(backend.last('GET')?.endpoint).toBe(
      'export.php?resource=sales&start_date=2025-03-01&end_date=2025-03-31&link=1',
    );
    expect(devices.share.files).toEqual([]);
  });

  it.each([
    [
      'the export is refused',
      { status: 403, json: { error: 'Accès refusé' } },
      "Impossible d'exporter le fichier",
    ],
    ['the device cannot share files', undefined, 'Partage de fichier indisponible sur cet appareil'],
  ])('says so when %s', async (_why, answer, message) => {
    const { backend, devices } = await openReports();
    devices.share.answer('unavailable');
    backend.on(
      'GET',
      'export.php?*',
      answer ?? { text: 'N°\r\n', headers: { 'content-type': 'text/csv; charset=utf-8' } },
    );
    await button('Ventes').click();
    await expectMessage(message, 'error');
  });

  it('says so when the reports cannot be read', async () => {
    const backend = createFakeBackend();
    backend.on('GET', MARCH, { noAnswer: 'Network is unreachable' });
    await renderScreen(({ api }) => <ReportsScreen api={api} />, { backend, now: NOW });
    await expect.element(page.getByText('Impossible de charger les rapports')).toBeVisible();
  });
});
