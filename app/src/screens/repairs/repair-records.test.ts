import { describe, expect, it } from 'vitest';
import { formatDate, parseIsoDate } from '../../ui/formatters';
import {
  calendarDotColor,
  dayKey,
  dayKeyOf,
  formatDateHeader,
  formatTime,
  groupRepairsByDay,
  groupRepairsByReceivedDay,
  loyaltyPoints,
  readAmount,
  statusColor,
  statusLabel,
} from './repair-records';

describe('grouping by day', () => {
  it('groups by created_at first, received_at second, and lists "Inconnu" above the newest day', () => {
    const groups = groupRepairsByDay([
      { id: 1, created_at: '2025-03-04 09:00:00', received_at: '2025-03-01' },
      { id: 2, received_at: '2025-03-01' },
      { id: 3 },
      { id: 4, created_at: '2025-03-04 18:30:00', received_at: '2025-02-20' },
      { id: 5, created_at: 'hier', received_at: '2025-03-05' },
      { id: 6, created_at: '2025-03-05T08:00:00' },
      { id: 7, created_at: null, received_at: '2025-03-01 12:00:00' },
    ]);
    expect(groups.map((g) => [g.key, g.repairs.map((r) => r.id)])).toEqual([
      ['Inconnu', [3, 5]],
      ['2025-03-05', [6]],
      ['2025-03-04', [1, 4]],
      ['2025-03-01', [2, 7]],
    ]);
  });

  // The quick reading of the common form must give the day the full reading gives.
  it.each([
    '2025-03-04',
    '2025-03-04 09:00:00',
    '2025-03-04T23:59:59.123',
    '2024-02-29 10:00',
    '2023-02-29 10:00',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-03-00',
    '1900-02-29',
    '2000-02-29',
    '0999-05-05',
    '2025-03-04 24:00',
    '2025-03-04 09:60',
    '2025-03-04 09:00:00Z',
    '2025-03-04T23:30:00+05:00',
    ' 2025-03-04 ',
    '2025-03-04t09:00',
    'hier',
    '',
  ])('reads the day of %j as the full reading does', (when) => {
    const date = parseIsoDate(when);
    expect(dayKeyOf(when)).toBe(date ? dayKey(date) : 'Inconnu');
  });

  // Along a run of one day only the time is read again: any other form is read in full.
  it("groups a run of the same day as each repair's own day reads", () => {
    const stamps = [
      '2025-03-04 09:00:00',
      '2025-03-04 24:00',
      '2025-03-04T23:30:00+05:00',
      '2025-03-04',
      '2025-03-04 09:00:00Z',
      '2025-03-04t09:00',
      '2025-03-0412:00',
      '2025-03-04 10:00:00.5',
      '2025-02-29 10:00',
      '2025-02-29 11:00',
      '2024-02-29 10:00',
      '2024-02-29 11:00',
    ];
    const groups = groupRepairsByDay(stamps.map((created_at, id) => ({ id, created_at })));
    const dayOf = new Map(groups.flatMap((g) => g.repairs.map((r) => [r.created_at, g.key])));
    expect(stamps.map((when) => dayOf.get(when))).toEqual(stamps.map(dayKeyOf));
  });

  it('gives no group for no repair', () => {
    expect(groupRepairsByDay([])).toEqual([]);
  });

  const today = new Date(2025, 2, 4, 10, 0);
  it.each([
    ['2025-03-04', "Aujourd'hui"],
    ['2025-03-03', 'Hier'],
    ['2025-03-02', 'dimanche 2 mars'],
    ['2025-03-05', 'mercredi 5 mars'],
    ['2024-03-04', 'lundi 4 mars'],
    ['Inconnu', 'Inconnu'],
  ])('header of %s is %j', (key, header) => {
    expect(formatDateHeader(key, today)).toBe(header);
  });

  it('says "Hier" across a month and a year', () => {
    expect(formatDateHeader('2024-12-31', new Date(2025, 0, 1, 0, 5))).toBe('Hier');
    expect(formatDateHeader('2025-02-28', new Date(2025, 2, 1, 23, 59))).toBe('Hier');
  });

  it.each([
    [{ created_at: '2025-03-04 14:30:00' }, '14:30'],
    [{ created_at: '2025-03-04T07:05' }, '07:05'],
    [{ created_at: '2025-03-04' }, '00:00'],
    [{ received_at: '2025-03-04 14:30:00' }, undefined],
    [{ created_at: '' }, undefined],
    [{ created_at: 'bientôt' }, undefined],
  ])('time of %j is %j', (repair, time) => {
    expect(formatTime(repair)).toBe(time);
  });

  // The quick reading of the common form must give the time the full reading gives.
  it.each([
    '2025-03-04 09:05:00',
    '2025-03-04T23:59:59.123',
    '2025-03-04 09:05',
    '2025-02-29 10:00',
    '2025-03-04 24:00',
    '2025-03-04 09:00:00Z',
    '2025-03-04T23:30:00+05:00',
    '2025-03-04t09:00',
    '2025-03-04',
    '0999-05-05 10:00',
  ])('reads the time of %j as the full reading does', (when) => {
    const date = parseIsoDate(when);
    expect(formatTime({ created_at: when })).toBe(date ? formatDate(date, 'HH:mm') : undefined);
  });
});

describe('status', () => {
  it.each([
    ['received', 'Reçu', 0xff94a3b8],
    ['in_progress', 'En cours', 0xfff59e0b],
    ['done', 'Terminé', 0xff3b82f6],
    ['delivered', 'Livré', 0xff10b981],
    ['waiting', 'waiting', 0xff94a3b8],
  ])('%s reads %j in %s', (status, label, color) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status)).toBe(color);
  });

  it.each([
    ['received', 0xff9e9e9e],
    ['in_progress', 0xffff9800],
    ['done', 0xff2196f3],
    ['delivered', 0xff4caf50],
    ['waiting', 0xff9e9e9e],
    [undefined, 0xff9e9e9e],
  ])('calendar dot of %s is %s', (status, color) => {
    expect(calendarDotColor(status)).toBe(color);
  });
});

describe('calendar grouping', () => {
  it('puts repairs on the local day they were received, in order, and leaves out unreadable days', () => {
    const events = groupRepairsByReceivedDay([
      { id: 1, received_at: '2025-03-04 18:00:00' },
      { id: 2, received_at: '2025-03-05' },
      { id: 3, received_at: '2025-03-04T08:15:00' },
      { id: 4 },
      { id: 5, received_at: 'lundi' },
      { id: 6, received_at: '', created_at: '2025-03-04 10:00:00' },
      { id: 7, received_at: '2025-02-30' },
    ]);
    expect([...events].map(([day, list]) => [day, list.map((r) => r.id)])).toEqual([
      ['2025-03-04', [1, 3]],
      ['2025-03-05', [2]],
    ]);
  });
});

describe('amounts typed and the loyalty preview', () => {
  it.each([
    ['250', 250, 10],
    ['99.99', 99.99, 0],
    ['100', 100, 5],
    ['1999', 1999, 95],
    [' 150,50 ', 150.5, 5],
    ['abc', 0, 0],
    ['', 0, 0],
    ['12.3.4', 0, 0],
    // The server credits nothing for a negative amount; the preview follows its rule.
    ['-300', -300, 0],
  ])('%j reads as %d and previews %d points', (text, amount, points) => {
    expect(readAmount(text)).toBe(amount);
    expect(loyaltyPoints(text)).toBe(points);
  });
});
