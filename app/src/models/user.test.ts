import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import { UnreadableUserError, User } from './user';

describe('User.fromJson', () => {
  it('reads every field', () => {
    const user = User.fromJson({
      id: 3,
      name: 'Karim',
      email: 'karim@shop.ma',
      role: 'employee',
      permissions: ['manage_sales', 'manage_stock'],
    });
    expect(user).toEqual(new User(3, 'Karim', 'karim@shop.ma', 'employee', ['manage_sales', 'manage_stock']));
  });

  it('gives the defaults for missing fields', () => {
    expect(User.fromJson({ id: 1 })).toEqual(new User(1, '', '', 'employee', []));
  });

  it.each<[string, Json, number]>([
    ['integer', 12, 12],
    ['integer text', '12', 12],
    ['text with spaces', ' 12 ', 12],
    ['signed text', '-4', -4],
    ['zero', 0, 0],
  ])('reads the id from a %s', (_label, id, expected) => {
    expect(User.fromJson({ id }).id).toBe(expected);
  });

  it.each<[string, Json | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['a decimal number', 12.5],
    ['a decimal text', '12.5'],
    ['a word', 'douze'],
    ['an empty text', ''],
    ['a hex text', '0x1F'],
    ['a boolean', true],
    ['an object', { v: 1 }],
    ['too large to be exact', '99999999999999999999'],
  ])('refuses an id that is %s', (_label, id) => {
    const json: JsonObject = id === undefined ? { name: 'x' } : { id, name: 'x' };
    expect(() => User.fromJson(json)).toThrow(UnreadableUserError);
    expect(User.tryFromJson(json)).toBeUndefined();
  });

  it.each<[string, Json]>([
    ['null', null],
    ['an array', [{ id: 1 }]],
    ['a text', '{"id":1}'],
  ])('tryFromJson answers undefined for %s', (_label, json) => {
    expect(User.tryFromJson(json)).toBeUndefined();
  });

  it('keeps only text permissions and ignores wrong-typed fields', () => {
    const user = User.fromJson({ id: 2, name: 5, role: null, permissions: ['view_reports', 7, null] });
    expect(user).toEqual(new User(2, '', '', 'employee', ['view_reports']));
  });
});

describe('User.hasPermission', () => {
  const admin = new User(1, 'A', '', 'admin', []);
  const employee = new User(2, 'E', '', 'employee', ['view_reports']);
  const oddRole = new User(3, 'O', '', 'Admin', ['manage_sales']);

  it.each<[string, User, string, boolean]>([
    ['admin without permissions has any key', admin, 'manage_customers', true],
    ['admin has even an unknown key', admin, 'anything', true],
    ['employee has a granted key', employee, 'view_reports', true],
    ['employee lacks another key', employee, 'manage_sales', false],
    ['keys match exactly', employee, 'VIEW_REPORTS', false],
    ['only the exact role "admin" is the administrator', oddRole, 'manage_customers', false],
  ])('%s', (_label, user, key, expected) => {
    expect(user.hasPermission(key)).toBe(expected);
  });
});
