/*
 * Checks the plain functions behind the unsent list without rendering anything: the label of a
 * write, the trip of its fields to text and back, and the text of the chip.
 */
import { describe, expect, it } from 'vitest';
import { correctedBody, editableFields, pendingChipText, writeLabel } from './unsent-writes';

describe('a refused write in the unsent list', () => {
  it.each([
    ['POST', 'appointments.php', 'Rendez-vous'],
    ['DELETE', 'sales.php?id=4', 'Suppression : Vente'],
    ['POST', 'other.php', 'other.php'],
  ])('%s %s reads "%s"', (method, endpoint, label) => {
    // The query is dropped before the lookup, and a script with no label shows under its own name.
    expect(writeLabel(method, endpoint)).toBe(label);
  });

  it('opens a flat body as texts, and not one with lines', () => {
    expect(editableFields({ date: 'demain matin', duration: 60, customer_id: null })).toEqual([
      ['date', 'demain matin'],
      ['duration', '60'],
      ['customer_id', ''],
    ]);
    expect(editableFields({ title: 'Devis', lines: [{ description: 'Pneu' }] })).toBeUndefined();
    // An empty body has nothing to edit, so it is treated like one with lines.
    expect(editableFields({})).toBeUndefined();
  });

  it('gives each corrected text back the type its field had', () => {
    const original = { date: 'demain matin', duration: 60, paid: false, customer_id: null, note: 'x' };
    // `note` has no corrected text and keeps its value. The decimal comma is accepted, and a blank
    // text for a null field stays null.
    expect(
      correctedBody(original, {
        date: '2025-01-11 09:00:00',
        duration: '45,5',
        paid: 'oui',
        customer_id: ' ',
      }),
    ).toEqual({ date: '2025-01-11 09:00:00', duration: 45.5, paid: true, customer_id: null, note: 'x' });
    // A text that no longer reads as its type is sent as typed: the backend says what is wrong.
    expect(correctedBody({ duration: 60 }, { duration: 'une heure' })).toEqual({ duration: 'une heure' });
  });
});

it.each([
  [2, 0, '2'],
  [0, 1, '1 !'],
  [2, 1, '2 · 1 !'],
])('the chip for %i waiting and %i refused reads "%s"', (pending, unsent, text) => {
  // A count of zero is left out once something is refused, so 0 and 1 read '1 !' and not '0 · 1
  // !'.
  expect(pendingChipText(pending, unsent)).toBe(text);
});
