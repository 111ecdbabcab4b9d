// Benchmark of the reports screen ("Rapports"): serves app/dist on 127.0.0.1 beside a stub backend
// whose reports.php answers a year of sales (365 days, 53 weeks, 12 months, 40 articles, 6
// mechanics), and in headless Chromium (CPU throttled 4x) signs in as the administrator, taps
// the drawer entry and prints
//   - the gzip size of the screen's code, file by file: its chunk, the chart library in it (the
//     shell fetches every drawer screen's code while idle, so it is there before the tap) and
//     whatever else came after the tap,
//   - the time from the tap to the first chart drawn (the frame after its canvas is in the
//     document), and from the answer's last byte to it, median of the cold loads.
// Usage: npm run bench:reports [-- --runs 5 --rate 4]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { arg, buildIfNeeded, dist, median, root, sendJson, serveDist } from './bench-support.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const RUNS = arg('runs', 5);
const RATE = arg('rate', 4);

const pad = (n) => String(n).padStart(2, '0');
const dayOf = (i) => {
  const d = new Date(Date.UTC(2024, 0, 1) + i * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};
const row = (period, i) => {
  const sales = 900 + ((i * 37) % 700) + 0.5;
  const labour = 300 + ((i * 53) % 400);
  const parts = 80 + ((i * 29) % 120);
  return { period, sales, labour, parts, total: sales + labour + parts };
};

/** A year of the shop's figures, whatever period is asked (its dates echoed). */
function yearReport(start, end) {
  const days = Array.from({ length: 365 }, (_, i) => row(dayOf(i), i));
  const weeks = Array.from({ length: 53 }, (_, i) => row(dayOf(i * 7), i));
  const months = Array.from({ length: 12 }, (_, i) => row(`2024-${pad(i + 1)}`, i));
  const sum = (k) => days.reduce((s, r) => s + r[k], 0);
  const products = Array.from({ length: 10 }, (_, i) => ({
    product_id: i + 1,
    name: `Article ${i + 1}`,
    quantity: 400 - i * 20,
    revenue: 20_000 - i * 900,
    margin: 6_000 - i * 300,
  }));
  return {
    start_date: start,
    end_date: end,
    revenue: {
      days,
      weeks,
      months,
      totals: { sales: sum('sales'), labour: sum('labour'), parts: sum('parts'), total: sum('total') },
    },
    margin: { revenue_with_cost: 300_000, cost: 190_000, margin: 110_000, revenue_without_cost: 42_000 },
    top_products: { by_quantity: products, by_margin: products },
    labour: {
      rows: Array.from({ length: 6 }, (_, i) => ({
        user_id: i + 2,
        name: `Mécanicien ${i + 1}`,
        repairs: 300 - i * 30,
        labour: 30_000 - i * 3_000,
      })),
      repairs: 1350,
      total: 135_000,
    },
    customers: { new_customers: 412, active_accounts: 230 },
    loyalty: { earned: 18_000, redeemed: 9_000, adjusted: 0, outstanding_points: 9_000, liability: 4_500 },
    stock: { value_at_price: 250_000, value_at_cost: 160_000, without_cost: 12, low_stock: [] },
  };
}

// In the page: taps the drawer entry and resolves, in ms from the tap, with when the first chart's
// canvas entered the document, the frame after it, when the answer arrived, and the code fetched.
function openReports() {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('ion-menu button')].find(
      (b) => b.textContent?.trim() === 'Rapports',
    );
    if (!button) return reject(new Error('no "Rapports" entry in the drawer'));
    const at = {};
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (document.querySelector('.report-chart[data-drawn] canvas')) {
        at.inDocument = performance.now() - t0;
        seen.disconnect();
        requestAnimationFrame(() => {
          at.shown = performance.now() - t0;
          const resources = performance.getEntriesByType('resource').filter((r) => r.startTime >= t0);
          const answer = resources.filter((r) => r.name.includes('/api/reports.php')).at(-1);
          if (answer) at.answerReceived = answer.responseEnd - t0;
          resolve(at);
        });
      }
    });
    seen.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-drawn'],
    });
    button.click();
  });
}

async function main() {
  buildIfNeeded();
  const server = await serveDist((_req, res, name, url) => {
    if (name === 'login.php') {
      return sendJson(res, {
        session_id: 'bench-session',
        user: { id: 1, name: 'Banc', email: 'banc@bench.local', role: 'admin', permissions: [] },
      });
    }
    if (name === 'reports.php') {
      return sendJson(res, yearReport(url.searchParams.get('start_date'), url.searchParams.get('end_date')));
    }
    if (name === 'dashboard.php') return sendJson(res, { stats: null });
    if (name === 'new_sales_check.php') return sendJson(res, { latest_id: 0, sales: [] });
    return sendJson(res, []);
  });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const shown = [];
  const afterAnswer = [];
  let code = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const fetched = { ahead: new Set(), afterTap: new Set() };
      let tapped = false;
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\.(js|css)$/.test(path)) (tapped ? fetched.afterTap : fetched.ahead).add(path);
      });
      await page.goto(url);
      await page.getByLabel('Email', { exact: true }).fill('banc@bench.local');
      await page.getByLabel('Mot de passe', { exact: true }).fill('bench');
      await page.getByRole('button', { name: 'SE CONNECTER' }).click();
      await page.locator('ion-menu button', { hasText: 'Rapports' }).waitFor({ state: 'attached' });
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await page.evaluate(() => document.querySelector('ion-menu')?.open());
      await page.waitForTimeout(600);
      tapped = true;
      const at = await page.evaluate(openReports);
      shown.push(at.shown);
      if (at.answerReceived !== undefined) afterAnswer.push(at.shown - at.answerReceived);
      code = [
        ...[...fetched.ahead]
          .filter((p) => p.includes('reports-screen'))
          .map((p) => [p, 'ahead, while idle']),
        ...[...fetched.afterTap].map((p) => [p, 'after the tap']),
      ];
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`Reports screen, a year of sales, CPU ${RATE}x, ${RUNS} cold loads`);
  let total = 0;
  for (const [path, when] of code) {
    const text = readFileSync(join(dist, path), 'utf8');
    const bytes = gzipSync(text).length;
    total += bytes;
    const chart = path.endsWith('.js') && text.includes('u-legend') ? ', with the chart library' : '';
    console.log(`  ${path}: ${(bytes / 1024).toFixed(1)} KB gzip (${when}${chart})`);
  }
  console.log(`  the reports screen's code in all: ${(total / 1024).toFixed(1)} KB gzip`);
  const library = gzipSync(readFileSync(join(root, 'node_modules/uplot/dist/uPlot.iife.min.js'))).length;
  console.log(`  of which the chart library (uPlot, minified): ${(library / 1024).toFixed(1)} KB gzip`);
  console.log(
    `  tap to first chart: median ${median(shown).toFixed(0)} ms (runs: ${shown.map((t) => t.toFixed(0)).join(', ')})`,
  );
  if (afterAnswer.length) console.log(`  answer to first chart: median ${median(afterAnswer).toFixed(0)} ms`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
