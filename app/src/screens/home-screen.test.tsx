import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import {
  answerShellReadAheads,
  createFakeBackend,
  type FakeAnswer,
  SHELL_READ_AHEADS,
} from '../../test/fake-backend';
import { createFakePorts, type TestUserJson } from '../../test/fakes';
import {
  expectMessage,
  foundMessage,
  messageBar,
  type RenderScreenOptions,
  renderScreen,
} from '../../test/render';
import { createSaleAlertFakes } from '../../test/sale-alert-fakes';
import type { Json } from '../models/json';
import { LOGOUT_TIME_LIMIT_MS } from '../services/api-service';
import { HomeScreen } from './home-screen';

// The shell is tested with its minimal body pages, whatever screens have landed in the registry.
vi.mock('./shell-screens', () => import('./placeholder-screens'));
const LATEST = 'new_sales_check.php';
const POLL = 'new_sales_check.php?since_id=*';

const ADMIN: TestUserJson = {
  id: 1,
  name: 'samir Admin',
  email: 'admin@vantrel.ma',
  role: 'admin',
  permissions: [],
};
const employee = (...permissions: string[]): TestUserJson => ({
  id: 4,
  name: 'Karim Atelier',
  email: 'karim@vantrel.ma',
  role: 'employee',
  permissions,
});

/**
 * Opens the shell for `user`; an administrator's service answers latest id 100 and no new sales,
 * and the lists read ahead are empty.
 */
async function openShell(user: TestUserJson, options: RenderScreenOptions = {}) {
  // The shell's service runs on the API's clock and log; the test gives its device fakes.
  const devices = createSaleAlertFakes(createFakePorts());
  const backend = options.backend ?? createFakeBackend();
  answerShellReadAheads(backend);
  if (user.role === 'admin') {
    backend.on('GET', LATEST, { json: { latest_id: 100 } });
    backend.on('GET', POLL, { json: { count: 0, new_sales: [] } });
  }
  const r = await renderScreen(({ api }) => <HomeScreen api={api} saleNotificationPorts={devices} />, {
    user,
    backend,
    ...options,
  });
  const alerts = { ...devices, clock: r.clock, log: r.log };
  if (options.as !== 'signed-out') await expect.element(page.getByText('DashboardScreen')).toBeVisible();
  // The administrator's service has read the latest id and set its 8 s timer.
  if (user.role === 'admin') await expect.poll(() => alerts.clock.pendingTimers()).toBe(1);
  return { ...r, alerts };
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const title = () => document.querySelector('.shell-title')?.textContent;

async function openDrawer() {
  await button('menu').click();
  await expect.poll(() => document.querySelector('ion-menu')?.classList.contains('show-menu')).toBe(true);
  await expect.element(page.getByText('Déconnexion')).toBeVisible();
}

/** Headings and entries of the drawer, in order. */
const drawerRows = () =>
  Array.from(document.querySelectorAll('.drawer-heading, .drawer-entry'), (el) => el.textContent?.trim());

/** Lets the service's timers run: its first poll comes 8 s after the latest id was read. */
async function poll(
  alerts: { clock: { advance(ms: number): Promise<void> } },
  answer: Json,
  backend: RenderedBackend,
) {
  backend.once('GET', POLL, { json: answer } satisfies FakeAnswer);
  await alerts.clock.advance(8_000);
}
type RenderedBackend = Awaited<ReturnType<typeof openShell>>['backend'];

describe('the drawer by permission and role', () => {
  it.each<[string, TestUserJson, string[]]>([
    ['no keys', employee(), ['PRINCIPAL', 'Tableau de bord', 'FINANCES', 'Paiements']],
    [
      'view_reports only',
      employee('view_reports'),
      ['PRINCIPAL', 'Tableau de bord', 'FINANCES', 'Paiements', 'Clôture de caisse', 'Rapports'],
    ],
    [
      'manage_repairs only',
      employee('manage_repairs'),
      [
        'PRINCIPAL',
        'Tableau de bord',
        'ATELIER',
        'Réparations',
        'Rendez-vous',
        'Devis',
        'FINANCES',
        'Paiements',
      ],
    ],
    [
      'manage_products without manage_sales',
      employee('manage_products'),
      ['PRINCIPAL', 'Tableau de bord', 'Produits', 'FINANCES', 'Paiements'],
    ],
    [
      'manage_products under ATELIER',
      employee('manage_repairs', 'manage_products'),
      [
        'PRINCIPAL',
        'Tableau de bord',
        'ATELIER',
        'Réparations',
        'Rendez-vous',
        'Produits',
        'Devis',
        'FINANCES',
        'Paiements',
      ],
    ],
    [
      'manage_stock and manage_expenses',
      employee('manage_stock', 'manage_expenses', 'manage_customers'),
      [
        'PRINCIPAL',
        'Tableau de bord',
        'Clients',
        'Stock',
        'Réappro. scan',
        'Commandes stock',
        'Dépenses',
        'FINANCES',
        'Paiements',
      ],
    ],
  ])('employee with %s: these rows, no bell, no sound switch', async (_case, user, rows) => {
    const { backend } = await openShell(user);
    await openDrawer();
    expect(drawerRows()).toEqual(rows);
    await expect.element(page.getByText('Staff', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('switch', { name: 'Mode sombre' })).toBeVisible();
    await expect.element(page.getByText('Langue')).toBeVisible();
    expect(page.getByRole('switch', { name: 'Son nouvelle vente' }).query()).toBeNull();
    expect(button('Notifications').query()).toBeNull();
    // An employee's shell never asks anything of the new-sale endpoint.
    expect(backend.requestsTo('GET', 'new_sales_check.php*')).toEqual([]);
  });

  it('administrator: every row, the bell, the sound switch on, the header', async () => {
    const { alerts } = await openShell(ADMIN);
    await expect.element(button('Notifications')).toBeVisible();
    expect(document.querySelector('.shell-bell')?.getAttribute('title')).toBe('Notifications');
    expect(document.querySelector('.shell-sync')?.getAttribute('title')).toBe('Synchroniser');
    await openDrawer();
    expect(drawerRows()).toEqual([
      'PRINCIPAL',
      'Tableau de bord',
      'Clients',
      'ATELIER',
      'Réparations',
      'Rendez-vous',
      'COMMERCE',
      'Ventes',
      'Produits',
      'Stock',
      'Réappro. scan',
      'Commandes stock',
      'Devis',
      'Dépenses',
      'FINANCES',
      'Paiements',
      'Clôture de caisse',
      'Rapports',
      'ADMINISTRATION',
      'Utilisateurs',
    ]);
    await expect.element(page.getByText('Admin', { exact: true })).toBeVisible();
    expect(document.querySelector('.drawer-avatar')?.textContent).toBe('S');
    await expect.element(page.getByText('admin@vantrel.ma')).toBeVisible();
    await expect.element(page.getByRole('switch', { name: 'Son nouvelle vente' })).toBeChecked();
    expect(alerts.notifications.calls).toContain('requestPermission');
  });

  it('opens the drawer from the menu button before the page has been idle once', async () => {
    // The drawer is set up when the page is idle: here it never is.
    vi.stubGlobal('requestIdleCallback', () => 0);
    try {
      await openShell(employee('manage_repairs'));
      expect(document.querySelector('ion-menu')).toBeNull();
      await openDrawer();
      await button('Réparations').click();
      await expect.element(page.getByText('RepairsListScreen')).toBeVisible();
      await expect
        .poll(() => document.querySelector('ion-menu')?.classList.contains('show-menu'))
        .toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reads no list on the dashboard, idle or back from a list: each list is read when its screen opens', async () => {
    const { backend } = await openShell(employee('manage_repairs', 'manage_products', 'manage_sales'));
    const lists = () => backend.log().filter((line) => SHELL_READ_AHEADS.some((l) => line === `GET ${l}`));
    await expect.poll(() => document.querySelector('ion-menu')).not.toBeNull();
    await new Promise((r) => requestIdleCallback(() => requestIdleCallback(r)));
    await openDrawer();
    await button('Réparations').click();
    await expect.element(page.getByText('RepairsListScreen')).toBeVisible();
    await openDrawer();
    await button('Tableau de bord').click();
    await expect.element(page.getByText('DashboardScreen')).toBeVisible();
    await new Promise((r) => requestIdleCallback(() => requestIdleCallback(r)));
    expect(lists()).toEqual([]);
    // One screen in the body at a time: the one left is gone at once.
    expect([...document.querySelectorAll('.placeholder-screen')].map((el) => el.textContent)).toEqual([
      'DashboardScreen',
    ]);
  });

  it('marks the entry of the title; choosing it again keeps the screen; another entry replaces it', async () => {
    await openShell(employee('manage_repairs'));
    await openDrawer();
    expect(document.querySelector('.drawer-entry-marked')?.textContent).toBe('Tableau de bord');
    const dashboard = page.getByText('DashboardScreen').element();

    await button('Tableau de bord').click();
    await expect.poll(() => document.querySelector('ion-menu')?.classList.contains('show-menu')).toBe(false);
    expect(page.getByText('DashboardScreen').element()).toBe(dashboard);

    await openDrawer();
    await button('Réparations').click();
    await expect.element(page.getByText('RepairsListScreen')).toBeVisible();
    expect(title()).toBe('Réparations');
    // The screen left is hidden at once and taken down once the page is idle.
    expect(dashboard.checkVisibility()).toBe(false);
    await expect.poll(() => page.getByText('DashboardScreen').query()).toBeNull();
    await expect.poll(() => document.querySelector('ion-menu')?.classList.contains('show-menu')).toBe(false);
    expect(document.querySelector('.drawer-entry-marked')?.textContent).toBe('Réparations');
  });

  it('switches the theme and the language; the drawer stays French', async () => {
    const { theme, locale } = await openShell(employee());
    await openDrawer();
    await page.getByRole('switch', { name: 'Mode sombre' }).click();
    await expect.poll(() => theme.themeMode).toBe('dark');
    // The class lands in the cross-fade's update callback, some frames after the switch.
    await expect.poll(() => document.documentElement.classList.contains('theme-dark')).toBe(true);

    expect(document.querySelector('.drawer-language-pill')?.textContent).toBe('FR');
    await page.getByText('Langue').click();
    await expect.poll(() => locale.locale).toBe('ar');
    await expect.poll(() => document.querySelector('.drawer-language-pill')?.textContent).toBe('عربي');
    // `dir` is set by the root's effect, which may run after the pill is painted.
    await expect.poll(() => document.documentElement.dir).toBe('rtl');
    expect(drawerRows()).toEqual(['PRINCIPAL', 'Tableau de bord', 'FINANCES', 'Paiements']);
    await page.getByText('Langue').click();
    await expect.poll(() => locale.locale).toBe('fr');
  });

  it('without a signed-in staff member shows an empty screen', async () => {
    await openShell(employee(), { as: 'signed-out' });
    expect(document.querySelector('.shell-toolbar')).toBeNull();
    expect(document.querySelector('ion-menu')).toBeNull();
  });
});

describe('the title bar', () => {
  it.each([
    [0, null],
    [9, '9'],
    [12, '9+'],
  ])('unseen count %i shows %s on the bell', async (count, shown) => {
    const { alerts, backend } = await openShell(ADMIN);
    await poll(
      alerts,
      {
        count,
        new_sales: Array.from({ length: count }, (_, i) => ({
          id: 101 + i,
          item: 'Casque',
          total_price: 350,
        })),
      },
      backend,
    );
    if (shown === null) {
      expect(document.querySelector('.shell-bell-badge')).toBeNull();
    } else {
      await expect.poll(() => document.querySelector('.shell-bell-badge')?.textContent).toBe(shown);
    }
  });

  it('the pending chip follows the queue at once, with "Hors ligne" while the backend does not answer', async () => {
    const { api, backend } = await openShell(employee('manage_sales'));
    const chip = () => document.querySelector('.shell-pending-chip')?.textContent ?? null;
    const offline = () => document.querySelector('.shell-offline-mark')?.textContent ?? null;
    expect(chip()).toBeNull();
    expect(offline()).toBeNull();
    backend.goOffline();
    await api.post('sales.php', { item: 'Pneu' });
    await expect.poll(chip).toBe('1');
    expect(offline()).toBe('Hors ligne');
    await api.post('sales.php', { item: 'Chambre à air' });
    await expect.poll(chip).toBe('2');

    backend.goOnline().on('POST', 'sales.php', { json: { message: 'Vente enregistrée', id: 9 } });
    backend.clearRequests();
    await button('Synchroniser').click();
    await expect.poll(chip).toBeNull();
    expect(offline()).toBeNull();
    expect(backend.requestsTo('POST', 'sales.php').map((r) => r.json)).toEqual([
      { item: 'Pneu' },
      { item: 'Chambre à air' },
    ]);
    expect(messageBar().query()).toBeNull();
  });

  it('a write refused on replay turns the chip red and the chip opens "Non envoyés"', async () => {
    const { api, backend } = await openShell(employee('manage_sales'));
    const chip = () => document.querySelector('.shell-pending-chip');
    backend.goOffline();
    await api.post('appointments.php', { date: 'demain matin' });
    await expect.poll(() => chip()?.textContent).toBe('1');
    backend.goOnline().on('POST', 'appointments.php', { status: 400, json: { error: 'Date invalide' } });
    await api.processOfflineQueue();
    await expect.poll(() => chip()?.textContent).toBe('1 !');
    expect(chip()?.classList.contains('shell-unsent')).toBe(true);
    await page.getByRole('button', { name: /^Écritures en attente/ }).click();
    await expect.element(page.getByText('Refusé par le serveur : Date invalide')).toBeVisible();
  });

  it('in Arabic, sits on the right and, when the chips leave it short, cuts the French title at its end', async () => {
    const { api, backend, locale } = await openShell(employee('manage_sales'));
    await locale.setLocale('ar');
    await expect.poll(() => document.documentElement.dir).toBe('rtl');
    const el = document.querySelector<HTMLElement>('.shell-title')!;
    const box = () => el.getBoundingClientRect();
    const letter = (i: number) => {
      const range = document.createRange();
      range.setStart(el.firstChild!, i);
      range.setEnd(el.firstChild!, i + 1);
      return range.getBoundingClientRect();
    };
    const last = el.textContent!.length - 1;
    expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth);
    expect(box().right - letter(last).right).toBeLessThan(8);

    backend.goOffline();
    await api.post('sales.php', { item: 'Pneu' });
    await expect.poll(() => document.querySelector('.shell-offline-mark')?.textContent).toBe('Hors ligne');
    await expect.poll(() => el.scrollWidth > el.clientWidth).toBe(true);
    // "Tableau d…", not "…eau de bord": the first letter is in the box, the last past its end.
    expect(letter(0).left).toBeGreaterThanOrEqual(box().left);
    expect(letter(last).right).toBeGreaterThan(box().right);
  });

  it('replays by itself on the first answer after failures, and loads the screen shown again', async () => {
    const { api, backend } = await openShell(employee('manage_sales'));
    const shown = page.getByText('DashboardScreen').element();
    backend.goOffline();
    await api.post('sales.php', { item: 'Pneu' });
    await expect.poll(() => document.querySelector('.shell-pending-chip')?.textContent).toBe('1');

    backend.goOnline().on('POST', 'sales.php', { json: { message: 'Vente enregistrée', id: 9 } });
    backend.on('GET', 'customers.php', { json: [] });
    await api.get('customers.php');
    await expect.poll(() => document.querySelector('.shell-pending-chip')).toBeNull();
    expect(backend.requestsTo('POST', 'sales.php')).toHaveLength(2);
    // The body was drawn again: the old node is gone, a new one shows the same screen.
    await expect.poll(() => shown.isConnected).toBe(false);
    await expect.element(page.getByText('DashboardScreen')).toBeVisible();
  });
});

describe('signing out', () => {
  it('returns to the sign-in screen and stops the administrator’s polling', async () => {
    const { alerts, backend, secureStore } = await openShell(ADMIN);
    await alerts.clock.advance(8_000);
    expect(backend.requestsTo('GET', POLL)).toHaveLength(1);

    await openDrawer();
    await button('Déconnexion').click();
    await expect.element(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    expect(secureStore.values.has('session_id')).toBe(false);
    expect(alerts.clock.pendingTimers()).toBe(0);
    await alerts.clock.advance(60_000);
    expect(backend.requestsTo('GET', POLL)).toHaveLength(1);
    expect(alerts.sound.calls.at(-1)).toBe('release');
  });
});

describe('signing out from a backend that never answers', () => {
  it('reaches the sign-in screen once the short time limit of the sign-out has passed', async () => {
    const { backend, clock, secureStore } = await openShell(employee('manage_sales'));
    backend.on('POST', 'logout.php', () => new Promise<FakeAnswer>(() => undefined));
    await openDrawer();
    await button('Déconnexion').click();
    await expect.poll(() => backend.requestsTo('POST', 'logout.php').length).toBe(1);
    expect(secureStore.values.has('session_id')).toBe(false);
    await clock.advance(LOGOUT_TIME_LIMIT_MS);
    await expect.element(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  });
});

describe('new sales', () => {
  it('shows one green bar for the newest sale of a batch', async () => {
    const { alerts, backend } = await openShell(ADMIN);
    await poll(
      alerts,
      {
        count: 3,
        new_sales: [
          { id: 101, item: 'Pompe', total_price: 80 },
          { id: 102, item: 'Selle', total_price: 120 },
          { id: 103, item: 'Casque intégral', total_price: '350.50', customer_name: 'Amine Alaoui' },
        ],
      },
      backend,
    );
    await expectMessage('Nouvelle vente !', 'success');
    expect(foundMessage()?.line).toBe('Amine Alaoui - Casque intégral • 350.50 MAD');
    expect(alerts.notifications.shown.map((n) => n.id)).toEqual([101, 102, 103]);
  });

  it('writes an absent amount as nothing before " MAD" in the bar', async () => {
    const { alerts, backend } = await openShell(ADMIN);
    await poll(alerts, { count: 1, new_sales: [{ id: 101 }] }, backend);
    await expectMessage('Nouvelle vente !', 'success');
    expect(foundMessage()?.line).toBe('Vente •  MAD');
  });
});
