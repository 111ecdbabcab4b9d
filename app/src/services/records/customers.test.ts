import { describe, expect, it } from 'vitest';
import type { Json } from '../../models/json';
import type { RecordsApi } from './call';
import { customers, readCustomer, readCustomers } from './customers';
import { readAccount } from './points';

describe('reading a customer record', () => {
  it.each<[string, Json, ReturnType<typeof readCustomer>]>([
    [
      'numeric texts and "1" flags',
      { id: '7', name: 'Nadia', loyalty_points: '40', has_app_account: '1', app_active: 0 },
      {
        id: 7,
        name: 'Nadia',
        phone: '',
        email: '',
        notes: '',
        loyalty_points: 40,
        has_app_account: 1,
        app_active: 0,
      },
    ],
    [
      'flags only for 1 or "1", missing keys by their defaults',
      { id: 3, has_app_account: true, app_active: 'yes', loyalty_points: 'beaucoup' },
      {
        id: 3,
        name: '',
        phone: '',
        email: '',
        notes: '',
        loyalty_points: 0,
        has_app_account: 0,
        app_active: 0,
      },
    ],
    ['no readable id', { id: 'x', name: 'Sans numéro' }, undefined],
    ['not an object', [1, 2], undefined],
  ])('%s', (_label, json, expected) => {
    expect(readCustomer(json)).toEqual(expected);
  });

  it('skips the unreadable entries of a list', () => {
    expect(readCustomers([{ id: 1, name: 'A' }, 'x', { name: 'B' }]).map((c) => c.name)).toEqual(['A']);
    expect(readCustomers({ error: 'Refusé' })).toEqual([]);
  });
});

describe('reading a points account', () => {
  it.each([
    [true, true],
    [1, false],
    ['1', false],
    [null, false],
  ] as const)('allows a redemption only for can_redeem true (%s)', (canRedeem, expected) => {
    expect(readAccount({ loyalty_points: 150, can_redeem: canRedeem, history: [] })?.can_redeem).toBe(
      expected,
    );
  });

  it('reads numeric texts and keeps movements without an id', () => {
    expect(readAccount({ loyalty_points: '120', history: [{ id: 1, points: '5' }, { points: 3 }] })).toEqual({
      customer_name: '',
      loyalty_points: 120,
      can_redeem: false,
      history: [
        { id: 1, points: 5, type: '', description: '', created_at: '' },
        { id: undefined, points: 3, type: '', description: '', created_at: '' },
      ],
    });
  });
});

describe('customer calls', () => {
  const answering = (answer: Json | undefined) => {
    const sent: string[] = [];
    const reply = async (line: string) => {
      sent.push(line);
      return answer;
    };
    const api: RecordsApi = {
      get: (endpoint) => reply(`GET ${endpoint}`),
      post: (endpoint, body) => reply(`POST ${endpoint} ${JSON.stringify(body)}`),
      delete: (endpoint) => reply(`DELETE ${endpoint}`),
    };
    return { api, sent };
  };

  it('writes the query into the endpoint', async () => {
    const { api, sent } = answering([]);
    await customers.search(api, 'el amri');
    await customers.one(api, 4);
    expect(sent).toEqual(['GET customers.php?search=el%20amri', 'GET customers.php?id=4']);
  });

  it.each<[string, Json | undefined, unknown]>([
    [
      'saved',
      { message: 'Client enregistré', id: '9' },
      { ok: true, queued: false, value: { message: 'Client enregistré', id: 9 } },
    ],
    ['kept for later', { message: 'Queued offline', queued: true }, { ok: true, queued: true }],
    [
      'refused',
      { error: 'Le nom du client est requis' },
      { ok: false, error: 'Le nom du client est requis' },
    ],
    ['unanswered', undefined, { ok: false, error: undefined, unanswered: true }],
  ])('tells a save %s', async (_label, answer, outcome) => {
    const { api } = answering(answer);
    expect(await customers.save(api, { name: 'Nadia', phone: '', email: '', notes: '' })).toEqual(outcome);
  });
});
