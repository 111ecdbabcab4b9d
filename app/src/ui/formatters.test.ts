import { describe, expect, it } from 'vitest';
import {
  dh2,
  fixed2,
  formatDate,
  formatIsoDate,
  money2,
  moneyAsSent,
  parseIsoDate,
  toApiDate,
  toApiDateTime,
} from './formatters';

describe('money', () => {
  it.each<[unknown, string, string]>([
    ['150.50', '', '150.50 MAD'],
    ['150', '', '150 MAD'],
    [150.5, '', '150.5 MAD'],
    [1234.567, '', '1234.567 MAD'],
    [0, '', '0 MAD'],
    ['abc', '', 'abc MAD'],
    [null, '0', '0 MAD'],
    [undefined, '', ' MAD'],
    [{ x: 1 }, '0', '0 MAD'],
  ])('backend amount %j (fallback %j) is shown as %j', (value, fallback, expected) => {
    expect(moneyAsSent(value, fallback)).toBe(expected);
  });

  it.each<[number, string]>([
    [0, '0.00'],
    [12, '12.00'],
    [12.5, '12.50'],
    [12.345, '12.35'],
    [0.1 + 0.2, '0.30'],
    [-0.001, '0.00'],
    [-3.5, '-3.50'],
    [1e6, '1000000.00'],
    [Number.NaN, '0.00'],
  ])('device amount %d has two decimals: %s', (amount, expected) => {
    expect(fixed2(amount)).toBe(expected);
    expect(money2(amount)).toBe(`${expected} MAD`);
    expect(dh2(amount)).toBe(`${expected} DH`);
  });
});

describe('parseIsoDate', () => {
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  it.each<[string, number]>([
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-03-05 14:30:15', local(2024, 3, 5, 14, 30, 15)],
    ['2024-03-05T14:30:15', local(2024, 3, 5, 14, 30, 15)],
    ['2024-03-05T14:30', local(2024, 3, 5, 14, 30)],
    ['2024-03-05 14:30:15.250', local(2024, 3, 5, 14, 30, 15, 250)],
    [' 2024-03-05 ', local(2024, 3, 5)],
    ['2024-02-29', local(2024, 2, 29)],
  ])('%j is local time', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected);
  });

  it.each<[string, number]>([
    ['2024-03-05T14:30:15Z', Date.UTC(2024, 2, 5, 14, 30, 15)],
    ['2024-03-05T14:30:15+01:00', Date.UTC(2024, 2, 5, 13, 30, 15)],
    ['2024-03-05 14:30:15-0230', Date.UTC(2024, 2, 5, 17, 0, 15)],
    ['2024-03-05T00:30:00+02', Date.UTC(2024, 2, 4, 22, 30, 0)],
  ])('%j with a zone is that instant', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected);
  });

  it.each([
    '',
    '05/03/2024',
    '2024-3-5',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05 25:00:00',
    '2024-03-05 12:60',
    '2024-03-05T',
    '2024-03-05 14',
    'demain',
    '0000-00-00 00:00:00',
  ])('%j does not parse', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  it.each([null, undefined, 20240305, {}])('a non-text %j does not parse', (value) => {
    expect(parseIsoDate(value)).toBeUndefined();
  });

  it('keeps years below 100 as written', () => {
    expect(parseIsoDate('0050-01-02')?.getFullYear()).toBe(50);
  });
});

describe('French date patterns', () => {
  const d = new Date(2024, 2, 5, 9, 7, 3); // Tuesday 5 March 2024, 09:07:03

  it.each<[string, string]>([
    ['dd/MM/yyyy', '05/03/2024'],
    ['dd/MM/yyyy HH:mm', '05/03/2024 09:07'],
    ['EEEE d MMMM yyyy', 'mardi 5 mars 2024'],
    ['EEEE d MMMM', 'mardi 5 mars'],
    ['MMM yyyy', 'mars 2024'],
    ['MMMM yyyy', 'mars 2024'],
    ['d MMM', '5 mars'],
    ['HH:mm', '09:07'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(d, pattern)).toBe(expected);
  });

  it('abbreviates long month names', () => {
    expect(formatDate(new Date(2024, 0, 15), 'MMM yyyy')).toBe('janv. 2024');
    expect(formatDate(new Date(2024, 1, 15), 'EEEE d MMMM')).toBe('jeudi 15 février');
  });

  it('formats a backend date text, or gives the fallback', () => {
    expect(formatIsoDate('2024-03-05 09:07:03', 'dd/MM/yyyy HH:mm')).toBe('05/03/2024 09:07');
    expect(formatIsoDate('n/a', 'dd/MM/yyyy', '-')).toBe('-');
    expect(formatIsoDate(undefined, 'dd/MM/yyyy')).toBe('');
  });

  it('writes the backend forms', () => {
    expect(toApiDate(d)).toBe('2024-03-05');
    expect(toApiDateTime(d)).toBe('2024-03-05 09:07:03');
    expect(toApiDate(parseIsoDate('2024-12-31')!)).toBe('2024-12-31');
  });
});
