import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { escapeHtml, formatDay, formatMad, receiptSignature, verifyReceiptSignature } from './receipts.js';

describe('formatMad', () => {
  it.each([
    [0, '0,00\u00a0MAD'],
    [5, '0,05\u00a0MAD'],
    [125_050, '1\u202f250,50\u00a0MAD'],
    [100_000_000, '1\u202f000\u202f000,00\u00a0MAD'],
    [-2_000, '-20,00\u00a0MAD'],
  ])('%i centimes read %s', (cents, text) => {
    expect(formatMad(cents)).toBe(text);
  });
});

describe('formatDay', () => {
  it.each([
    ['2025-03-04', false, '04/03/2025'],
    ['2025-03-04 14:30:00', true, '04/03/2025 14:30'],
    ['2025-03-04 14:30:00', false, '04/03/2025'],
    ['bientôt', false, 'bientôt'],
  ])('%s (time %s) reads %s', (text, withTime, expected) => {
    expect(formatDay(text, withTime)).toBe(expected);
  });
});

describe('receipt signatures', () => {
  const secret = randomBytes(32);
  it('differ by type, by id and by secret, and verify only their own record', () => {
    const sig = receiptSignature(secret, 'repair', 12);
    expect(
      new Set([
        sig,
        receiptSignature(secret, 'sale', 12),
        receiptSignature(secret, 'repair', 13),
        receiptSignature(randomBytes(32), 'repair', 12),
      ]).size,
    ).toBe(4);
    expect(verifyReceiptSignature(secret, 'repair', 12, sig)).toBe(true);
    expect(verifyReceiptSignature(secret, 'repair', 121, sig)).toBe(false);
    expect(verifyReceiptSignature(secret, 'sale', 12, sig)).toBe(false);
    expect(verifyReceiptSignature(secret, 'repair', 12, `${sig}=`)).toBe(false);
    expect(verifyReceiptSignature(secret, 'repair', 12, `${sig.slice(0, 10)}.${sig.slice(10)}`)).toBe(false);
    // the last character carries unused bits: every other last character must fail
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const others = [...alphabet].filter((c) => c !== sig.at(-1)).map((c) => sig.slice(0, -1) + c);
    expect(others.filter((s) => verifyReceiptSignature(secret, 'repair', 12, s))).toEqual([]);
  });
});

it('escapes the five characters that change HTML', () => {
  expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
    '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
  );
});
