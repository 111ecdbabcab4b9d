import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOT_DECODABLE, TOO_MANY_PIXELS } from '../src/domain/photos.js';
import { localDateTime } from '../src/domain/time.js';
import { BAD_FILE_NAME, NOT_A_PHOTO } from '../src/domain/uploads.js';
import { buildTestApp, multipartBody, type StaffAccount, type TestApp } from './helper.js';
import { declaredHugePng, described, phoneJpeg, photo } from './images.js';

const PUBLIC_URL = 'https://atelier.velo.ma';

let t: TestApp;
let admin: StaffAccount;
let manager: StaffAccount;
let stocker: StaffAccount;
beforeEach(async () => {
  t = await buildTestApp({ env: { PUBLIC_URL } });
  admin = await t.createStaff({ role: 'admin', name: 'Patron' });
  manager = await t.createStaff({ permissions: ['manage_products'], name: 'Rachid' });
  stocker = await t.createStaff({ permissions: ['manage_stock'] });
});
afterEach(() => t.close());

let PNG: Buffer;
let JPEG: Buffer;
let WEBP: Buffer;
beforeAll(async () => {
  [PNG, JPEG, WEBP] = await Promise.all([photo(64, 48, 'png'), photo(64, 48), photo(64, 48, 'webp')]);
});
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)]);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Photo {
  filename: string;
  data: Buffer;
}

/** The product form's multipart POST: text fields in order, then the optional `image` part. */
async function saveForm(as: StaffAccount, fields: Record<string, string>, photo?: Photo) {
  const { payload, contentType } = multipartBody(fields, photo ? [{ field: 'image', ...photo }] : []);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/products.php',
    headers: { 'x-session-id': await t.sessionFor(as), 'content-type': contentType },
    payload,
  });
  return { status: res.statusCode, json: JSON.parse(res.body) };
}

const form = (fields: Partial<Record<string, string>> = {}) => ({
  id: '',
  name: 'Pneu 26"',
  price: '150',
  stock_qty: '4',
  barcode: '3528701234567',
  ...fields,
});

/** The stored photos (each with its list copy beside it, checked here), customers' folder aside. */
const uploads = () => {
  const names = readdirSync(join(t.settings.dataDir, 'uploads')).filter((n) => n !== 'private');
  const photos = names.filter((n) => !n.endsWith('.small.webp'));
  expect(names.sort()).toEqual(photos.flatMap((n) => [n, n.replace(/\.webp$/, '.small.webp')]).sort());
  return photos;
};
const products = () => t.db.selectFrom('products').selectAll().execute();

async function product(id: number, as: StaffAccount = admin) {
  return (await t.call('GET', `/api/products.php?id=${id}`, { as })).json;
}

describe('product answers', () => {
  it('sends the record keys, the cost only to the administrator', async () => {
    const saved = await saveForm(
      admin,
      { ...form({ price: '99,50' }), cost_price: '60' },
      { filename: 'p.png', data: PNG },
    );
    expect(saved.status).toBe(200);
    const full = {
      id: saved.json.id,
      name: 'Pneu 26"',
      price: 99.5,
      cost_price: 60,
      stock_qty: 4,
      barcode: '3528701234567',
      image_url: expect.stringMatching(/^https:\/\/atelier\.velo\.ma\/uploads\/[0-9a-f]{20}\.webp$/),
      thumb_url: expect.stringMatching(/^https:\/\/atelier\.velo\.ma\/uploads\/[0-9a-f]{20}\.small\.webp$/),
    };
    const { cost_price: _cost, ...withoutCost } = full;
    for (const url of ['/api/products.php', '/api/products.php?search=pneu']) {
      expect((await t.call('GET', url, { as: admin })).json).toEqual([full]);
      const other = (await t.call('GET', url, { as: manager })).json;
      expect(other).toEqual([withoutCost]);
      expect(other[0]).not.toHaveProperty('cost_price');
    }
    expect((await t.call('GET', '/api/products.php?barcode=3528701234567', { as: admin })).json).toEqual(
      full,
    );
    expect((await t.call('GET', '/api/products.php?barcode=3528701234567', { as: stocker })).json).toEqual(
      withoutCost,
    );
  });

  it('sends an empty image_url and a null cost when there are none', async () => {
    const saved = await saveForm(admin, { ...form(), cost_price: '' });
    expect(await product(saved.json.id)).toMatchObject({ image_url: '', thumb_url: '', cost_price: null });
  });
});

describe('finding products', () => {
  beforeEach(async () => {
    const items: Array<[string, string]> = [
      ['Pneu Michelin 26"', '3528701234567'],
      ['Chaîne KMC', 'KMC-X11'],
      ['Selle 100% gel', ''],
      ['Câble_frein', ''],
      ['Éclairage avant', '0001'],
    ];
    for (const [name, barcode] of items) {
      const res = await t.call('POST', '/api/products.php', {
        as: admin,
        body: { name, barcode, price: 10, stock_qty: 0 },
      });
      expect(res.status).toBe(200);
    }
  });

  async function names(search: string): Promise<string[]> {
    const res = await t.call('GET', `/api/products.php?search=${encodeURIComponent(search)}`, {
      as: stocker,
    });
    expect(res.status).toBe(200);
    return res.json.map((p: { name: string }) => p.name);
  }

  it.each([
    ['part of a name, any case', 'MICHE', ['Pneu Michelin 26"']],
    ['a name without its accents', 'chaine', ['Chaîne KMC']],
    ['accents the name lacks', 'sellé', ['Selle 100% gel']],
    ['part of a barcode', '35287012', ['Pneu Michelin 26"']],
    ['a barcode in another case', 'kmc-x', ['Chaîne KMC']],
    ['a double quote', '26"', ['Pneu Michelin 26"']],
    ['a percent sign', '%', ['Selle 100% gel']],
    ['an underscore', '_', ['Câble_frein']],
    ['SQL', "'; DROP TABLE products; --", []],
    ['nothing that matches', 'zzz', []],
  ])('by %s', async (_label, search, expected) => {
    expect(await names(search)).toEqual(expected);
  });

  it('lists the whole catalogue alphabetically for an empty search', async () => {
    expect(await names('')).toEqual([
      'Câble_frein',
      'Chaîne KMC',
      'Éclairage avant',
      'Pneu Michelin 26"',
      'Selle 100% gel',
    ]);
  });

  it.each([
    ['an exact code', '3528701234567', 'Pneu Michelin 26"'],
    ['a code with spaces around it', ' KMC-X11 ', 'Chaîne KMC'],
    ['a code with leading zeros', '0001', 'Éclairage avant'],
  ])('finds one product by %s', async (_label, code, name) => {
    const res = await t.call('GET', `/api/products.php?barcode=${encodeURIComponent(code)}`, { as: stocker });
    expect(res.json).toMatchObject({ name });
  });

  it.each([
    ['an unknown code', '999'],
    ['part of a code', '35287'],
    ['an empty code', ''],
    ['another case', 'kmc-x11'],
  ])('answers an empty list for %s', async (_label, code) => {
    const res = await t.call('GET', `/api/products.php?barcode=${encodeURIComponent(code)}`, { as: stocker });
    expect(res.json).toEqual([]);
  });
});

describe('saving a product from the form', () => {
  it('creates, then updates, keeping stock changes in the movements', async () => {
    const created = await saveForm(admin, { ...form(), cost_price: '95.5' });
    expect(created.json).toEqual({ message: 'Produit enregistré', id: expect.any(Number) });
    const id = created.json.id;
    const updated = await saveForm(admin, {
      ...form({ id: String(id), name: 'Pneu 27.5"', stock_qty: '10' }),
      cost_price: '90',
    });
    expect(updated.json).toEqual({ message: 'Produit enregistré', id });
    expect(await product(id)).toMatchObject({
      name: 'Pneu 27.5"',
      stock_qty: 10,
      cost_price: 90,
      price: 150,
    });
    const moves = await t.call('GET', '/api/stock.php', { as: stocker });
    expect(moves.json).toMatchObject([
      {
        product_name: 'Pneu 27.5"',
        qty_change: 6,
        reason: 'Correction (fiche produit)',
        user_name: 'Patron',
      },
      { product_name: 'Pneu 26"', qty_change: 4, reason: 'Stock initial', user_name: 'Patron' },
    ]);
  });

  it.each([
    ['an unchanged field leaves the level moved meanwhile alone', '4', 7, []],
    ['a change of the field applies as a difference to the current level', '10', 13, [6]],
    ['lowering the field lowers the current level by as much', '1', 4, [-3]],
  ])('%s', async (_label, typed, level, moved) => {
    const id = (await saveForm(admin, form())).json.id;
    // A sale of 2 and a restock of 5 while the form (showing 4) was open.
    await t.db.updateTable('products').set({ stock_qty: 7 }).where('id', '=', id).execute();
    const before = (await t.call('GET', '/api/stock.php', { as: stocker })).json.length;
    const res = await saveForm(admin, { ...form({ id: String(id), stock_qty: typed }), stock_loaded: '4' });
    expect(res.status).toBe(200);
    expect(await product(id)).toMatchObject({ stock_qty: level });
    const moves = (await t.call('GET', '/api/stock.php', { as: stocker })).json;
    expect(moves.slice(0, moves.length - before).map((m: { qty_change: number }) => m.qty_change)).toEqual(
      moved,
    );
  });

  it('ignores a cost sent by someone who is not the administrator', async () => {
    const created = await saveForm(manager, { ...form(), cost_price: '12' });
    expect(created.status).toBe(200);
    expect(await product(created.json.id)).toMatchObject({ cost_price: null });
    await t.db.updateTable('products').set({ cost_price_cents: 9000 }).execute();
    await saveForm(manager, { ...form({ id: String(created.json.id) }), cost_price: '1' });
    expect(await product(created.json.id)).toMatchObject({ cost_price: 90 });
  });

  it('keeps the cost when the administrator saves without the field', async () => {
    const created = await saveForm(admin, { ...form(), cost_price: '80' });
    await saveForm(admin, form({ id: String(created.json.id) }));
    expect(await product(created.json.id)).toMatchObject({ cost_price: 80 });
  });

  it.each([
    ['an empty name', { name: '  ' }, 400],
    ['a price that is not a number', { price: 'abc' }, 400],
    ['a negative price', { price: '-5' }, 400],
    ['a stock that is not whole', { stock_qty: '2.5' }, 400],
    ['an invalid id', { id: 'abc' }, 400],
    ['an unknown id', { id: '999' }, 404],
  ])('refuses %s with a French error and stores nothing', async (_label, fields, status) => {
    const res = await saveForm(admin, form(fields), { filename: 'p.png', data: PNG });
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(/[a-zé]/);
    expect(await products()).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it.each([
    ['', ''],
    ['', '0'],
  ])('reads empty price and stock texts as 0', async (price, stock) => {
    const res = await saveForm(admin, form({ price, stock_qty: stock }));
    expect(await product(res.json.id)).toMatchObject({ price: 0, stock_qty: 0 });
  });

  it('leaves no product and no photo behind when a later write of the save fails', async () => {
    await sql`DROP TABLE stock_movements`.execute(t.db);
    const res = await saveForm(admin, form({ stock_qty: '4' }), { filename: 'p.png', data: PNG });
    expect(res.status).toBe(500);
    expect(res.json).toEqual({ error: 'Erreur interne du serveur' });
    expect(await products()).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it('refuses a second product with the same barcode, and allows many without one', async () => {
    const first = await saveForm(admin, form({ name: 'Pneu A' }));
    const second = await saveForm(admin, form({ name: 'Pneu B' }), { filename: 'b.png', data: PNG });
    expect(second.status).toBe(409);
    expect(second.json).toEqual({ error: 'Ce code-barres est déjà utilisé par le produit « Pneu A »' });
    expect(uploads()).toEqual([]);
    // The product keeps its own code when saved again; empty codes never clash.
    expect((await saveForm(admin, form({ id: String(first.json.id), name: 'Pneu A+' }))).status).toBe(200);
    for (const name of ['Sans code 1', 'Sans code 2']) {
      expect((await saveForm(admin, form({ name, barcode: '' }))).status).toBe(200);
    }
    expect(await products()).toHaveLength(3);
  });
});

describe('photos', () => {
  it.each([
    ['JPEG', () => JPEG],
    ['PNG', () => PNG],
    ['WebP', () => WEBP],
  ])(
    'stores a %s photo decoded again under a random name, with its list copy, and serves both',
    async (_l, data) => {
      const res = await saveForm(manager, form(), { filename: 'IMG_20250304.jpg', data: data() });
      expect(res.status).toBe(200);
      const { image_url: url, thumb_url: thumb } = await product(res.json.id);
      expect(url).toMatch(new RegExp(`^${PUBLIC_URL}/uploads/[0-9a-f]{20}\\.webp$`));
      expect(thumb).toBe(url.replace(/\.webp$/, '.small.webp'));
      const served = await t.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/webp');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['cache-control']).toContain('immutable');
      expect(await described(served.rawPayload)).toMatchObject({ format: 'webp', width: 64, height: 48 });
      const small = await t.app.inject({ method: 'GET', url: thumb.slice(PUBLIC_URL.length) });
      expect(await described(small.rawPayload)).toMatchObject({ format: 'webp', width: 160, height: 160 });
    },
  );

  it('strips a phone photo of its EXIF (GPS position included), turned upright as it was meant', async () => {
    const input = await phoneJpeg(120, 80);
    expect(await described(input)).toMatchObject({ width: 120, height: 80, gps: true });
    const res = await saveForm(manager, form(), { filename: 'IMG_1.jpg', data: input });
    const [name] = uploads();
    const kept = readFileSync(join(t.settings.dataDir, 'uploads', name!));
    expect(await described(kept)).toEqual({
      format: 'webp',
      width: 80,
      height: 120,
      exif: false,
      gps: false,
    });
    const small = readFileSync(join(t.settings.dataDir, 'uploads', name!.replace('.webp', '.small.webp')));
    expect(await described(small)).toMatchObject({ exif: false });
    expect(res.status).toBe(200);
  });

  it('bounds a large photo to 1600 px and its list copy to a few KB', async () => {
    const res = await saveForm(manager, form(), { filename: 'big.jpg', data: await photo(3200, 2400) });
    expect(res.status).toBe(200);
    const [name] = uploads();
    const dir = join(t.settings.dataDir, 'uploads');
    expect(await described(readFileSync(join(dir, name!)))).toMatchObject({ width: 1600, height: 1200 });
    const small = readFileSync(join(dir, name!.replace('.webp', '.small.webp')));
    expect(await described(small)).toMatchObject({ width: 160, height: 160 });
    expect(small.length).toBeLessThan(12 * 1024);
  });

  it('accepts a photo of exactly 5 MB', async () => {
    const data = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]);
    const res = await saveForm(manager, form(), { filename: 'big.png', data });
    expect(res.status).toBe(200);
  });

  it.each([
    [
      'larger than 5 MB',
      'big.png',
      () => Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length + 1)]),
      /5 Mo/,
    ],
    ['not an image', 'notes.png', Buffer.from('<?php echo "hello"; ?>'), NOT_A_PHOTO],
    ['a GIF', 'anim.gif', GIF, NOT_A_PHOTO],
    ['declaring 100,000 x 100,000 pixels', 'huge.png', declaredHugePng(), TOO_MANY_PIXELS],
    [
      'that only starts like a PNG',
      'cut.png',
      Buffer.concat([PNG_SIGNATURE, Buffer.alloc(64, 7)]),
      NOT_DECODABLE,
    ],
    ['named ../../x', '../../x', () => PNG, BAD_FILE_NAME],
    ['named with a Windows path', '..\\..\\x.png', () => PNG, BAD_FILE_NAME],
  ])('refuses a photo %s and stores nothing', async (_label, filename, data, error) => {
    const res = await saveForm(manager, form(), {
      filename,
      data: typeof data === 'function' ? data() : data,
    });
    expect(res.status).toBe(400);
    expect(res.json.error).toMatch(error);
    expect(await products()).toEqual([]);
    expect(uploads()).toEqual([]);
    expect(readdirSync(t.settings.dataDir).sort()).toEqual(['tmp', 'uploads']);
    expect(readdirSync(join(t.settings.dataDir, 'tmp'))).toEqual([]);
  });

  it('replaces the old photo file, and keeps the photo when saved without one', async () => {
    const created = await saveForm(manager, form(), { filename: 'a.png', data: PNG });
    const id = String(created.json.id);
    const [first] = uploads();
    await saveForm(manager, form({ id }));
    expect(uploads()).toEqual([first]);
    await saveForm(manager, form({ id }), { filename: 'b.jpg', data: JPEG });
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).not.toBe(first);
  });

  it('serves only the uploads folder, read-only', async () => {
    writeFileSync(join(t.settings.dataDir, 'secret.txt'), 'top secret');
    const created = await saveForm(manager, form(), { filename: 'a.png', data: PNG });
    const path = (await product(created.json.id)).image_url.slice(PUBLIC_URL.length);
    for (const url of ['/uploads/../secret.txt', '/uploads/..%2fsecret.txt', '/uploads/%2e%2e/secret.txt']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('top secret');
    }
    for (const method of ['PUT', 'DELETE', 'POST'] as const) {
      const res = await t.app.inject({ method, url: path, payload: 'x' });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
    }
    expect(await described(readFileSync(join(t.settings.dataDir, path)))).toMatchObject({ format: 'webp' });
  });
});

describe('quick creation', () => {
  const body = { name: 'Dérailleur', barcode: '4711', price: 120.5, stock_qty: 3, cost_price: 80 };

  it.each([
    ['the administrator', () => admin, 80],
    ['a stock keeper, whose cost is ignored', () => stocker, null],
    ['a product manager, whose cost is ignored', () => manager, null],
  ])('answers the new id for %s', async (_label, who, cost) => {
    const res = await t.call('POST', '/api/products.php', { as: who(), body });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ message: 'Produit créé', id: expect.any(Number) });
    const row = await t.db.selectFrom('products').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      id: res.json.id,
      name: 'Dérailleur',
      barcode: '4711',
      price_cents: 12050,
      stock_qty: 3,
    });
    expect(row.cost_price_cents).toBe(cost === null ? null : cost * 100);
  });

  it.each([
    ['the product form', async () => (await saveForm(stocker, form())).status],
    [
      'a JSON save with an id',
      async () =>
        (await t.call('POST', '/api/products.php', { as: stocker, body: { id: null, ...body } })).status,
    ],
  ])('is all a stock keeper may do: %s is refused', async (_label, attempt) => {
    expect(await attempt()).toBe(403);
    expect(await products()).toEqual([]);
  });

  it('refuses a barcode already in use', async () => {
    await t.call('POST', '/api/products.php', { as: stocker, body });
    const res = await t.call('POST', '/api/products.php', { as: stocker, body: { ...body, name: 'Autre' } });
    expect(res.status).toBe(409);
    expect(res.json.error).toBe('Ce code-barres est déjà utilisé par le produit « Dérailleur »');
  });
});

describe('deleting a product', () => {
  it('removes the product and its photo, and keeps the sales that name it', async () => {
    const created = await saveForm(manager, form(), { filename: 'a.png', data: PNG });
    const id = created.json.id;
    const stamp = localDateTime(t.clock.now());
    await t.db
      .insertInto('sales')
      .values({ product_id: id, item: 'Pneu 26"', sold_at: stamp, created_at: stamp, updated_at: stamp })
      .execute();
    const res = await t.call('DELETE', `/api/products.php?id=${id}`, { as: manager });
    expect(res.json).toEqual({ message: 'Produit supprimé' });
    expect(await products()).toEqual([]);
    expect(uploads()).toEqual([]);
    expect(await t.db.selectFrom('sales').select(['item', 'product_id']).execute()).toEqual([
      { item: 'Pneu 26"', product_id: null },
    ]);
    const again = await t.call('DELETE', `/api/products.php?id=${id}`, { as: manager });
    expect(again.status).toBe(404);
    expect(again.json).toEqual({ error: 'Produit introuvable' });
  });

  it('refuses a product that a purchase order lists', async () => {
    const created = await saveForm(manager, form());
    const stamp = localDateTime(t.clock.now());
    const po = await t.db
      .insertInto('purchase_orders')
      .values({ created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('purchase_order_lines')
      .values({ po_id: po.id, product_id: created.json.id, quantity: 2 })
      .execute();
    const res = await t.call('DELETE', `/api/products.php?id=${created.json.id}`, { as: manager });
    expect(res.status).toBe(409);
    expect(res.json.error).toMatch(/bon de commande/);
    expect(await products()).toHaveLength(1);
  });
});
