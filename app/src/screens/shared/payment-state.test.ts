/*
 * Runs a table of records through paymentState, then passes each result to paymentLook, so badge
 * text, colour and card class are checked together. Numbers, strings and booleans appear as flags
 * because 1, '1' and true must all read as set.
 */
import { describe, expect, it } from 'vitest';
import { Palette } from '../../theme/app-theme';
import { paymentLook, paymentState } from './payment-state';

describe('payment state', () => {
  const collected = 'payment-card payment-card-collected';
  const paid = 'payment-card payment-card-paid';
  const open = 'payment-card payment-card-open';
  it.each<[Record<string, unknown>, string, number, string]>([
    [{ paid: 1, caisse_collected: 1 }, 'Encaissé', Palette.lightGrey, collected],
    [{ paid: '1', caisse_collected: '1' }, 'Encaissé', Palette.lightGrey, collected],
    [{ paid: true, caisse_collected: true }, 'Encaissé', Palette.lightGrey, collected],
    [{ paid: 0, caisse_collected: 1 }, 'Non payé', Palette.red, collected],
    [{ paid: 1, caisse_collected: 0 }, 'Payé', Palette.green, paid],
    [{ paid: '1' }, 'Payé', Palette.green, paid],
    ...[0, '0', false, 'true', 2, null, undefined].map(
      (value): [Record<string, unknown>, string, number, string] => [
        { paid: value, caisse_collected: '0' },
        'Non payé',
        Palette.red,
        open,
      ],
    ),
  ])('%j shows %j', (record, label, color, look) => {
    // Values such as 'true' and 2 are in the table to prove that being truthy is not enough to
    // count as paid.
    const state = paymentState(record as never);
    expect(state.label).toBe(label);
    expect(state.color).toBe(color);
    // A record with paid 0 and caisse_collected 1 expects true here, although its badge stays red.
    expect(state.collected).toBe(look === collected);
    expect(paymentLook(state)).toBe(look);
  });
});
