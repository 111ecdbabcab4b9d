import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createFakeBackend } from '../../../test/fake-backend';
import { renderScreen } from '../../../test/render';
import type { JsonObject } from '../../models/json';
import { readPayoutEvent } from '../../services/records/payouts';
import { pickerBounds } from '../../ui/date-picker';
import { PayoutsCalendarScreen } from './payouts-calendar-screen';

const EVENTS = (
  [
    {
      type: 'repair',
      payout_id: null,
      bike_model: 'Btwin 520',
      issue: 'Frein',
      date: '2025-03-04 16:20:00',
      amount: 180,
    },
    { type: 'payout', payout_id: 3, note: '1 réparation', date: '2025-03-04', amount: '99.50' },
    { type: 'repair', payout_id: 3, date: '2025-03-04T08:00:00', amount: 99.5 },
    { type: 'repair', payout_id: null, bike_model: 'Gitane', date: '2025-03-10', amount: 40 },
    { type: 'repair', bike_model: 'Sans date', amount: 10 },
    { type: 'repair', bike_model: 'Date illisible', date: 'mardi', amount: 10 },
  ] as JsonObject[]
).map(readPayoutEvent);

function Calendar() {
  const [selected, setSelected] = useState(new Date(2025, 2, 4));
  return (
    <PayoutsCalendarScreen
      events={EVENTS}
      selected={selected}
      onSelect={setSelected}
      bounds={pickerBounds(new Date(2025, 2, 4))}
    />
  );
}

async function openCalendar() {
  const backend = createFakeBackend();
  await renderScreen(
    <IonPage>
      <IonContent>
        <Calendar />
      </IonContent>
    </IonPage>,
    { backend },
  );
  await expect.poll(() => calendar()?.classList.contains('datetime-ready')).toBe(true);
  return backend;
}

const text = (t: string) => page.getByText(t, { exact: true });
const calendar = () => document.querySelector('ion-datetime') as HTMLIonDatetimeElement;
const day = (d: number, month = 3) =>
  calendar().shadowRoot!.querySelector<HTMLButtonElement>(
    `.calendar-month [data-day="${d}"][data-month="${month}"]`,
  )!;
const marked = (d: number) => day(d).style.backgroundColor !== '';

/** The day list as a person reads it: icon colour, title, subtitle, amount. */
function dayList(): string[][] {
  return [...document.querySelectorAll<HTMLElement>('.payouts-calendar-day .payouts-event')].map((c) => [
    getComputedStyle(c.querySelector('.payouts-event-icon')!).color,
    c.querySelector('.payouts-event-title')!.textContent!,
    c.querySelector('.payouts-event-subtitle')!.textContent!,
    c.querySelector('.payouts-event-amount')!.textContent!,
  ]);
}

describe('PayoutsCalendarScreen', () => {
  it("lists the selected day's events in input order, whatever their time, under the legend", async () => {
    const backend = await openCalendar();
    await expect.element(text('Activités du 4/3/2025')).toBeVisible();
    expect(dayList()).toEqual([
      ['rgb(76, 175, 80)', 'Btwin 520', 'Frein', 'MAD 180'],
      ['rgb(33, 150, 243)', 'Paiement reçu', '', 'MAD 99.50'],
      ['rgb(96, 125, 139)', 'Réparation', '', 'MAD 99.5'],
    ]);
    expect(
      [...document.querySelectorAll<HTMLElement>('.payouts-legend li')].map((li) => [
        li.textContent,
        getComputedStyle(li.querySelector('.payouts-legend-square')!).backgroundColor,
      ]),
    ).toEqual([
      ['Non Payé', 'rgb(76, 175, 80)'],
      ['Payé (Réparation)', 'rgb(96, 125, 139)'],
      ['Paiement', 'rgb(33, 150, 243)'],
    ]);
    expect(backend.requests).toEqual([]);
  });

  it('marks only the days with events; a day without shows "Aucune activité ce jour-là"', async () => {
    await openCalendar();
    expect(marked(10)).toBe(true);
    expect([3, 5, 11].map(marked)).toEqual([false, false, false]);
    await userEvent.click(day(10));
    // The selected day draws as selected; once another is picked its marker shows.
    await expect.poll(() => marked(4)).toBe(true);
    await expect.element(text('Activités du 10/3/2025')).toBeVisible();
    expect(dayList()).toEqual([['rgb(76, 175, 80)', 'Gitane', '', 'MAD 40']]);
    await userEvent.click(day(11));
    await expect.element(text('Activités du 11/3/2025')).toBeVisible();
    await expect.element(text('Aucune activité ce jour-là')).toBeVisible();
  });

  it('offers the days from ten years back to five years ahead of today', async () => {
    await openCalendar();
    expect(calendar().min).toBe('2015-01-01');
    expect(calendar().max).toBe('2030-12-31');
  });
});
