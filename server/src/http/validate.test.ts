import { describe, expect, it } from 'vitest';
import { HttpError } from './errors.js';
import { type Schema, v } from './validate.js';

function outcome<T>(schema: Schema<T>, value: unknown): T | string {
  try {
    return schema.parse(value, 'x');
  } catch (err) {
    if (err instanceof HttpError) return `400: ${err.message}`;
    throw err;
  }
}

describe('v', () => {
  it.each<[string, Schema<unknown>, unknown, unknown]>([
    ['id from an integer', v.id(), 12, 12],
    ['id from integer text', v.id(), ' 12 ', 12],
    ['id refuses zero', v.id(), 0, '400: Identifiant « x » invalide'],
    ['id refuses a decimal', v.id(), 1.5, '400: Identifiant « x » invalide'],
    ['id refuses decimal text', v.id(), '1.0', '400: Identifiant « x » invalide'],
    ['id refuses true', v.id(), true, '400: Identifiant « x » invalide'],
    ['id refuses a negative text', v.id(), '-3', '400: Identifiant « x » invalide'],
    ['missing is required', v.id(), undefined, '400: Le champ « x » est requis'],
    ['null is required', v.text(), null, '400: Le champ « x » est requis'],
    ['int from text', v.int(), '-4', -4],
    ['int bounds', v.int({ min: 1 }), 0, '400: Le champ « x » doit être entre 1 et 9007199254740991'],
    ['number from comma text', v.number(), '12,5', 12.5],
    ['number refuses Infinity text', v.number(), 'Infinity', '400: Le champ « x » doit être un nombre'],
    ['number refuses an empty text', v.number(), '', '400: Le champ « x » doit être un nombre'],
    ['cents rounds to the centime', v.cents(), 19.999, 2000],
    ['cents from text', v.cents(), '0.1', 10],
    ['bool from 1', v.bool(), 1, true],
    ['bool from "0"', v.bool(), '0', false],
    ['bool refuses "yes"', v.bool(), 'yes', '400: Le champ « x » doit être vrai ou faux'],
    ['text trims', v.text({ trim: true }), '  a ', 'a'],
    [
      'text nonEmpty after trim',
      v.text({ trim: true, nonEmpty: true }),
      '   ',
      '400: Le champ « x » est requis',
    ],
    ['text max', v.text({ max: 3 }), 'abcd', '400: Le champ « x » est trop long (3 caractères au plus)'],
    ['text refuses a number', v.text(), 5, '400: Le champ « x » doit être un texte'],
    ['date keeps the day of a date-time', v.date(), '2025-03-04 14:30:00', '2025-03-04'],
    ['date refuses 31 February', v.date(), '2025-02-31', '400: Date invalide pour « x » (format AAAA-MM-JJ)'],
    ['dateTime adds seconds', v.dateTime(), '2025-03-04T14:30', '2025-03-04 14:30:00'],
    [
      'dateTime refuses 24:00',
      v.dateTime(),
      '2025-03-04 24:00:00',
      '400: Date et heure invalides pour « x » (format AAAA-MM-JJ HH:MM:SS)',
    ],
    ['oneOf', v.oneOf(['a', 'b']), 'c', '400: Valeur invalide pour « x »'],
    ['optional passes a missing key', v.id().optional(), undefined, undefined],
    ['nullable passes null', v.id().nullable(), null, null],
    ['default fills null', v.text().default('z'), null, 'z'],
    ['array names the element', v.array(v.id()), [1, 'b'], '400: Identifiant « x[1] » invalide'],
    ['array max', v.array(v.id(), { max: 1 }), [1, 2], "400: Le champ « x » a trop d'éléments (1 au plus)"],
  ])('%s', (_label, schema, input, expected) => {
    expect(outcome(schema, input)).toEqual(expected);
  });

  it('keeps only the keys of an object shape and names nested fields', () => {
    const schema = v.object({ a: v.int(), inner: v.object({ b: v.text() }).optional() });
    const parsed = schema.parse(
      JSON.parse('{"a": "1", "extra": "dropped", "__proto__": {"polluted": true}}'),
    );
    expect(parsed).toEqual({ a: 1, inner: undefined });
    expect(Object.keys(parsed)).toEqual(['a', 'inner']);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(outcome(schema, { a: 1, inner: { b: 2 } })).toBe('400: Le champ « x.inner.b » doit être un texte');
    expect(outcome(schema, [])).toBe('400: Le champ « x » doit être un objet');
    expect(() => schema.parse('nope')).toThrow('Requête invalide : un objet JSON est attendu');
  });
});
