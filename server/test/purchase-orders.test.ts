import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type StaffAccount, type TestApp } from './helper.js';

let t: TestApp;
let keeper: StaffAccount;
/** Purchase costs are an administrator's to see and enter. */
let buyer: StaffAccount;
let supplierId: number;
let tube: number;
let chain: number;

beforeEach(async () => {
  t = await buildTestApp();
  keeper = await t.createStaff({ permissions: ['manage_stock'], name: 'Samir' });
  buyer = await t.createStaff({ role: 'admin', name: 'Nora' });
  supplierId = (await suppliers({ action: 'create', name: 'Cycles Atlas', phone: '0522', notes: '' })).json
    .id;
  tube = await product('Chambre à air 26', 35, 4);
  chain = await product('Chaîne 9V', 120, 0);
});
afterEach(() => t.close());

async function product(name: string, price: number, stock: number): Promise<number> {
  const admin = await t.createStaff({ role: 'admin' });
  const res = await t.call('POST', '/api/products.php', {
    as: admin,
    body: { name, barcode: '', price, stock_qty: stock, cost_price: 20 },
  });
  return res.json.id;
}

const po = (body: unknown, headers: Record<string, string> = {}, as: StaffAccount = buyer) =>
  t.call('POST', '/api/purchase_orders.php', { as, body, headers });
const suppliers = (body: unknown) => t.call('POST', '/api/suppliers.php', { as: keeper, body });
const read = async (id: number, as: StaffAccount = buyer) =>
  (await t.call('GET', `/api/purchase_orders.php?id=${id}`, { as })).json;

const productRow = (id: number) =>
  t.db
    .selectFrom('products')
    .select(['stock_qty', 'price_cents', 'cost_price_cents'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
const movements = () =>
  t.db
    .selectFrom('stock_movements')
    .select(['product_id', 'qty_change', 'reason', 'source_type', 'source_id'])
    .where('source_type', '=', 'purchase_order')
    .orderBy('id')
    .execute();

/** A draft with two lines: 3 tubes at 18.5 (sold 40) and 2 chains at 0 (sold 0). */
async function draftWithLines(): Promise<{ id: number; lines: number[] }> {
  const id = (await po({ action: 'create', supplier_id: supplierId })).json.id;
  const a = await po({
    action: 'add_line',
    po_id: id,
    product_id: tube,
    quantity: 3,
    unit_cost: 18.5,
    selling_price: 40,
  });
  const b = await po({
    action: 'add_line',
    po_id: id,
    product_id: chain,
    quantity: 2,
    unit_cost: 0,
    selling_price: 0,
  });
  return { id, lines: [a.json.id, b.json.id] };
}

async function receivedOrder(): Promise<{ id: number; lines: number[] }> {
  const order = await draftWithLines();
  expect((await po({ action: 'receive', id: order.id })).status).toBe(200);
  return order;
}

describe('reading orders', () => {
  it('answers one order with its supplier, its computed total and each line with the stock of now', async () => {
    const { id, lines } = await draftWithLines();
    await t.call('POST', '/api/stock.php', {
      as: keeper,
      body: { product_id: tube, qty_change: 6, reason: '' },
    });
    expect(await read(id)).toEqual({
      id,
      status: 'draft',
      supplier_id: supplierId,
      supplier_name: 'Cycles Atlas',
      supplier_phone: '0522',
      total_cost: 55.5,
      line_count: 2,
      created_at: '2025-03-04 10:00:00',
      received_at: null,
      invoice_number: '',
      delivery_note_number: '',
      invoice_date: '',
      payment_method: 'cash',
      payment_status: 'unpaid',
      notes: '',
      lines: [
        {
          id: lines[0],
          product_id: tube,
          product_name: 'Chambre à air 26',
          quantity: 3,
          unit_cost: 18.5,
          selling_price: 40,
          current_stock: 10,
        },
        {
          id: lines[1],
          product_id: chain,
          product_name: 'Chaîne 9V',
          quantity: 2,
          unit_cost: 0,
          selling_price: 0,
          current_stock: 0,
        },
      ],
    });
  });

  it('lists newest first, with totals, and answers 404 for an unknown order', async () => {
    const first = await draftWithLines();
    t.clock.advance(60_000);
    const second = (await po({ action: 'create', supplier_id: supplierId })).json.id;
    const list = (await t.call('GET', '/api/purchase_orders.php', { as: buyer })).json;
    expect(list.map((o: { id: number; total_cost: number }) => [o.id, o.total_cost])).toEqual([
      [second, 0],
      [first.id, 55.5],
    ]);
    const missing = await t.call('GET', '/api/purchase_orders.php?id=999', { as: keeper });
    expect(missing.status).toBe(404);
    expect(missing.json.error).toBe('Commande introuvable');
  });

  it('a creation for an unknown supplier is refused', async () => {
    const res = await po({ action: 'create', supplier_id: 999 });
    expect(res.status).toBe(404);
    expect(res.json.error).toBe('Fournisseur introuvable');
  });
});

describe('which action each state allows', () => {
  type Setup = { id: number; lines: number[] };
  const actions: [string, (o: Setup) => Record<string, unknown>][] = [
    ['add_line', (o) => ({ po_id: o.id, product_id: tube, quantity: 1, unit_cost: 1, selling_price: 2 })],
    ['update_line', (o) => ({ item_id: o.lines[0], quantity: 5, unit_cost: 1, selling_price: 2 })],
    ['delete_line', (o) => ({ item_id: o.lines[0] })],
    ['update_details', (o) => ({ id: o.id, invoice_number: 'FAC-9' })],
    ['receive', (o) => ({ id: o.id })],
    ['unreceive', (o) => ({ id: o.id })],
    ['delete', (o) => ({ id: o.id })],
  ];
  const applied: Record<'draft' | 'received', string[]> = {
    draft: ['add_line', 'update_line', 'delete_line', 'update_details', 'receive', 'delete'],
    received: ['update_details', 'unreceive'],
  };

  const snapshot = async (id: number) => ({
    order: await read(id),
    products: [await productRow(tube), await productRow(chain)],
    movements: await movements(),
  });

  for (const state of ['draft', 'received'] as const) {
    for (const [action, body] of actions) {
      const allowed = applied[state].includes(action);
      it(`${action} on a ${state}: ${allowed ? 'applied' : 'refused, nothing changes'}`, async () => {
        const order = state === 'draft' ? await draftWithLines() : await receivedOrder();
        const before = await snapshot(order.id);
        t.clock.advance(1000);
        const res = await po({ action, ...body(order) });
        if (allowed) {
          expect(res.status).toBe(200);
          expect(res.json.message).toEqual(expect.any(String));
          expect(await snapshot(order.id)).not.toEqual(before);
        } else {
          expect(res.status).toBe(409);
          expect(res.json.error).toMatch(/commande|brouillon/i);
          expect(await snapshot(order.id)).toEqual(before);
        }
      });
    }
  }

  it('an empty draft cannot be received', async () => {
    const id = (await po({ action: 'create', supplier_id: supplierId })).json.id;
    const res = await po({ action: 'receive', id });
    expect(res.status).toBe(400);
    expect(res.json.error).toBe('La commande ne contient aucun article');
    expect((await read(id)).status).toBe('draft');
  });

  it('a deleted draft takes its lines with it; an unknown order is 404 for every action', async () => {
    const { id, lines } = await draftWithLines();
    await po({ action: 'delete', id });
    expect(await t.db.selectFrom('purchase_order_lines').select('id').execute()).toEqual([]);
    for (const [action, body] of actions) {
      const res = await po({ action, ...body({ id, lines }) });
      expect(res.status, action).toBe(404);
    }
  });
});

describe('receiving into stock', () => {
  it('adds each quantity once with a movement naming the order, and takes it back on unreceive', async () => {
    const { id } = await draftWithLines();
    t.clock.advance(3_600_000);
    expect((await po({ action: 'receive', id })).json).toEqual({ message: 'Stock mis à jour' });
    const order = await read(id);
    expect(order.status).toBe('received');
    expect(order.received_at).toBe('2025-03-04 11:00:00');
    expect((await productRow(tube)).stock_qty).toBe(7);
    expect((await productRow(chain)).stock_qty).toBe(2);

    expect((await po({ action: 'unreceive', id })).status).toBe(200);
    expect((await read(id)).received_at).toBeNull();
    expect((await productRow(tube)).stock_qty).toBe(4);
    expect((await productRow(chain)).stock_qty).toBe(0);
    expect(await movements()).toEqual([
      {
        product_id: tube,
        qty_change: 3,
        reason: `Réception commande #${id}`,
        source_type: 'purchase_order',
        source_id: id,
      },
      {
        product_id: chain,
        qty_change: 2,
        reason: `Réception commande #${id}`,
        source_type: 'purchase_order',
        source_id: id,
      },
      {
        product_id: tube,
        qty_change: -3,
        reason: `Annulation réception commande #${id}`,
        source_type: 'purchase_order',
        source_id: id,
      },
      {
        product_id: chain,
        qty_change: -2,
        reason: `Annulation réception commande #${id}`,
        source_type: 'purchase_order',
        source_id: id,
      },
    ]);
  });

  it('takes the cost and the selling price of lines above 0; a line at 0 leaves the product as it was', async () => {
    await receivedOrder();
    expect(await productRow(tube)).toMatchObject({ price_cents: 4000, cost_price_cents: 1850 });
    expect(await productRow(chain)).toMatchObject({ price_cents: 12000, cost_price_cents: 2000 });
  });

  it.each([
    ['receive', 'draft'],
    ['unreceive', 'received'],
  ] as const)('%s replayed with the same Idempotency-Key moves stock once', async (action, from) => {
    const { id } = from === 'draft' ? await draftWithLines() : await receivedOrder();
    const headers = { 'idempotency-key': `k-${action}` };
    const first = await po({ action, id }, headers);
    const again = await po({ action, id }, headers);
    expect(again.status).toBe(first.status);
    expect(again.text).toBe(first.text);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect((await productRow(tube)).stock_qty).toBe(from === 'draft' ? 7 : 4);
    expect((await movements()).length).toBe(from === 'draft' ? 2 : 4);
  });

  it.each([
    ['receive', 'draft'],
    ['unreceive', 'received'],
  ] as const)(
    'two %s calls at once (two phones) move stock once; the second is refused',
    async (action, from) => {
      const { id } = from === 'draft' ? await draftWithLines() : await receivedOrder();
      const results = await Promise.all([
        po({ action, id }, { 'idempotency-key': 'phone-a' }),
        po({ action, id }, { 'idempotency-key': 'phone-b' }),
      ]);
      expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
      expect((await productRow(tube)).stock_qty).toBe(from === 'draft' ? 7 : 4);
      expect((await movements()).length).toBe(from === 'draft' ? 2 : 4);
    },
  );

  it('a receive, unreceive, receive round leaves the stock received once', async () => {
    const { id } = await receivedOrder();
    await po({ action: 'unreceive', id });
    await po({ action: 'receive', id });
    expect((await productRow(tube)).stock_qty).toBe(7);
  });
});

describe('refused lines and details', () => {
  it.each<[string, Record<string, unknown>]>([
    ['quantity 0', { quantity: 0 }],
    ['a negative quantity', { quantity: -2 }],
    ['a fractional quantity', { quantity: 1.5 }],
    ['a quantity in words', { quantity: 'deux' }],
    ['no quantity', { quantity: undefined }],
    ['a negative cost', { unit_cost: -1 }],
    ['a negative selling price', { selling_price: '-0.5' }],
    ['a cost in words', { unit_cost: 'gratuit' }],
  ])('add_line and update_line refuse %s and write nothing', async (_label, change) => {
    const { id, lines } = await draftWithLines();
    const before = await read(id);
    const good = { quantity: 2, unit_cost: 10, selling_price: 15 };
    const add = await po({ action: 'add_line', po_id: id, product_id: tube, ...good, ...change });
    const update = await po({ action: 'update_line', item_id: lines[0], ...good, ...change });
    for (const res of [add, update]) {
      expect(res.status).toBe(400);
      expect(res.json.error).toEqual(expect.any(String));
    }
    expect(await read(id)).toEqual(before);
  });

  it('a line for an unknown product or an unknown line is 404', async () => {
    const { id } = await draftWithLines();
    const add = await po({
      action: 'add_line',
      po_id: id,
      product_id: 999,
      quantity: 1,
      unit_cost: 0,
      selling_price: 0,
    });
    expect([add.status, add.json.error]).toEqual([404, 'Produit introuvable']);
    const upd = await po({
      action: 'update_line',
      item_id: 999,
      quantity: 1,
      unit_cost: 0,
      selling_price: 0,
    });
    expect([upd.status, upd.json.error]).toEqual([404, 'Article introuvable']);
  });

  it('details: vocabulary values, a real date or none, trimmed texts; a field left out stays', async () => {
    const { id } = await draftWithLines();
    const ok = await po({
      action: 'update_details',
      id,
      invoice_number: ' FAC-0042 ',
      delivery_note_number: 'BL-7',
      invoice_date: '2025-05-07',
      payment_method: 'check',
      payment_status: 'partial',
      notes: '  Livré en deux fois ',
    });
    expect(ok.json).toEqual({ message: 'Informations enregistrées' });
    await po({ action: 'update_details', id, invoice_date: '' });
    expect(await read(id)).toMatchObject({
      invoice_number: 'FAC-0042',
      delivery_note_number: 'BL-7',
      invoice_date: '',
      payment_method: 'check',
      payment_status: 'partial',
      notes: 'Livré en deux fois',
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a payment method outside the list', { payment_method: 'cheque' }],
    ['a payment status outside the list', { payment_status: 'done' }],
    ['a day that does not exist', { invoice_date: '2025-02-30' }],
    ['a French-written date', { invoice_date: '07/05/2025' }],
  ])('details refuse %s and change nothing', async (_label, change) => {
    const { id } = await draftWithLines();
    const before = await read(id);
    const res = await po({ action: 'update_details', id, invoice_number: 'FAC-1', ...change });
    expect(res.status).toBe(400);
    expect(await read(id)).toEqual(before);
  });

  it('an unknown action is refused', async () => {
    const res = await po({ action: 'archive', id: 1 });
    expect(res.status).toBe(400);
    expect(res.json.error).toContain('action');
  });
});

describe('suppliers', () => {
  const list = async () => (await t.call('GET', '/api/suppliers.php', { as: keeper })).json;

  it('lists by name, creates, updates trimmed texts and deletes', async () => {
    const b = (await suppliers({ action: 'create', name: ' atelier Bouskoura ', phone: ' 0600 ', notes: '' }))
      .json;
    expect(b).toEqual({ message: 'Fournisseur créé', id: expect.any(Number) });
    expect((await list()).map((s: { name: string }) => s.name)).toEqual([
      'atelier Bouskoura',
      'Cycles Atlas',
    ]);
    const upd = await suppliers({
      action: 'update',
      id: String(b.id),
      name: 'Bouskoura',
      phone: '',
      notes: ' Lundi ',
    });
    expect(upd.json).toEqual({ message: 'Fournisseur mis à jour' });
    expect((await list())[0]).toEqual({ id: b.id, name: 'Bouskoura', phone: '', notes: 'Lundi' });
    expect((await suppliers({ action: 'delete', id: b.id })).json).toEqual({
      message: 'Fournisseur supprimé',
    });
    expect(await list()).toHaveLength(1);
  });

  it.each(['create', 'update'])('%s refuses a name of spaces only', async (action) => {
    const res = await suppliers({ action, id: supplierId, name: '   ', phone: '', notes: '' });
    expect(res.status).toBe(400);
    expect(res.json.error).toBe('Le champ « name » est requis');
    expect((await list())[0].name).toBe('Cycles Atlas');
  });

  it('a supplier named by an order cannot be deleted; once the order is gone it can', async () => {
    const id = (await po({ action: 'create', supplier_id: supplierId })).json.id;
    const refused = await suppliers({ action: 'delete', id: supplierId });
    expect(refused.status).toBe(409);
    expect(refused.json.error).toBe(
      'Ce fournisseur figure dans des bons de commande : il ne peut pas être supprimé',
    );
    expect(await list()).toHaveLength(1);
    await po({ action: 'delete', id });
    expect((await suppliers({ action: 'delete', id: supplierId })).status).toBe(200);
  });

  it('update and delete of an unknown supplier are 404', async () => {
    expect((await suppliers({ action: 'update', id: 999, name: 'X', phone: '', notes: '' })).status).toBe(
      404,
    );
    expect((await suppliers({ action: 'delete', id: 999 })).status).toBe(404);
  });
});

describe('a user who is not an administrator (manage_stock) and purchase costs', () => {
  it('reads orders and lines without total_cost or unit_cost, selling prices kept', async () => {
    const { id } = await draftWithLines();
    const order = await read(id, keeper);
    expect(order).not.toHaveProperty('total_cost');
    expect(order.lines[0]).not.toHaveProperty('unit_cost');
    expect(order.lines[0].selling_price).toBe(40);
    const list = (await t.call('GET', '/api/purchase_orders.php', { as: keeper })).json;
    expect(list[0]).not.toHaveProperty('total_cost');
    expect((await read(id)).total_cost).toBe(55.5);
    const search = await t.call('GET', '/api/products.php?search=chambre', { as: keeper });
    expect(search.json[0]).not.toHaveProperty('cost_price');
  });

  it("never sets a cost: a line's cost sent by them is not taken, and their received order leaves the product's cost price", async () => {
    const id = (await po({ action: 'create', supplier_id: supplierId }, {}, keeper)).json.id;
    const line = { po_id: id, product_id: tube, quantity: 2, unit_cost: 0.01, selling_price: 40 };
    const added = await po({ action: 'add_line', ...line }, {}, keeper);
    expect(added.status).toBe(200);
    const changed = { item_id: added.json.id, quantity: 3, unit_cost: 0.02, selling_price: 41 };
    expect((await po({ action: 'update_line', ...changed }, {}, keeper)).status).toBe(200);
    expect((await read(id)).lines[0]).toMatchObject({ quantity: 3, unit_cost: 0, selling_price: 41 });
    expect((await po({ action: 'receive', id }, {}, keeper)).status).toBe(200);
    expect(await productRow(tube)).toMatchObject({ stock_qty: 7, cost_price_cents: 2000 });
  });

  it("changing an administrator's line keeps the cost the administrator entered", async () => {
    const { id, lines } = await draftWithLines();
    const changed = { item_id: lines[0], quantity: 5, unit_cost: 0.01, selling_price: 40 };
    expect((await po({ action: 'update_line', ...changed }, {}, keeper)).status).toBe(200);
    expect((await read(id)).lines[0]).toMatchObject({ quantity: 5, unit_cost: 18.5 });
  });
});

describe('putting a received order back to draft after the goods were sold', () => {
  const sellTubes = (quantity: number) =>
    t.db
      .updateTable('products')
      .set((eb) => ({ stock_qty: eb('stock_qty', '-', quantity) }))
      .where('id', '=', tube)
      .execute();

  it('refuses without confirm, naming each product and how far, and changes nothing', async () => {
    const { id } = await receivedOrder(); // tubes 4 → 7, chains 0 → 2
    await sellTubes(6); // 1 tube left
    const res = await po({ action: 'unreceive', id });
    expect(res.status).toBe(400);
    expect(res.json.error).toBe(
      'Remettre la commande en brouillon ferait passer le stock sous zéro (Chambre à air 26 : 1 → -2). Confirmez pour continuer.',
    );
    expect((await read(id)).status).toBe('received');
    expect((await productRow(tube)).stock_qty).toBe(1);
    expect((await productRow(chain)).stock_qty).toBe(2);
  });

  it('proceeds with confirm, answers the products below zero and the movement history says so', async () => {
    const { id } = await receivedOrder();
    await sellTubes(6);
    const res = await po({ action: 'unreceive', id, confirm: true });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      message: 'Commande remise en brouillon',
      below_zero: [{ product_id: tube, name: 'Chambre à air 26', stock_qty: -2 }],
    });
    expect((await productRow(tube)).stock_qty).toBe(-2);
    const last = (await movements()).slice(-2);
    expect(last.map((m) => m.reason)).toEqual([
      `Annulation réception commande #${id} (stock sous zéro confirmé)`,
      `Annulation réception commande #${id}`,
    ]);
  });

  it('needs no confirm when every level stays at zero or above', async () => {
    const { id } = await receivedOrder();
    const res = await po({ action: 'unreceive', id });
    expect(res.json).toEqual({ message: 'Commande remise en brouillon' });
  });
});
