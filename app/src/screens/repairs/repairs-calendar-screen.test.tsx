import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend } from '../../../test/fake-backend';
import { renderScreen } from '../../../test/render';
import type { JsonObject } from '../../models/json';
import { RepairsCalendarScreen } from './repairs-calendar-screen';
import { RepairsListScreen } from './repairs-list-screen';

// Tuesday 4 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 4, 10, 0);

const REPAIRS: JsonObject[] = [
  {
    id: 1,
    received_at: '2025-03-04 16:30:00',
    status: 'received',
    bike_model: 'Peugeot LR01',
    customer_name: 'Salma',
    issue: 'Frein',
    total_cost: 80,
  },
  { id: 2, received_at: '2025-03-10', status: 'done', customer_name: 'Yassine', total_cost: '120.50' },
  { id: 3, received_at: '2025-03-04T08:05:00', status: 'in_progress', bike_model: 'Gitane', total_cost: 40 },
  {
    id: 4,
    received_at: '2025-03-04',
    status: 'delivered',
    bike_model: 'BMX',
    customer_name: 'Omar',
    issue: 'Pneu',
    total_cost: 15,
  },
  {
    id: 5,
    received_at: '2025-03-04',
    status: 'waiting',
    bike_model: 'Cargo',
    customer_name: 'Lina',
    total_cost: 200,
  },
  {
    id: 6,
    received_at: '2025-04-12 09:00:00',
    bike_model: 'Brompton',
    customer_name: 'Hind',
    issue: 'Révision',
    total_cost: 60,
  },
  { id: 7, created_at: '2025-03-12 10:00:00', bike_model: 'Sans date' },
  { id: 8, received_at: 'mardi', bike_model: 'Date illisible' },
];

async function openCalendar(repairs: JsonObject[] = REPAIRS) {
  const reloads = { count: 0 };
  const backend = createFakeBackend();
  const rendered = await renderScreen(
    ({ api }) => (
      <IonPage>
        <IonContent>
          <RepairsCalendarScreen api={api} repairs={repairs} onReload={() => reloads.count++} />
        </IonContent>
      </IonPage>
    ),
    { backend, now: NOW },
  );
  await calendarReady();
  return { ...rendered, reloads };
}

const text = (t: string) => page.getByText(t, { exact: true });
const calendar = () => document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
async function calendarReady() {
  await expect.poll(() => calendar()?.classList.contains('datetime-ready')).toBe(true);
}
const day = (d: number, month = 3) =>
  calendar().shadowRoot!.querySelector<HTMLButtonElement>(
    `.calendar-month [data-day="${d}"][data-month="${month}"]`,
  )!;

/** The day list as a person reads it: title, subtitle, amount and dot colour of each card. */
function dayList(): string[][] {
  return [...document.querySelectorAll<HTMLElement>('.repairs-calendar-card')].map((c) => [
    c.querySelector('.repairs-calendar-title')!.textContent!,
    c.querySelector('.repairs-calendar-subtitle')!.textContent!,
    c.querySelector('.repairs-calendar-amount')!.textContent!,
    getComputedStyle(c.querySelector('.repairs-calendar-dot')!).backgroundColor,
  ]);
}

describe('RepairsCalendarScreen', () => {
  it("opens on today with today's repairs in the list's order, each with its status dot", async () => {
    const { backend } = await openCalendar();
    await expect.element(text('Réparations du 4/3/2025')).toBeVisible();
    expect(dayList()).toEqual([
      ['Peugeot LR01', 'Salma • Frein', 'MAD 80', 'rgb(158, 158, 158)'],
      ['Gitane', 'Inconnu • ', 'MAD 40', 'rgb(255, 152, 0)'],
      ['BMX', 'Omar • Pneu', 'MAD 15', 'rgb(76, 175, 80)'],
      ['Cargo', 'Lina • ', 'MAD 200', 'rgb(158, 158, 158)'],
    ]);
    expect(backend.requests).toEqual([]);
  });

  it('marks the days received and nothing for repairs without a readable reception day', async () => {
    await openCalendar();
    const marked = (d: number) => day(d).style.backgroundColor !== '';
    expect(marked(10)).toBe(true);
    expect(marked(12)).toBe(false);
    expect(marked(11)).toBe(false);
    await userEvent.click(day(12));
    await expect.element(text('Réparations du 12/3/2025')).toBeVisible();
    await expect.element(text('Aucune réparation ce jour-là')).toBeVisible();
  });

  it('lists the day picked, "Vélo" for a repair without a model, and days of another month', async () => {
    await openCalendar();
    await userEvent.click(day(10));
    await expect.element(text('Réparations du 10/3/2025')).toBeVisible();
    expect(dayList()).toEqual([['Vélo', 'Yassine • ', 'MAD 120.50', 'rgb(33, 150, 243)']]);

    await userEvent.click(
      calendar().shadowRoot!.querySelector<HTMLElement>('.calendar-next-prev ion-button:last-of-type')!,
    );
    const monthShown = () =>
      calendar().shadowRoot!.querySelector('.calendar-month-year-toggle')?.textContent?.trim();
    await expect.poll(monthShown).toBe('avril 2025');
    // April slides in from the right: wait until its 12th is on screen.
    await expect
      .poll(() => {
        const x = day(12, 4).getBoundingClientRect().x;
        return x >= 0 && x < window.innerWidth;
      })
      .toBe(true);
    expect(day(12, 4).style.backgroundColor).not.toBe('');
    await userEvent.click(day(12, 4));
    await expect.element(text('Réparations du 12/4/2025')).toBeVisible();
    expect(dayList()).toEqual([['Brompton', 'Hind • Révision', 'MAD 60', 'rgb(158, 158, 158)']]);
  });

  it('opens a repair in the form and runs the reload when the form closes', async () => {
    const { backend, reloads } = await openCalendar();
    backend.on('GET', 'customers.php', { json: [] });
    backend.on('GET', 'repairs.php?mechanics=1', { json: [] });
    backend.on('GET', 'repairs.php?id=3', { json: REPAIRS[2]! });
    await page.getByRole('button', { name: /Gitane/ }).click();
    await expect.element(text('Modifier Réparation')).toBeVisible();
    expect(reloads.count).toBe(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => reloads.count).toBe(1);
    expect(backend.log()).toEqual([
      'GET customers.php',
      'GET repairs.php?mechanics=1',
      'GET repairs.php?id=3',
    ]);
  });
});

describe('the calendar inside the repairs list', () => {
  it('shows the reloaded repairs after the form closes, still on the day chosen', async () => {
    const backend = createFakeBackend();
    backend.once('GET', 'repairs.php', { json: REPAIRS });
    backend.once('GET', 'repairs.php', {
      json: [{ id: 2, received_at: '2025-03-04', bike_model: 'Reçu aujourd’hui', status: 'done' }],
    });
    backend.on('GET', 'customers.php', { json: [] });
    backend.on('GET', 'repairs.php?mechanics=1', { json: [] });
    backend.on('GET', 'repairs.php?id=2', { json: REPAIRS[1]! });
    await renderScreen(
      ({ api }) => (
        <IonPage>
          <RepairsListScreen api={api} />
        </IonPage>
      ),
      { backend, now: NOW },
    );
    await page.getByRole('button', { name: 'Calendrier', exact: true }).click();
    await calendarReady();
    await userEvent.click(day(10));
    await page.getByRole('button', { name: /Yassine/ }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => backend.requestsTo('GET', 'repairs.php')).toHaveLength(2);
    await calendarReady();
    await expect.element(text('Réparations du 10/3/2025')).toBeVisible();
    await expect.element(text('Aucune réparation ce jour-là')).toBeVisible();
    expect(day(10).style.backgroundColor).toBe('');
    expect(day(4).style.backgroundColor).not.toBe('');
    expect(backend.log()).toEqual([
      'GET repairs.php',
      'GET customers.php',
      'GET repairs.php?mechanics=1',
      'GET repairs.php?id=2',
      'GET repairs.php',
    ]);
  });
});
