import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { answerShellReadAheads, createFakeBackend } from '../../test/fake-backend';
import { createFakePorts } from '../../test/fakes';
import { renderScreen } from '../../test/render';
import { createSaleAlertFakes } from '../../test/sale-alert-fakes';
import type { Json } from '../models/json';
import { HomeScreen } from './home-screen';
import { relativeTime } from './notifications-panel';

// The shell is tested with its minimal body pages, whatever screens have landed in the registry.
vi.mock('./shell-screens', () => import('./placeholder-screens'));
const POLL = 'new_sales_check.php?since_id=*';

/** The administrator's shell with `batches` already taken in, one poll each. */
async function shellWith(...batches: Json[]) {
  // The shell's service runs on the API's clock and log; the test gives its device fakes.
  const devices = createSaleAlertFakes(createFakePorts());
  const backend = answerShellReadAheads(createFakeBackend());
  backend.on('GET', 'new_sales_check.php', { json: { latest_id: 100 } });
  backend.on('GET', POLL, { json: { count: 0, new_sales: [] } });
  const r = await renderScreen(({ api }) => <HomeScreen api={api} saleNotificationPorts={devices} />, {
    user: { role: 'admin' },
    backend,
  });
  const alerts = { ...devices, clock: r.clock, log: r.log };
  await expect.poll(() => alerts.clock.pendingTimers()).toBe(1);
  const pollWith = async (batch: Json) => {
    backend.once('GET', POLL, { json: batch });
    await alerts.clock.advance(8_000);
  };
  for (const b of batches) await pollWith(b);
  return { ...r, alerts, pollWith };
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const badge = () => document.querySelector('.shell-bell-badge')?.textContent;
const panelOpen = () =>
  document.querySelector('ion-modal.notif-panel')?.classList.contains('show-modal') ?? false;
const rows = () => Array.from(document.querySelectorAll('.notif-item'), (el) => el.textContent);

async function openPanel() {
  await button('Notifications').click();
  await expect.element(page.getByText('Notifications ventes')).toBeVisible();
}

describe('the notifications panel', () => {
  it('opens from the bell, clears the counter and lists the sales newest first', async () => {
    const { alerts } = await shellWith({
      count: 3,
      new_sales: [
        { id: 101, item: 'Casque', total_price: '350.50', customer_name: 'Amine', staff_name: 'Karim' },
        { id: 102, customer_name: 'Sara' },
        { id: 103, item: 'Pompe', total_price: 80, staff_name: 'Nadia' },
      ],
    });
    await expect.poll(badge).toBe('3');
    await alerts.clock.advance(61_000);
    await openPanel();

    await expect.poll(badge).toBeUndefined();
    expect(alerts.clock.pendingTimers()).toBe(1);
    expect(rows()).toEqual([
      'PompeNadiail y a 1 min80 MAD',
      'VenteSarail y a 1 min0 MAD',
      'CasqueAmineKarimil y a 1 min350.50 MAD',
    ]);
    await expect.element(button('Tout effacer')).toBeVisible();
    await expect.element(button('Son')).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the empty list without the clear button', async () => {
    await shellWith();
    await openPanel();
    await expect.element(page.getByText('Aucune notification')).toBeVisible();
    await expect.element(page.getByText('Les nouvelles ventes apparaîtront ici')).toBeVisible();
    expect(button('Tout effacer').query()).toBeNull();
  });

  it('"Tout effacer" empties the list and the counter and closes; the drawer’s sound switch stays on', async () => {
    const { pollWith } = await shellWith({
      count: 1,
      new_sales: [{ id: 101, item: 'Casque', total_price: 1 }],
    });
    await openPanel();
    await pollWith({ count: 2, new_sales: [{ id: 102 }, { id: 103 }] });
    await expect.poll(badge).toBe('2');
    await button('Tout effacer').click();
    await expect.poll(panelOpen).toBe(false);
    expect(badge()).toBeUndefined();
    expect(document.querySelector<HTMLIonToggleElement>('.drawer-sound-on ion-toggle')?.checked).toBe(true);
    await openPanel();
    await expect.element(page.getByText('Aucune notification')).toBeVisible();
  });

  it('the sound button switches the sound, stays open and clears the counter again', async () => {
    const { alerts, pollWith } = await shellWith({ count: 1, new_sales: [{ id: 101 }] });
    await openPanel();
    await pollWith({ count: 3, new_sales: [{ id: 102 }, { id: 103 }, { id: 104 }] });
    await expect.poll(badge).toBe('3');

    await button('Son').click();
    await expect.element(button('Son')).toHaveAttribute('aria-pressed', 'false');
    expect(panelOpen()).toBe(true);
    await expect.poll(badge).toBeUndefined();

    // Sound off: the next batch posts its notification but plays nothing.
    const played = alerts.sound.plays();
    await pollWith({ count: 1, new_sales: [{ id: 105 }] });
    expect(alerts.sound.plays()).toBe(played);
    expect(alerts.notifications.shown.map((n) => n.id)).toEqual([101, 102, 103, 104, 105]);
    await expect.poll(() => document.querySelector('.drawer-sound-on')).toBeNull();
  });
});

describe('relative time of a row', () => {
  const now = new Date(2025, 0, 15, 10, 0, 0);
  const ago = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  };
  it.each<[string, unknown, string | undefined]>([
    ['59 s', ago(59_000), "à l'instant"],
    ['61 s', ago(61_000), 'il y a 1 min'],
    ['59 min 59 s', ago(3_599_000), 'il y a 59 min'],
    ['3 h 59 min', ago((3 * 60 + 59) * 60_000), 'il y a 3h'],
    ['26 h', ago(26 * 3_600_000), 'il y a 1j'],
    ['in the future', ago(-5_000), "à l'instant"],
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['not a date', 'hier', undefined],
  ])('%s', (_case, notifiedAt, text) => {
    expect(relativeTime(notifiedAt, now)).toBe(text);
  });
});
