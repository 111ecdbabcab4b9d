// Benchmark of the app's memory and traffic at a five-year shop's size: serves app/dist (or
// BENCH_DIST) on 127.0.0.1 beside a stub backend holding 20,000 repairs, 20,000 sales, 10,000
// customers and 5,000 products, and in headless Chromium (not throttled) signs in as the
// administrator and prints
//   - the JS heap after garbage collection: on the dashboard once the page has settled, then after
//     opening each of the four long lists once (from the drawer, each until its first card shows
//     and the page has settled), and back on the dashboard,
//   - the bytes of the backend's answers decoded on a dashboard visit right after one sale (typed
//     into the sale form and saved from the sales list), until the page has settled, by endpoint.
// Options: --runs 3 --repairs 20000 --sales 20000 --customers 10000 --products 5000
//   --settle 3000 (ms the page must stay without a request to count as settled).
import { chromium } from 'playwright-core';
import { customers } from './bench-customers-list.mjs';
import { products } from './bench-products-list.mjs';
import { repairs } from './bench-repairs-list.mjs';
import { sales } from './bench-sales-list.mjs';
import { arg, buildIfNeeded, median, SIZES, sendJson, serveDist, sizeArg } from './bench-support.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const FIVE_YEARS = SIZES['five-years'];
const runs = arg('runs', 3);
const settleMs = arg('settle', 3000);
const LISTS = [
  { entry: 'Réparations', card: '.repair-card' },
  { entry: 'Ventes', card: '.sale-card' },
  { entry: 'Clients', card: '.customer-card' },
  { entry: 'Produits', card: '.product-card' },
];
const FIGURES = {
  stats: { repairs_total: 42, repairs_amount_total: 18350.5, sales_period: '29800.00', cash_period: 27020 },
  caisse: { uncollected_total: 1530.25, uncollected_count: 4 },
  low_stock: [],
  repair_details: [],
};

const bodies = {
  'repairs.php': JSON.stringify(repairs(sizeArg('repairs', FIVE_YEARS.repairs))),
  'sales.php': JSON.stringify(sales(sizeArg('sales', FIVE_YEARS.sales))),
  'customers.php': JSON.stringify(customers(sizeArg('customers', FIVE_YEARS.customers))),
  // Photos answer 404: their pixels are not the script's heap.
  'products.php': JSON.stringify(products(sizeArg('products', FIVE_YEARS.products), '/api/uploads/')),
};

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kb = (bytes) => `${(bytes / 1024).toFixed(bytes < 10_240 ? 1 : 0)} KB`;

/** Resolves once no request has been in flight for `settleMs`. */
function settled(page) {
  return new Promise((resolve) => {
    let inFlight = 0;
    let timer;
    const arm = () => {
      clearTimeout(timer);
      if (inFlight === 0) timer = setTimeout(done, settleMs);
    };
    const start = () => {
      inFlight++;
      clearTimeout(timer);
    };
    const end = () => {
      inFlight = Math.max(0, inFlight - 1);
      arm();
    };
    const done = () => {
      page.off('request', start);
      page.off('requestfinished', end);
      page.off('requestfailed', end);
      resolve();
    };
    page.on('request', start);
    page.on('requestfinished', end);
    page.on('requestfailed', end);
    arm();
  });
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function openEntry(page, entry) {
  await page.evaluate(() => document.querySelector('ion-menu')?.open());
  await page.locator('ion-menu button', { hasText: entry }).click();
}

async function run(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(() => (console.debug = () => {}));
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill('banc@bench.local');
  await page.getByLabel('Mot de passe', { exact: true }).fill('bench');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await page.locator('ion-menu button', { hasText: 'Réparations' }).waitFor({ state: 'attached' });
  await settled(page);
  const heap = { dashboard: await heapAfterGc(cdp) };
  for (const { entry, card } of LISTS) {
    await openEntry(page, entry);
    await page.locator(card).first().waitFor();
    await settled(page);
  }
  heap.lists = await heapAfterGc(cdp);
  await openEntry(page, 'Tableau de bord');
  await settled(page);
  heap.back = await heapAfterGc(cdp);

  // One sale, typed and saved from the sales list, then the dashboard.
  await openEntry(page, 'Ventes');
  await page.locator('.sale-card').first().waitFor();
  await page.getByRole('button', { name: 'Nouvelle vente', exact: true }).click();
  await page.getByLabel("Nom de l'article", { exact: true }).fill('Pompe à pied');
  await page.getByLabel('Prix unitaire', { exact: true }).fill('120');
  await page.getByRole('button', { name: 'ENREGISTRER', exact: true }).click();
  await page.getByText('Nouvelle Vente', { exact: true }).waitFor({ state: 'detached' });
  await settled(page);
  await cdp.send('Network.enable');
  const decoded = new Map();
  const urls = new Map();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, new URL(e.response.url)));
  cdp.on('Network.dataReceived', (e) => {
    const u = urls.get(e.requestId);
    if (!u?.pathname.startsWith('/api/')) return;
    const name = u.pathname.slice(5) + u.search;
    decoded.set(name, (decoded.get(name) ?? 0) + e.dataLength);
  });
  await openEntry(page, 'Tableau de bord');
  await settled(page);
  await context.close();
  return { heap, decoded };
}

buildIfNeeded();
const server = await serveDist((_req, res, name, url) => {
  if (name === 'login.php')
    return sendJson(res, {
      session_id: 'bench-session',
      user: {
        id: 1,
        name: 'Banc',
        email: 'banc@bench.local',
        role: 'admin',
        permissions: ['manage_repairs', 'manage_sales', 'manage_customers', 'manage_products'],
      },
    });
  if (_req.method === 'GET' && bodies[name] && !url.searchParams.get('id'))
    return sendJson(res, bodies[name]);
  if (name === 'dashboard.php' && _req.method === 'GET') return sendJson(res, FIGURES);
  if (name.startsWith('uploads/')) return res.writeHead(404).end();
  if (name === 'sales.php' && _req.method === 'POST')
    return sendJson(res, { message: 'Vente enregistrée', id: 1 });
  return sendJson(res, _req.method === 'GET' ? [] : { message: 'ok' });
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const results = [];
try {
  for (let i = 0; i < runs; i++)
    results.push(await run(browser, `http://127.0.0.1:${server.address().port}/`));
} finally {
  await browser.close();
  server.close();
}
const sizes = Object.entries(bodies)
  .map(([n, b]) => `${n} ${kb(b.length)}`)
  .join(', ');
console.log(`\nShop's size: ${sizes} of JSON; ${runs} runs, medians`);
const heapOf = (k) => median(results.map((r) => r.heap[k]));
console.log(`JS heap after GC, dashboard settled:                  ${mb(heapOf('dashboard'))}`);
console.log(`JS heap after GC, the four long lists opened once:    ${mb(heapOf('lists'))}`);
console.log(`JS heap after GC, back on the dashboard:              ${mb(heapOf('back'))}`);
const totals = results.map((r) => [...r.decoded.values()].reduce((a, b) => a + b, 0));
console.log(`Dashboard visit after a sale: ${kb(median(totals))} of answers decoded`);
const last = results.at(-1).decoded;
for (const [n, b] of last) console.log(`  ${n}: ${kb(b)}`);
