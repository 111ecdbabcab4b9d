import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderScreen } from '../../test/render';
import { MonthCalendar } from './month-calendar';

const marked = new Set(['2025-03-10', '2025-03-21', '2025-04-02']);
const isMarked = (d: Date) =>
  marked.has(
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
  );

function Host({ picks }: { picks: Date[] }) {
  const [selected, setSelected] = useState(new Date(2025, 2, 4));
  return (
    <>
      <button type="button" onClick={() => setSelected(new Date(2025, 0, 15))}>
        Janvier
      </button>
      <MonthCalendar
        label="Calendrier"
        first={new Date(2020, 0, 1)}
        last={new Date(2025, 2, 25)}
        selected={selected}
        isMarked={isMarked}
        onSelect={(d) => {
          picks.push(d);
          setSelected(d);
        }}
      />
    </>
  );
}

const calendar = () => document.querySelector('ion-datetime.month-calendar') as HTMLIonDatetimeElement;
const day = (d: number) =>
  calendar().shadowRoot!.querySelector<HTMLButtonElement>(
    `.calendar-month:nth-of-type(2) [data-day="${d}"]`,
  )!;

async function ready() {
  await expect.poll(() => calendar()?.classList.contains('datetime-ready')).toBe(true);
}

describe('MonthCalendar', () => {
  it('opens on the selected day, marks the days with events and bounds the selectable days', async () => {
    await renderScreen(<Host picks={[]} />);
    await ready();
    expect(calendar().value).toBe('2025-03-04');
    expect(day(4).classList.contains('calendar-day-active')).toBe(true);
    expect(day(10).style.backgroundColor).toBe('rgba(99, 102, 241, 0.14)');
    expect(day(21).style.color).toBe('rgb(99, 102, 241)');
    expect(day(11).style.backgroundColor).toBe('');
    expect(day(26).disabled).toBe(true);
    expect(day(25).disabled).toBe(false);
  });

  it('gives the tapped day at local midnight and shows it selected', async () => {
    const picks: Date[] = [];
    await renderScreen(<Host picks={picks} />);
    await ready();
    await userEvent.click(day(21));
    await expect.poll(() => picks.length).toBe(1);
    expect(picks[0]!.getTime()).toBe(new Date(2025, 2, 21).getTime());
    await expect.poll(() => day(21).classList.contains('calendar-day-active')).toBe(true);
    expect(day(4).classList.contains('calendar-day-active')).toBe(false);
  });

  it('follows a selected day set from outside into another month', async () => {
    await renderScreen(<Host picks={[]} />);
    await ready();
    await userEvent.click(document.querySelector('button')!);
    await expect.poll(() => day(15)?.dataset.month).toBe('1');
    await expect.poll(() => day(15).classList.contains('calendar-day-active')).toBe(true);
  });
});
