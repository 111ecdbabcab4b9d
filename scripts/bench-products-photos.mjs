// Benchmark of what the products list downloads for its first screen, with 5,000 products of which
// five in six have a photo: the list's answer (compressed as the server sends it) and every photo
// the page fetches until it settles (the cards on screen and those the browser loads ahead).
// Each photo is made the way uploads are: a camera photo as the app sends it (800 px JPEG), and
// what the server keeps of it (domain/photos.ts). Printed for both ways of drawing the list:
//   - before: each card loads the photo as uploaded,
//   - after:  each card loads its list copy (`thumb_url`).
// Usage: npm run bench:products-photos -- [--products 5000] [--runs 3]
import { randomBytes } from 'node:crypto';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { preparePhoto } from '../server/src/domain/photos.ts';
import { PUBLIC_NAME_BYTES } from '../server/src/http/uploads.ts';
import { arg, buildIfNeeded, median, sendJson, serveDist } from './bench-support.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const COUNT = arg('products', 5000);
const RUNS = arg('runs', 3);
const KINDS = 6;

/** Noise at one scale, smoothed up to the picture's size. */
const layer = (k, scale, sigma) =>
  sharp({
    create: {
      width: Math.ceil(800 / scale),
      height: Math.ceil(600 / scale),
      channels: 3,
      background: { r: 40 * k, g: 120, b: 200 - 30 * k },
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .resize(800, 600, { kernel: 'cubic' })
    .png()
    .toBuffer();

/**
 * Camera-like pictures: shapes, texture and grain (noise at three scales, as a scene has detail
 * at every scale), sent as the product form sends them (800 px JPEG at 85).
 */
async function cameraPhotos() {
  return Promise.all(
    Array.from({ length: KINDS }, async (_, k) => {
      const [shapes, texture, grain] = await Promise.all([
        layer(k, 40, 90),
        layer(k, 8, 50),
        layer(k, 1, 12),
      ]);
      const uploaded = await sharp(shapes)
        .composite([
          { input: texture, blend: 'overlay' },
          { input: grain, blend: 'overlay' },
        ])
        .jpeg({ quality: 85 })
        .toBuffer();
      return { uploaded, ...(await preparePhoto(uploaded)) };
    }),
  );
}

// Stored names are random, 128 bits before and 80 after (PUBLIC_NAME_BYTES): the list answer
// cannot compress them.
const names = (bytes) => Array.from({ length: COUNT }, () => randomBytes(bytes).toString('hex'));
const BEFORE = names(16);
const AFTER = names(PUBLIC_NAME_BYTES);
const kindOf = new Map([...BEFORE, ...AFTER].map((name, i) => [name, (i % COUNT) % KINDS]));

function records(withThumbs) {
  return Array.from({ length: COUNT }, (_, i) => {
    const name = (withThumbs ? AFTER : BEFORE)[i];
    const has = i % 6 !== 0;
    return {
      id: i + 1,
      name: `Produit ${i}`,
      price: 20 + (i % 50) * 7.5,
      stock_qty: 4 + (i % 30),
      barcode: i % 4 === 0 ? '' : String(6_111_000_000_000 + i),
      image_url: has ? `/api/uploads/${name}.${withThumbs ? 'webp' : 'jpg'}` : '',
      ...(withThumbs ? { thumb_url: has ? `/api/uploads/${name}.small.webp` : '' } : {}),
    };
  });
}

async function measure(browser, url, state) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill('banc@bench.local');
  await page.getByLabel('Mot de passe', { exact: true }).fill('bench');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await page.locator('ion-menu button', { hasText: 'Produits' }).waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  state.photos = { count: 0, bytes: 0, last: Date.now() };
  await page.evaluate(() => document.querySelector('ion-menu')?.open());
  await page.locator('ion-menu button', { hasText: 'Produits' }).click();
  await page.locator('.product-card').first().waitFor();
  // Settled: no photo asked for during a second and a half.
  while (Date.now() - state.photos.last < 1500) await page.waitForTimeout(250);
  const cards = await page.locator('.product-card').count();
  await context.close();
  return { ...state.photos, list: state.listBytes, cards };
}

async function run(label, body, photos) {
  const state = { listBytes: 0, photos: { count: 0, bytes: 0, last: Date.now() } };
  const server = await serveDist((req, res, name) => {
    if (name === 'login.php') {
      return sendJson(res, {
        session_id: 'bench-session',
        user: {
          id: 2,
          name: 'Banc',
          email: 'banc@bench.local',
          role: 'employee',
          permissions: ['manage_products'],
        },
      });
    }
    if (name.startsWith('products.php')) {
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const [encoding, bytes] = accepts.includes('br')
        ? ['br', brotliCompressSync(body)]
        : ['gzip', gzipSync(body)];
      state.listBytes = bytes.length;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-encoding': encoding });
      return res.end(bytes);
    }
    const m = /^uploads\/([0-9a-f]+)\.(jpg|webp|small\.webp)$/.exec(name);
    if (m && kindOf.has(m[1])) {
      const photo = photos[kindOf.get(m[1])];
      const data = m[2] === 'jpg' ? photo.uploaded : m[2] === 'webp' ? photo.full : photo.small;
      state.photos.count += 1;
      state.photos.bytes += data.length;
      state.photos.last = Date.now();
      res.writeHead(200, {
        'content-type': m[2] === 'jpg' ? 'image/jpeg' : 'image/webp',
        'cache-control': 'no-store',
      });
      return res.end(data);
    }
    if (name === 'dashboard.php') return sendJson(res, { stats: null });
    return sendJson(res, { message: 'ok' });
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const results = [];
  try {
    const url = `http://127.0.0.1:${server.address().port}/`;
    for (let i = 0; i < RUNS; i++) results.push(await measure(browser, url, state));
  } finally {
    await browser.close();
    server.close();
  }
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const photoBytes = median(results.map((r) => r.bytes));
  const list = results[0].list;
  console.log(
    `${label.padEnd(7)} list answer ${kb(list)} · photos fetched ${median(results.map((r) => r.count))}` +
      ` (${kb(photoBytes)}) · first screen ${kb(list + photoBytes)} (photos alone ${kb(photoBytes)})`,
  );
}

buildIfNeeded();
const photos = await cameraPhotos();
const avg = (key) => photos.reduce((s, p) => s + p[key].length, 0) / photos.length / 1024;
console.log(
  `Products list, ${COUNT} products, ${RUNS} runs (median). A photo as uploaded ${avg('uploaded').toFixed(1)} KB,` +
    ` kept ${avg('full').toFixed(1)} KB, list copy ${avg('small').toFixed(1)} KB.`,
);
await run('before', JSON.stringify(records(false)), photos);
await run('after', JSON.stringify(records(true)), photos);
