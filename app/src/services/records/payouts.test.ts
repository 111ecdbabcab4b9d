import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../../models/json';
import { readExpense } from './expenses';
import { groupEventsByDay, type PayoutEventKind, readPayoutEvent, readPayoutSummary } from './payouts';
import { readEmployees, readStaffAccount } from './staff';

describe('reading a payout summary', () => {
  it('keeps the amounts as sent, owed as received for the payment, 0 when it is missing', () => {
    expect(readPayoutSummary({ earned: '180.50', owed: '180.50', unpaid_details: [] })).toMatchObject({
      earned: '180.50',
      owed: '180.50',
      owedValue: 180.5,
      owedAsReceived: '180.50',
      unpaidDetails: [],
      events: [],
    });
    expect(readPayoutSummary({ earned: 12 })).toMatchObject({
      owed: '0',
      owedValue: 0,
      unpaidDetails: undefined,
    });
  });

  it.each<[string, Json | undefined]>([
    ['a list', []],
    ['a text', 'ok'],
    ['no answer', undefined],
  ])('reads %s as no summary', (_label, answer) => {
    expect(readPayoutSummary(answer)).toBeUndefined();
  });

  it('gives each unpaid repair its defaults', () => {
    expect(readPayoutSummary({ owed: 0, unpaid_details: [{ labor_cost: 40 }, 'x'] })?.unpaidDetails).toEqual([
      { bikeModel: 'Inconnu', receivedAt: '', laborCost: '40' },
    ]);
  });
});

describe('the kind and title of a history event', () => {
  it.each<[JsonObject, PayoutEventKind, string]>([
    [{ type: 'payout', payout_id: 3, bike_model: 'Gitane' }, 'payment', 'Paiement reçu'],
    [{ type: 'repair', payout_id: null, bike_model: 'Gitane' }, 'unpaid', 'Gitane'],
    [{ type: 'repair', bike_model: 'Gitane' }, 'unpaid', 'Gitane'],
    [{ type: 'repair', payout_id: 3 }, 'paid', 'Réparation'],
    [{ type: 'autre', payout_id: '3' }, 'paid', 'Réparation'],
    [{ type: 'payout', payout_id: 3, cancelled_at: null, cancel_reason: null }, 'payment', 'Paiement reçu'],
    [{ type: 'payout', payout_id: 3, cancelled_at: '2025-03-05 09:00:00' }, 'payment', 'Paiement annulé'],
  ])('%o is %s titled %s', (event, kind, title) => {
    expect(readPayoutEvent(event)).toMatchObject({ kind, title });
  });

  it('a cancelled payment says when and why', () => {
    const e = {
      type: 'payout',
      payout_id: 3,
      note: '1 réparation',
      cancelled_at: '2025-03-05 09:00:00',
      cancel_reason: 'Doublon',
    };
    expect(readPayoutEvent(e).note).toBe('Annulé le 2025-03-05 09:00:00 : Doublon');
  });
});

describe('events by calendar day', () => {
  it('puts a date-time and a date of one day together, in input order, and skips unreadable dates', () => {
    const events = [
      { date: '2025-03-04 16:20:00', amount: 1 },
      { date: 'mardi', amount: 2 },
      { amount: 3 },
      { date: '2025-03-04', amount: 4 },
      { date: '2025-03-05T08:00:00', amount: 5 },
    ].map((e) => readPayoutEvent(e as JsonObject));
    const days = groupEventsByDay(events);
    expect([...days.keys()]).toEqual(['2025-03-04', '2025-03-05']);
    expect(days.get('2025-03-04')!.map((e) => e.amount)).toEqual(['1', '4']);
  });
});

describe('reading expenses and staff accounts', () => {
  it('reads an expense: id from text, amount as sent, no empty category', () => {
    expect(readExpense({ id: '7', description: 'Pneus', amount: '150.00', category: '' })).toEqual({
      id: 7,
      description: 'Pneus',
      amount: '150.00',
      category: undefined,
      expenseDate: '',
      hasDate: false,
    });
    expect(readExpense({ id: 1, description: 12 }).description).toBeUndefined();
  });

  it('reads an account: active only as a JSON boolean, any other role an employee, the id as received', () => {
    expect(
      readStaffAccount({ id: '5', role: 'manager', active: 1, permissions: ['manage_stock', 3] }),
    ).toEqual({
      idAsReceived: '5',
      name: '',
      email: '',
      role: 'employee',
      active: undefined,
      permissions: ['manage_stock'],
    });
  });

  it('offers as employees only the accounts whose role is "employee", ids as text', () => {
    expect(
      readEmployees([
        { id: 1, name: 'Patron', role: 'admin' },
        { id: '7', name: 'Karim', email: 'k@v.ma', role: 'employee' },
        { id: 'x', role: 'employee' },
      ]),
    ).toEqual([{ id: '7', name: 'Karim', email: 'k@v.ma' }]);
  });
});
