import { describe, expect, it } from 'vitest';
import { readRepair } from './repairs';

describe('reading the repair the form edits', () => {
  it('reads numeric texts and flags, and keeps the amounts shown as sent', () => {
    const loaded = readRepair({
      id: '12',
      customer_id: '7',
      labor_cost: '180.50',
      parts_cost: '35.5',
      parts_product_id: '8',
      paid: '1',
      caisse_collected: true,
      total_cost: 216,
      due_date: '',
    });
    expect(loaded?.record).toMatchObject({
      id: 12,
      customer_id: 7,
      labor_cost: 180.5,
      parts_cost: 35.5,
      parts_product_id: 8,
      paid: 1,
      caisse_collected: 1,
      due_date: null,
      paid_amount: 216,
    });
    expect(loaded?.labourText).toBe('180.50');
    expect(loaded?.paidAmountText).toBe('216');
  });

  it('applies the defaults to a record that has only its id', () => {
    expect(readRepair({ id: 4 })).toEqual({
      record: expect.objectContaining({
        customer_id: null,
        status: 'received',
        repair_category: 'Service général / Autre',
        labor_cost: 0,
        parts_cost: 0,
        parts_product_id: null,
        paid: 0,
        payment_method: 'cash',
        paid_amount: 0,
        received_at: null,
      }),
      labourText: undefined,
      paidAmountText: '0',
    });
    expect(readRepair({ labor_cost: 10 })).toBeUndefined();
  });
});
