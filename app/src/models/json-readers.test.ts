import { describe, expect, it } from 'vitest';
import {
  asInt,
  asList,
  asNumber,
  asObject,
  asObjectList,
  asText,
  asTextList,
  errorText,
  hasKey,
  isOne,
  isOneOrTrue,
} from './json-readers';

describe('asInt', () => {
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [0, 0],
    [-3, -3],
    ['12', 12],
    [' 12 ', 12],
    ['+7', 7],
    ['-0', 0],
    ['007', 7],
    [12.5, undefined],
    ['12.5', undefined],
    ['12abc', undefined],
    ['0x1F', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['  ', undefined],
    ['99999999999999999999', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
    [{ id: 1 }, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it('gives the fallback for what it cannot read', () => {
    expect(asInt('abc', 0)).toBe(0);
    expect(asInt('4', 0)).toBe(4);
  });
});

describe('asNumber', () => {
  it.each<[unknown, number | undefined]>([
    [150, 150],
    [150.75, 150.75],
    ['150.75', 150.75],
    [' 150.75 ', 150.75],
    ['-2', -2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1,5', undefined],
    ['150 MAD', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [false, undefined],
    [null, undefined],
    [{}, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });

  it('gives the fallback for what it cannot read', () => {
    expect(asNumber(null, 0)).toBe(0);
  });
});

describe('asText', () => {
  it.each<[unknown, string | undefined]>([
    ['Vélo', 'Vélo'],
    ['', ''],
    [' a ', ' a '],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    [null, undefined],
    [undefined, undefined],
    [['a'], undefined],
    [{ a: 1 }, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it('gives the fallback for what it cannot read', () => {
    expect(asText(null, '')).toBe('');
    expect(asText('x', '')).toBe('x');
  });
});

describe('flags', () => {
  it.each<[unknown, boolean, boolean]>([
    // value, isOne, isOneOrTrue
    [1, true, true],
    ['1', true, true],
    [true, false, true],
    [0, false, false],
    ['0', false, false],
    ['true', false, false],
    [false, false, false],
    [2, false, false],
    [' 1', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: isOne %s, isOneOrTrue %s', (value, one, oneOrTrue) => {
    expect(isOne(value)).toBe(one);
    expect(isOneOrTrue(value)).toBe(oneOrTrue);
  });
});

describe('lists and objects', () => {
  it.each<[unknown, unknown[]]>([
    [
      [1, 'a', null],
      [1, 'a', null],
    ],
    [[], []],
    [{ error: 'Non autorisé' }, []],
    ['[]', []],
    [null, []],
    [undefined, []],
  ])('asList(%j) is %j', (value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  it.each<[unknown, boolean]>([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('asObject(%j) is an object: %s', (value, isObject) => {
    expect(asObject(value) !== undefined).toBe(isObject);
  });

  it('keeps only the objects of a list, in order', () => {
    expect(asObjectList([{ id: 1 }, null, 'x', [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(asObjectList({ id: 1 })).toEqual([]);
  });

  it('keeps only the texts of a list', () => {
    expect(asTextList(['manage_sales', 3, null, 'manage_stock'])).toEqual(['manage_sales', 'manage_stock']);
  });
});

describe('answer tests', () => {
  it.each<[unknown, string, boolean]>([
    [{ message: 'ok' }, 'message', true],
    [{ message: null }, 'message', true],
    [{ error: 'Refusé' }, 'message', false],
    [{ message: 'Queued offline', queued: true }, 'message', true],
    [['message'], 'message', false],
    [undefined, 'message', false],
    [{ toString: 'x' }, 'constructor', false],
  ])('hasKey(%j, %s) is %s', (value, key, expected) => {
    expect(hasKey(value, key)).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    [{ error: 'Stock insuffisant' }, 'Stock insuffisant'],
    [{ error: 42 }, '42'],
    [{ message: 'ok' }, undefined],
    [{ error: null }, undefined],
    ['error', undefined],
    [undefined, undefined],
  ])('errorText(%j) is %j', (value, expected) => {
    expect(errorText(value)).toBe(expected);
  });
});
