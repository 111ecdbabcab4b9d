// The workshop screens and the shell drawer as the shop sees them at phone size, in the light
// theme, the dark theme and Arabic: surfaces follow the theme, French texts read in their own
// order inside the mirrored layout. Screenshots are kept as test artefacts (__screenshots__/, not
// committed) for a person to look at.
import { IonPage } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { answerShellReadAheads, createFakeBackend, type FakeBackend } from '../../test/fake-backend';
import { renderScreen } from '../../test/render';
import type { JsonObject } from '../models/json';
import { AppTheme, applyTheme, Palette } from '../theme/app-theme';
import { cssColor } from '../theme/colors';
import { showMessage } from '../ui/message-bar';
import { applyLocale } from '../ui/toolkit-locale';
import { DashboardScreen } from './dashboard-screen';
import { HomeScreen } from './home-screen';
import { RepairFormScreen } from './repairs/repair-form-screen';
import { RepairsListScreen } from './repairs/repairs-list-screen';
import { SalesListScreen } from './sales/sales-list-screen';

vi.mock('./shell-screens', () => import('./placeholder-screens'));

const NOW = new Date(2025, 2, 4, 10, 0);

const DASHBOARD: JsonObject = {
  stats: { repairs_total: 12, repairs_amount_total: 4350.5, sales_period: 9800, cash_period: 7020 },
  caisse: { uncollected_total: 1530.25, uncollected_count: 4 },
  low_stock: [],
  repair_details: [],
};
const REPAIRS: JsonObject[] = [
  {
    id: 9,
    customer_name: 'Salma Bennani',
    bike_model: 'Peugeot LR01',
    issue: 'Frein arrière qui frotte et câble de dérailleur à changer',
    status: 'in_progress',
    repair_category: 'Freinage',
    total_cost: 180.5,
    paid: 0,
    received_at: '2025-03-04',
    created_at: '2025-03-04 09:12:00',
  },
];

type Look = 'light' | 'dark' | 'ar';
const LOOKS: Look[] = ['light', 'dark', 'ar'];

function applyLook(look: Look) {
  applyTheme(look === 'dark' ? AppTheme.dark : AppTheme.light);
  applyLocale(look === 'ar' ? 'ar' : 'fr');
}
/** The stored preferences the root reads, for the same look. */
const stored = (look: Look) => ({
  settings: { theme_mode: look === 'dark' ? 'dark' : 'light', app_locale: look === 'ar' ? 'ar' : 'fr' },
});

/** The card background each theme gives its surfaces. */
const cardBackground = (look: Look) => cssColor(look === 'dark' ? Palette.slate800 : Palette.white);
const rgb = (css: string) => {
  const probe = document.createElement('span');
  probe.style.color = css;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
};

/** The channels of a computed colour ("rgb(…)" or "rgba(…)"), alpha 1 when not given. */
const channels = (css: string) => {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return { r, g, b, a };
};
/** The relative luminance of `css` drawn over the opaque `under`. */
function luminanceOver(css: string, under: string): number {
  const top = channels(css);
  const base = channels(under);
  const lin = (c: number, b: number) => {
    const v = (top.a * c + (1 - top.a) * b) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(top.r, base.r) + 0.7152 * lin(top.g, base.g) + 0.0722 * lin(top.b, base.b);
}

/**
 * True when the first and last characters of `text` inside `el` (across its text nodes) are laid
 * out left to right: a French text reads in its own order.
 */
function readsInOrder(el: Element, text: string): boolean {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  const whole = nodes.map((n) => n.data).join('');
  const at = whole.indexOf(text);
  if (at < 0) throw new Error(`"${text}" not found in "${whole}"`);
  const rectOf = (offset: number) => {
    let i = offset;
    for (const node of nodes) {
      if (i < node.data.length) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect();
      }
      i -= node.data.length;
    }
    throw new Error('offset outside the text');
  };
  return rectOf(at).left < rectOf(at + text.length - 1).left;
}

async function shoot(name: string) {
  await page.screenshot({ path: `__screenshots__/looks/${name}.png` });
}

function withBackend(setup: (b: FakeBackend) => void) {
  const backend = createFakeBackend();
  setup(backend);
  return backend;
}

describe.each(LOOKS)('in the %s look at 390 × 844', (look) => {
  it('the dashboard tiles are the theme’s cards and the date range reads in order', async () => {
    applyLook(look);
    const backend = withBackend((b) => b.on('GET', 'dashboard.php?*', { json: DASHBOARD }));
    await renderScreen(
      ({ api }) => (
        <IonPage>
          <DashboardScreen api={api} />
        </IonPage>
      ),
      { backend, now: NOW, ...stored(look) },
    );
    await expect.element(page.getByText('RÉPARATIONS', { exact: true })).toBeVisible();
    const tile = document.querySelector('.dashboard-tile')!;
    expect(getComputedStyle(tile).backgroundColor).toBe(rgb(cardBackground(look)));
    const chipLabel = document.querySelector('.dashboard-date-chip span:not(.plain-icon)')!;
    expect(chipLabel.textContent).toMatch(/^01 /);
    expect(readsInOrder(chipLabel, chipLabel.textContent!)).toBe(true);
    expect(readsInOrder(document.querySelector('.dashboard-body')!, '4 opération(s) en attente')).toBe(true);
    // The arrow from the first day to the last points the way the row reads.
    const arrow = document.querySelector('.dashboard-date-arrow')!;
    const [first, last] = [...document.querySelectorAll('.dashboard-date-chip')].map((c) =>
      c.getBoundingClientRect(),
    );
    expect(look === 'ar' ? first!.left > last!.left : first!.left < last!.left).toBe(true);
    // The icon turns round right to left.
    expect(getComputedStyle(arrow).transform.startsWith('matrix(-1')).toBe(look === 'ar');
    // So does the chevron after "Détails", which points on the way the text reads.
    const chevron = document.querySelector('.dashboard-tile-link .plain-icon')!;
    expect(getComputedStyle(chevron).transform.startsWith('matrix(-1')).toBe(look === 'ar');
    await shoot(`${look}-dashboard`);
  });

  it('the repair cards follow the theme and cut a long subtitle at its end', async () => {
    applyLook(look);
    const backend = withBackend((b) => b.on('GET', 'repairs.php', { json: REPAIRS }));
    await renderScreen(
      ({ api }) => (
        <IonPage>
          <RepairsListScreen api={api} />
        </IonPage>
      ),
      { backend, now: NOW, ...stored(look) },
    );
    await expect.element(page.getByText('Salma Bennani', { exact: true })).toBeVisible();
    const cardEl = document.querySelector('.repair-card')!;
    expect(getComputedStyle(cardEl).backgroundColor).toBe(rgb(cardBackground(look)));
    expect(getComputedStyle(document.querySelector('.repairs-cash')!).backgroundColor).not.toBe(
      look === 'dark' ? rgb(cssColor(Palette.paleGreen)) : 'none',
    );
    const subtitle = cardEl.querySelector('.repair-card-subtitle')!;
    // The beginning of the French subtitle stays visible: it is the end that is cut.
    expect(readsInOrder(subtitle, 'Peugeot')).toBe(true);
    const box = subtitle.getBoundingClientRect();
    const range = document.createRange();
    range.setStart(subtitle.firstChild!, 0);
    range.setEnd(subtitle.firstChild!, 1);
    const firstChar = range.getBoundingClientRect();
    expect(firstChar.left >= box.left - 1 && firstChar.right <= box.right + 1).toBe(true);
    await shoot(`${look}-repairs`);
  });

  it('the sale cards and the cash button follow the theme', async () => {
    applyLook(look);
    const backend = withBackend((b) =>
      b.on('GET', 'sales.php', {
        json: [
          {
            id: 5,
            item: 'Chambre à air 700x25',
            quantity: 2,
            total_price: 90,
            paid: 0,
            caisse_collected: 0,
            customer_name: 'Salma Bennani',
            staff_name: 'Karim',
            sold_at: '2025-03-04 09:30:00',
          },
        ],
      }),
    );
    await renderScreen(
      ({ api }) => (
        <IonPage>
          <SalesListScreen api={api} />
        </IonPage>
      ),
      { backend, now: NOW, ...stored(look) },
    );
    await expect.element(page.getByText('Chambre à air 700x25', { exact: true })).toBeVisible();
    expect(getComputedStyle(document.querySelector('.sale-card')!).backgroundColor).toBe(
      rgb(cardBackground(look)),
    );
    expect(getComputedStyle(document.querySelector('.sales-cash')!).backgroundColor).not.toBe(
      look === 'dark' ? rgb(cssColor(Palette.paleGreen)) : 'none',
    );
    await shoot(`${look}-sales`);
  });

  it('the repair form reads "Payé ?" in order, and a message reads in order', async () => {
    applyLook(look);
    const backend = withBackend((b) =>
      b.on('GET', 'customers.php', { json: [] }).on('GET', 'repairs.php?mechanics=1', { json: [] }),
    );
    await renderScreen(
      ({ api }) => (
        <IonPage>
          <RepairFormScreen api={api} />
        </IonPage>
      ),
      { backend, now: NOW, ...stored(look) },
    );
    await expect.element(page.getByText('Payé ?', { exact: true })).toBeVisible();
    expect(readsInOrder(document.querySelector('ion-toggle')!, 'Payé ?')).toBe(true);
    showMessage('3 opération(s) en attente.');
    await expect.element(page.getByRole('status')).toHaveTextContent('3 opération(s) en attente.');
    expect(readsInOrder(document.querySelector('.message-bar')!, '3 opération(s) en attente.')).toBe(true);
    const field = document.querySelector('.picker-field')!;
    expect(getComputedStyle(field).backgroundColor).toBe(
      rgb(cssColor(look === 'dark' ? Palette.slate900 : Palette.nearWhite)),
    );
    await shoot(`${look}-repair-form`);
  });

  it('the shell drawer sits on the theme’s drawer colour', async () => {
    applyLook(look);
    await renderScreen(({ api }) => <HomeScreen api={api} />, {
      backend: answerShellReadAheads(createFakeBackend()),
      now: NOW,
      ...stored(look),
      user: {
        id: 4,
        name: 'Karim Atelier',
        email: 'k@v.ma',
        role: 'employee',
        permissions: ['manage_repairs'],
      },
    });
    await page.getByRole('button', { name: 'menu', exact: true }).click();
    await expect.poll(() => document.querySelector('ion-menu')?.classList.contains('show-menu')).toBe(true);
    await expect.element(page.getByText('Déconnexion')).toBeVisible();
    const menu = document.querySelector('ion-menu')!;
    const drawerColour = getComputedStyle(menu).getPropertyValue('--background').trim();
    expect(rgb(drawerColour)).toBe(rgb(cardBackground(look)));
    // The marked entry's pill follows the theme: lighter than its text in the light one, darker
    // in the dark one (a light pill in the dark drawer glares).
    const marked = document.querySelector('.drawer-entry-marked')!;
    const under = rgb(drawerColour);
    const pill = luminanceOver(getComputedStyle(marked).backgroundColor, under);
    const label = luminanceOver(getComputedStyle(marked).color, under);
    expect(pill > label).toBe(look !== 'dark');
    await shoot(`${look}-drawer`);
  });
});
