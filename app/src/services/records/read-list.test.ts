import { describe, expect, it } from 'vitest';
import type { Json } from '../../models/json';
import { readProducts } from './products';
import { readSales } from './sales';

describe('reading a list answer', () => {
  it.each<[string, Json | undefined, number[]]>([
    [
      'entries without an id, non-objects and nulls skipped',
      [{ id: 1 }, null, 3, 'x', [], { name: 'a' }, { id: '2' }],
      [1, 2],
    ],
    ['an object answer', { id: 1 }, []],
    ['an error answer', { error: 'Accès refusé' }, []],
    ['no answer', undefined, []],
  ])('%s', (_case, json, ids) => {
    expect(readSales(json).map((s) => s.id)).toEqual(ids);
    expect(readProducts(json).map((p) => p.id)).toEqual(ids);
  });

  it('reads a product with the choice fields and the list fields', () => {
    expect(readProducts([{ id: 4, name: 'Pneu', price: 120.5, stock_qty: '3', cost_price: null }])).toEqual([
      {
        id: 4,
        name: 'Pneu',
        price: '120.5',
        barcode: '',
        stock_qty: 3,
        cost_price: undefined,
        stockText: '3',
        image_url: '',
        thumb_url: '',
      },
    ]);
  });

  it.each([
    ['its small copy', { thumb_url: 'https://s/uploads/a.small.webp' }, 'https://s/uploads/a.small.webp'],
    ['the photo itself from a server that sends no copy', {}, 'https://s/uploads/a.jpg'],
  ])('gives a list a product photo as %s', (_label, fields, thumb) => {
    const [p] = readProducts([{ id: 4, name: 'Pneu', image_url: 'https://s/uploads/a.jpg', ...fields }]);
    expect([p?.image_url, p?.thumb_url]).toEqual(['https://s/uploads/a.jpg', thumb]);
  });
});
