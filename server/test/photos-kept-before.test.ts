// Photos stored byte for byte before uploads were decoded: still served, their list copies made
// the first time a list asks, and customers' photos moved out of public reach at start-up.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { buildTestApp, type TestApp } from './helper.js';
import { described, photo } from './images.js';

let t: TestApp;
// Each test starts from its own app and data folder. PUBLIC_URL is fixed here because the image
// addresses in the answers are built from it and are compared in full below.
beforeEach(async () => {
  t = await buildTestApp({ env: { PUBLIC_URL: 'https://atelier.velo.ma' } });
});
afterEach(() => t.close());

const uploads = () => join(t.settings.dataDir, 'uploads');
/**
 * Thirty-two hex digits with the original extension, whereas products.test.ts expects twenty
 * digits and .webp for a photo uploaded now.
 */
const OLD = 'aa11bb22cc33dd44ee55ff6677889900';

/** What an older server left: a file as uploaded and the record naming it. */
async function keptBefore(table: 'products' | 'customers', name: string, data: Buffer) {
  // With recursive set, mkdirSync does not fail when the folder is already there, so the helper
  // works whatever start-up has created.
  mkdirSync(uploads(), { recursive: true });
  // The file and its record are written directly, not through the upload route, which would decode
  // the photo and store it in another form.
  writeFileSync(join(uploads(), name), data);
  const stamp = '2024-01-01 10:00:00';
  if (table === 'products') {
    return (
      await t.db
        .insertInto('products')
        .values({ name: 'Pneu', image_path: `uploads/${name}`, created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  return (
    await t.db
      .insertInto('customers')
      .values({ name: 'Nadia', profile_pic: `uploads/${name}`, created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
}

/** The app started again on the same data, as after an update. */
async function restart() {
  // A second app over the same settings, database and clock, while the one in t.app stays open.
  // The caller has to close it, since t.close() knows nothing of it.
  const app = await buildApp({
    settings: t.settings,
    db: t.db,
    now: t.clock.now,
    passwords: { hash: async () => 'x', verify: async () => false },
    secret: Buffer.alloc(32),
  });
  await app.ready();
  return app;
}

describe('photos kept before', () => {
  it('a product photo is served as it was, and its list copy is made once, on first request', async () => {
    const data = await photo(400, 300);
    const id = await keptBefore('products', `${OLD}.jpg`, data);
    const admin = await t.createStaff({ role: 'admin' });
    const record = (await t.call('GET', `/api/products.php?id=${id}`, { as: admin })).json;
    // The record already names a list copy although only the original is on disk; the file comes
    // into being when that address is asked for.
    expect(record).toMatchObject({
      image_url: `https://atelier.velo.ma/uploads/${OLD}.jpg`,
      thumb_url: `https://atelier.velo.ma/uploads/${OLD}.small.webp`,
    });
    const full = await t.app.inject({ method: 'GET', url: `/uploads/${OLD}.jpg` });
    expect([full.statusCode, full.headers['content-type'], full.rawPayload.equals(data)]).toEqual([
      200,
      'image/jpeg',
      true,
    ]);
    // Both requests arrive while the copy does not exist yet, so they compete to make it. Equal
    // bodies show that neither was answered with a half-written file.
    const [a, b] = await Promise.all(
      [1, 2].map(() => t.app.inject({ method: 'GET', url: `/uploads/${OLD}.small.webp` })),
    );
    expect(a!.rawPayload.equals(b!.rawPayload)).toBe(true);
    expect(await described(a!.rawPayload)).toMatchObject({
      format: 'webp',
      width: 160,
      height: 160,
      exif: false,
    });
    expect(existsSync(join(uploads(), `${OLD}.small.webp`))).toBe(true);
  });

  it.each([
    ['no photo behind it', `${'1'.repeat(32)}.small.webp`],
    ['a photo that does not decode', `${'2'.repeat(32)}.small.webp`],
    ['a name that leaves the folder', '..%2fsecret.key'],
  ])('answers 404 for a list copy with %s', async (_l, url) => {
    mkdirSync(uploads(), { recursive: true });
    // Written for each row, but only the second row asks for its list copy. The name made of ones
    // in the first row has no file at all.
    writeFileSync(join(uploads(), `${'2'.repeat(32)}.png`), Buffer.from('\x89PNG\r\n\x1a\nbroken'));
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${url}` })).statusCode).toBe(404);
  });

  it('a customer photo leaves the public folder at start-up and is then served only signed', async () => {
    const id = await keptBefore('customers', `${OLD}.jpg`, await photo(64, 64));
    // Proves that the photo was public before the restart, so the 404 further down comes from the
    // move and not from a bad address.
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${OLD}.jpg` })).statusCode).toBe(200);
    const app = await restart();
    try {
      const row = await t.db
        .selectFrom('customers')
        .select('profile_pic')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.profile_pic).toBe(`uploads/private/${OLD}.jpg`);
      expect(existsSync(join(uploads(), `${OLD}.jpg`))).toBe(false);
      expect((await app.inject({ method: 'GET', url: `/uploads/${OLD}.jpg` })).statusCode).toBe(404);
      // 403 and not 404: the address is recognised, but this request carries no signature.
      expect((await app.inject({ method: 'GET', url: `/uploads/private/${OLD}.jpg` })).statusCode).toBe(403);
    } finally {
      await app.close();
    }
  });

  it('a public copy that a start-up cut short left behind is removed at the next one', async () => {
    const id = await keptBefore('customers', `${OLD}.jpg`, await photo(64, 64));
    await t.db
      .updateTable('customers')
      .set({ profile_pic: `uploads/private/${OLD}.jpg` })
      .where('id', '=', id)
      .execute();
    // Nothing in this test creates the private folder, so it must already exist from the first
    // app's start; otherwise this write would throw. The record names the private file while both
    // copies are present, which is the state of an interrupted move.
    writeFileSync(join(uploads(), 'private', `${OLD}.jpg`), await photo(64, 64));
    const app = await restart();
    await app.close();
    expect(existsSync(join(uploads(), `${OLD}.jpg`))).toBe(false);
    expect(existsSync(join(uploads(), 'private', `${OLD}.jpg`))).toBe(true);
  });
});
