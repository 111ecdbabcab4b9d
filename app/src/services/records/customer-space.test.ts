import { describe, expect, it } from 'vitest';
import type { Json } from '../../models/json';
import { readAppointments, readProfile, type SpaceProfile } from './customer-space';

const CUSTOMER = {
  id: 7,
  name: 'Nadia',
  phone: '0611',
  member_since: '',
  profile_pic: '',
  loyalty_points: 0,
};

/** A profile with only its customer, every list and figure at its default. */
const BARE: SpaceProfile = {
  customer: CUSTOMER,
  can_redeem: false,
  total_spent: 0,
  repair_count: '0',
  purchases: [],
  repairs: [],
  points_history: [],
};

describe('reading the customer space profile', () => {
  it.each<[string, Json, SpaceProfile | undefined]>([
    [
      'numeric texts where numbers are expected',
      {
        customer: { ...CUSTOMER, id: '7', loyalty_points: ' 120 ' },
        can_redeem: true,
        total_spent: '1234.60',
        repair_count: '2',
      },
      {
        ...BARE,
        customer: { ...CUSTOMER, loyalty_points: 120 },
        can_redeem: true,
        total_spent: 1234.6,
        repair_count: '2',
      },
    ],
    [
      'missing fields by their defaults',
      { customer: { id: 7 } },
      { ...BARE, customer: { ...CUSTOMER, name: '', phone: '' } },
    ],
    [
      'wrong types read as missing, numbers written out as texts',
      {
        customer: { ...CUSTOMER, name: null, phone: 611223344, loyalty_points: 'beaucoup', profile_pic: {} },
        can_redeem: 'true',
        total_spent: 'mille',
        repair_count: 3,
        purchases: 'aucun',
        repairs: { bike_model: 'Gitane' },
        points_history: null,
      },
      {
        ...BARE,
        customer: { ...CUSTOMER, name: '', phone: '611223344', loyalty_points: 0 },
        repair_count: '3',
      },
    ],
    ['a customer without a readable id', { customer: { ...CUSTOMER, id: 'sept' } }, undefined],
    ['a customer that is not an object', { customer: [CUSTOMER] }, undefined],
    ['no customer', { can_redeem: true }, undefined],
    ['a list', [{ customer: CUSTOMER }], undefined],
    ['nothing', null, undefined],
  ])('%s', (_label, json, expected) => {
    expect(readProfile(json)).toEqual(expected);
  });

  it.each<[string, Json, Partial<SpaceProfile['repairs'][number]>]>([
    [
      'numeric texts',
      { id: '12', total_cost: '2400.00', points_earned: '120', amount_due: '50.50' },
      { id: 12, total_cost: '2400.00', points_earned: 120, amount_due: '50.50' },
    ],
    [
      'missing fields',
      {},
      {
        id: undefined,
        bike_model: 'Vélo',
        issue: '-',
        status: 'received',
        status_history: [],
        received_at: '',
        total_cost: '0',
        points_earned: 0,
        amount_due: undefined,
      },
    ],
    [
      'wrong types and points that are not whole',
      {
        id: 'x',
        status: 3,
        total_cost: true,
        points_earned: '12.5',
        status_history: 'done',
        amount_due: 'x',
      },
      {
        id: undefined,
        status: '3',
        total_cost: '0',
        points_earned: 0,
        status_history: [],
        amount_due: undefined,
      },
    ],
    ['nothing left to pay', { amount_due: 0 }, { amount_due: undefined }],
    ['an amount due as a number', { amount_due: 80 }, { amount_due: '80' }],
    [
      'a history whose entries lack a status or are not objects',
      { status_history: [{ status: 'received' }, {}, 'done', { status: null }] },
      { status_history: ['received', '', ''] },
    ],
  ])('reads a repair with %s', (_label, repair, expected) => {
    expect(readProfile({ customer: CUSTOMER, repairs: [repair, 'x'] })?.repairs).toEqual([
      expect.objectContaining(expected),
    ]);
  });

  it.each<[string, Json, Partial<SpaceProfile['purchases'][number]>]>([
    [
      'numeric texts kept as sent',
      { item: 'Casque', quantity: '2', total_price: '250.50', points_earned: '10' },
      { item: 'Casque', quantity: '2', total_price: '250.50', points_earned: 10 },
    ],
    ['missing fields', {}, { item: '-', quantity: '', sold_at: '', total_price: '0', points_earned: 0 }],
    [
      'wrong types',
      { item: null, quantity: [2], total_price: {}, points_earned: -3.5 },
      { item: '-', quantity: '', total_price: '0', points_earned: 0 },
    ],
  ])('reads a purchase with %s', (_label, purchase, expected) => {
    expect(readProfile({ customer: CUSTOMER, purchases: [purchase] })?.purchases).toEqual([
      expect.objectContaining(expected),
    ]);
  });

  it.each<[Json, SpaceProfile['points_history'][number]]>([
    [
      { points: '-100', type: 'redeemed', description: 'Cashback', created_at: '2025-03-04' },
      { points: -100, type: 'redeemed', description: 'Cashback', created_at: '2025-03-04' },
    ],
    [{}, { points: 0, type: 'earned', description: '-', created_at: '' }],
    [
      { points: '5 pts', type: null, description: 12 },
      { points: 0, type: 'earned', description: '12', created_at: '' },
    ],
  ])('reads the points movement %j', (movement, expected) => {
    expect(readProfile({ customer: CUSTOMER, points_history: [movement] })?.points_history).toEqual([
      expected,
    ]);
  });
});

describe('reading the customer appointments', () => {
  it.each<[string, Json, ReturnType<typeof readAppointments>]>([
    [
      'the list in the order sent, missing texts empty',
      { appointments: [{ scheduled_at: '2025-03-05 10:00:00', status: 'pending' }, { id: 2 }, 'x'] },
      [
        { scheduled_at: '2025-03-05 10:00:00', status: 'pending' },
        { scheduled_at: '', status: '' },
      ],
    ],
    ['an empty list', { appointments: [] }, []],
    ['a key that is not a list', { appointments: { scheduled_at: '2025-03-05' } }, undefined],
    ['no list', { error: 'Accès refusé' }, undefined],
    ['a bare list', [{ scheduled_at: '2025-03-05' }], undefined],
  ])('%s', (_label, json, expected) => {
    expect(readAppointments(json)).toEqual(expected);
  });
});
