import { describe, expect, it } from 'vitest';
import type { Json } from '../../models/json';
import { readLine, readLineProduct, readOrderDetail, readOrders } from './purchase-orders';
import { readSuppliers } from './suppliers';

describe('reading purchase orders', () => {
  it.each<[string, Json, Record<string, unknown>]>([
    [
      'a draft as sent',
      { id: 3, status: 'draft', total_cost: 12.5 },
      { id: 3, status: 'draft', total_cost: 12.5 },
    ],
    ['a missing status, as received', { id: 3 }, { status: 'received' }],
    ['an empty status, as received', { id: 3, status: '' }, { status: 'received' }],
    ['an id and a total as texts', { id: '57', total_cost: '1250' }, { id: 57, total_cost: 1250 }],
    ['a total that is not a number, as 0', { id: 1, total_cost: 'n/a' }, { total_cost: 0 }],
    [
      'a payment method outside the list or empty, as cash; a missing payment status, as unpaid',
      { id: 1, payment_method: 'cheque' },
      { payment_method: 'cash', payment_status: 'unpaid' },
    ],
    [
      'a payment status as sent',
      { id: 1, payment_method: '', payment_status: 'partial' },
      { payment_method: 'cash', payment_status: 'partial' },
    ],
    ['a missing reception, as none', { id: 1 }, { received_at: null, supplier_name: '', created_at: '' }],
  ])('%s', (_label, json, expected) => {
    expect(readOrders([json])[0]).toMatchObject(expected);
  });

  it('skips list entries without a number; a detail without lines has none', () => {
    expect(readOrders([{ id: 'x' }, 'nope', { id: 2 }]).map((o) => o.id)).toEqual([2]);
    expect(readOrderDetail({ id: 2, lines: 'none' })?.lines).toEqual([]);
    expect(readOrderDetail([])).toBeUndefined();
    expect(readOrderDetail(undefined)).toBeUndefined();
  });

  it.each<[string, Record<string, Json>, unknown]>([
    [
      'numbers as texts',
      { id: '31', quantity: '4', unit_cost: '12.5', selling_price: '20', current_stock: '9' },
      { id: 31, quantity: 4, unit_cost: 12.5, selling_price: 20, current_stock: 9, product_name: '' },
    ],
    ['missing values, as 0', { id: 1 }, { quantity: 0, unit_cost: 0, selling_price: 0, current_stock: 0 }],
    ['a fractional quantity, as 0', { id: 1, quantity: 1.5 }, { quantity: 0 }],
  ])('a line with %s', (_label, json, expected) => {
    expect(readLine(json)).toMatchObject(expected as object);
  });

  it('a line without an id cannot be changed and is not read', () => {
    expect(readLine({ product_name: 'X' })).toBeUndefined();
  });

  it('a product of the search keeps a missing cost as none', () => {
    expect(
      readLineProduct({ id: '4', name: 'Patin', price: '35', stock_qty: '2', cost_price: null }),
    ).toEqual({
      id: 4,
      name: 'Patin',
      barcode: '',
      stock_qty: 2,
      price: 35,
      cost_price: undefined,
    });
  });

  it('suppliers: missing texts empty, entries without id skipped', () => {
    expect(readSuppliers([{ id: '7', name: 'Atlas' }, { name: 'Sans id' }])).toEqual([
      { id: 7, name: 'Atlas', phone: '', notes: '' },
    ]);
  });
});
