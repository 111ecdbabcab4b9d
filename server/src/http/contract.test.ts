// The readings of the contract (wire.ts) as the adapter applies them to a body or a query: what
// each lenient form becomes, and the one sentence each refusal gives.
import { repairSaveBody } from '@vantrel/contract/repairs.schema';
import { saleSaveBody, salesQuery } from '@vantrel/contract/sales.schema';
import { userSaveBody } from '@vantrel/contract/users.schema';
import type { Schema } from '@vantrel/contract/wire';
import { describe, expect, it } from 'vitest';
import { parseRequest } from './contract.js';
import { HttpError } from './errors.js';

function outcome(schema: Schema, value: unknown): unknown {
  try {
    return parseRequest(schema, value);
  } catch (err) {
    if (err instanceof HttpError) return `${err.statusCode}: ${err.message}`;
    throw err;
  }
}

const user = { name: 'Aya', email: 'aya@v.ma' };

describe('the readings of a body', () => {
  it.each<[string, Schema, unknown, unknown]>([
    ['an id from an integer', saleSaveBody, { id: 12 }, { id: 12 }],
    ['an id from its text, spaces around', saleSaveBody, { id: ' 12 ' }, { id: 12 }],
    ['an id of zero', saleSaveBody, { id: 0 }, '400: Le champ « id » doit être un identifiant valide'],
    [
      'an id with decimals',
      saleSaveBody,
      { id: 1.5 },
      '400: Le champ « id » doit être un identifiant valide',
    ],
    [
      'an id as decimal text',
      saleSaveBody,
      { id: '1.0' },
      '400: Le champ « id » doit être un identifiant valide',
    ],
    [
      'an id that is true',
      saleSaveBody,
      { id: true },
      '400: Le champ « id » doit être un identifiant valide',
    ],
    [
      'a negative id text',
      saleSaveBody,
      { id: '-3' },
      '400: Le champ « id » doit être un identifiant valide',
    ],
    ['a whole number from its text', saleSaveBody, { quantity: '4' }, { quantity: 4 }],
    [
      'a whole number below its floor',
      saleSaveBody,
      { quantity: 0 },
      '400: Le champ « quantity » doit être entre 1 et 100000',
    ],
    ['a decimal with a comma', saleSaveBody, { unit_price: '12,5' }, { unit_price: 12.5 }],
    ['a decimal with a point', saleSaveBody, { unit_price: ' 12.5 ' }, { unit_price: 12.5 }],
    [
      'Infinity as a text',
      saleSaveBody,
      { unit_price: 'Infinity' },
      '400: Le champ « unit_price » doit être un nombre',
    ],
    ['an empty amount', saleSaveBody, { unit_price: '' }, '400: Le champ « unit_price » doit être un nombre'],
    ['a flag from 1', saleSaveBody, { paid: 1 }, { paid: true }],
    ['a flag from "0"', saleSaveBody, { paid: '0' }, { paid: false }],
    ['a flag from "yes"', saleSaveBody, { paid: 'yes' }, '400: Le champ « paid » doit être vrai ou faux'],
    ['a text kept as typed where the form wants it', saleSaveBody, { item: ' Pneu ' }, { item: ' Pneu ' }],
    ['a text trimmed', userSaveBody, { ...user, name: '  Aya ' }, { name: 'Aya' }],
    ['a text left blank', userSaveBody, { ...user, name: '   ' }, '400: Le champ « name » est requis'],
    [
      'a text too long',
      userSaveBody,
      { ...user, name: 'x'.repeat(201) },
      '400: Le champ « name » est trop long (200 caractères au plus)',
    ],
    ['a number for a text', userSaveBody, { ...user, name: 5 }, '400: Le champ « name » doit être un texte'],
    ['a key left out', userSaveBody, { email: 'aya@v.ma' }, '400: Le champ « name » est requis'],
    ['null for a required key', userSaveBody, { ...user, name: null }, '400: Le champ « name » est requis'],
    ['a default for a key left out', userSaveBody, user, { role: 'employee', active: true, permissions: [] }],
    ['a default for null', userSaveBody, { ...user, role: null }, { role: 'employee' }],
    [
      'a list element named by its place',
      userSaveBody,
      { ...user, permissions: ['manage_sales', 4] },
      '400: Le champ « permissions[1] » doit être un texte',
    ],
    [
      'a rule on the whole list',
      userSaveBody,
      { ...user, permissions: ['fly'] },
      '400: Permission inconnue : fly',
    ],
    [
      'a value of its list, spaces around',
      saleSaveBody,
      { payment_method: ' card ' },
      { payment_method: 'card' },
    ],
    [
      'a day with a time after it',
      repairSaveBody,
      { due_date: '2025-03-04 14:30:00' },
      { due_date: '2025-03-04' },
    ],
    // Where only the day is kept, what follows it is not read (as it always was).
    [
      'a day with any time after it',
      repairSaveBody,
      { due_date: '2025-03-04 99:99' },
      { due_date: '2025-03-04' },
    ],
    ['an empty day', repairSaveBody, { due_date: '' }, { due_date: null }],
    [
      '31 February',
      repairSaveBody,
      { due_date: '2025-02-31' },
      '400: Le champ « due_date » doit être une date (AAAA-MM-JJ)',
    ],
    [
      'a day written the French way',
      repairSaveBody,
      { due_date: '04/03/2025' },
      '400: Le champ « due_date » doit être une date (AAAA-MM-JJ)',
    ],
    [
      'a moment without seconds',
      saleSaveBody,
      { sold_at: '2025-03-04T14:30' },
      { sold_at: '2025-03-04 14:30:00' },
    ],
    ['a day alone where a moment may be', saleSaveBody, { sold_at: '2025-03-04' }, { sold_at: '2025-03-04' }],
    [
      'a moment at 24:00',
      saleSaveBody,
      { sold_at: '2025-03-04 24:00:00' },
      '400: Le champ « sold_at » doit être une date (AAAA-MM-JJ) ou une date et une heure (AAAA-MM-JJ HH:MM:SS)',
    ],
    ['a list for the body', saleSaveBody, [], '400: Requête invalide : un objet JSON est attendu'],
    ['a text for the body', saleSaveBody, 'nope', '400: Requête invalide : un objet JSON est attendu'],
  ])('%s', (_label, schema, input, expected) => {
    const result = outcome(schema, input);
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toMatchObject(expected as object);
  });

  it('keeps only the keys of its shape', () => {
    const parsed = outcome(
      saleSaveBody,
      JSON.parse('{"id": "1", "extra": 1, "__proto__": {"polluted": true}}'),
    );
    expect(parsed).toEqual({ id: 1 });
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the readings of a query', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['no id', {}, {}],
    ['an id as the text it arrives in', { id: '12' }, { id: 12 }],
    ['an empty id', { id: '' }, '400: Le champ « id » doit être un identifiant valide'],
    ['a repeated key', { id: ['1', '2'] }, '400: Le champ « id » doit être un identifiant valide'],
  ])('%s', (_label, query, expected) => {
    expect(outcome(salesQuery, query)).toEqual(expected);
  });
});
