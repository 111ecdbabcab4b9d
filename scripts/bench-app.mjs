// Benchmark of the first screen: builds the app when its sources are newer than the build, serves
// app/dist on 127.0.0.1, and in headless Chromium (CPU throttled 4x) prints
//   - the gzip size of the JavaScript and CSS actually loaded to show the sign-in screen,
//   - the time from navigation to the sign-in form being interactive (median of 5 cold loads),
//   - the start with a stored staff session (signed in once against a stub backend, then the page
//     loaded again) to the dashboard's figures on screen, median of 5 cold loads, with its split:
//     first paint, shell code loaded, dashboard request sent, figures drawn (the frame after their
//     commit begins), and the app's own marks up to the end of the frame that painted them.
// The moments are noted by the page itself (a script added before the app's, polling each frame)
// and read back over the DevTools protocol: Playwright's waitForFunction would first evaluate its
// own large helper script in the page, some 100+ ms of the throttled main thread during the start.
// Usage: npm run bench:app [-- --runs 5 --rate 4 --only signin|stored]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { arg, buildIfNeeded, dist, median, sendJson, serveDist } from './bench-support.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const RUNS = arg('runs', 5);
const RATE = arg('rate', 4);
const onlyAt = process.argv.indexOf('--only');
const ONLY = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// True once the staff form can take input: the email field and the submit button are drawn and
// enabled (React's handlers are attached from the commit that draws them). Where the form is made
// of toolkit components, they must also be defined and upgraded.
function formInteractive() {
  const toolkit = document.querySelector('ion-input');
  const input = toolkit
    ? toolkit.querySelector('input')
    : [...document.querySelectorAll('input')].find((i) => i.labels?.[0]?.textContent === 'Email');
  const button = document.querySelector('.login-submit');
  const ready =
    input instanceof HTMLInputElement &&
    !input.disabled &&
    button &&
    !button.hasAttribute('disabled') &&
    (!toolkit ||
      (customElements.get('ion-input') &&
        customElements.get('ion-button') &&
        button.shadowRoot?.querySelector('button')));
  return ready ? performance.now() : false;
}

// Before the page's own scripts: notes in window[name] the time of the first frame in which
// `test` holds (it returns a time or false), as Playwright's frame polling would.
function noteFirstFrame(name, test) {
  const tick = () => {
    const at = test();
    if (at === false) requestAnimationFrame(tick);
    else window[name] = at;
  };
  requestAnimationFrame(tick);
}

const frameWatch = (name, test) => `(${noteFirstFrame})(${JSON.stringify(name)}, ${test});`;

/** Waits for window[name], set by the page, reading it over the protocol (no helper script). */
async function pageValue(cdp, name, timeout = 60_000) {
  const until = Date.now() + timeout;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `window[${JSON.stringify(name)}]`,
      returnByValue: true,
    });
    if (result.value !== undefined) return result.value;
    if (Date.now() > until) throw new Error(`${name}: not seen within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The dashboard's answer: enough for every tile, the cash drawer and the low-stock list.
const FIGURES = {
  stats: {
    repairs_total: 42,
    repairs_amount_total: 18350.5,
    sales_period: '29800.00',
    cash_period: 27020,
    sales_profit_period: 6234.75,
  },
  caisse: { uncollected_total: 1530.25, uncollected_count: 4 },
  low_stock: [
    { name: 'Chambre à air 700x25', stock_qty: 2 },
    { name: 'Patins de frein', stock_qty: 0 },
  ],
  repair_details: [{ bike_model: 'Peugeot LR01', created_at: '2025-03-03 09:15:00', total_cost: 350.5 }],
};

// In the page, once the figures are drawn: the split of the start from the navigation (ms).
function startSplit() {
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  const resources = performance.getEntriesByType('resource');
  const last = (re) => resources.filter((r) => re.test(r.name)).at(-1);
  // The shell's files: grouped by the build (shell, toolkit), or one per screen in older builds.
  const shellFiles = resources.filter((r) =>
    /\/assets\/(home-screen|dashboard-screen|shell|toolkit)-[^/]+\.js$/.test(r.name),
  );
  const request = last(/\/api\/dashboard\.php/);
  return {
    firstPaint: paint?.startTime ?? Number.NaN,
    shellLoaded: shellFiles.length ? Math.max(...shellFiles.map((r) => r.responseEnd)) : Number.NaN,
    requestSent: request?.startTime ?? Number.NaN,
    answered: request?.responseEnd ?? Number.NaN,
    // The commits seen by the observer set up before the load.
    ...window.__commits,
  };
}

// In the page: the app's own marks of its start (main.tsx), ms from the navigation.
function appMarks() {
  const marks = performance.getEntriesByType('mark').filter((m) => m.name.startsWith('start:'));
  return Object.fromEntries(marks.map((m) => [m.name.slice('start:'.length), m.startTime]));
}

// Before the page's own scripts: when the shell and the figures first enter the DOM (React's
// commit), as against when they are on screen (the next frame, measured by polling).
function watchCommits() {
  window.__commits = {};
  const seen = { shellCommitted: '.ion-page', figuresCommitted: '.dashboard-tile-value' };
  new MutationObserver(() => {
    for (const [key, selector] of Object.entries(seen)) {
      if (!(key in window.__commits) && document.querySelector(selector)) {
        window.__commits[key] = performance.now();
        if (key === 'figuresCommitted') afterNextFrame();
      }
    }
  }).observe(document, { childList: true, subtree: true });
  // A task posted from the next frame's callback runs once that frame is laid out and painted.
  function afterNextFrame() {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__commits.figuresPainted = performance.now();
        window.__figuresPainted = true;
      };
      channel.port2.postMessage(undefined);
    });
  }
}

/** Stored staff session to the dashboard's figures, `runs` cold loads. */
async function benchStoredSession(browser) {
  const server = await serveDist((_req, res, name) => {
    if (name === 'login.php') {
      return sendJson(res, {
        session_id: 'bench-session',
        user: { id: 1, name: 'Banc', email: 'banc@bench.local', role: 'admin', permissions: [] },
      });
    }
    if (name === 'dashboard.php') return sendJson(res, FIGURES);
    return sendJson(res, { message: 'ok' });
  });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const runs = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(url);
      await page.getByLabel('Email', { exact: true }).fill('banc@bench.local');
      await page.getByLabel('Mot de passe', { exact: true }).fill('bench');
      await page.getByRole('button', { name: 'SE CONNECTER' }).click();
      await page.locator('.dashboard-tile-value').first().waitFor();
      await page.waitForLoadState('networkidle');
      // The session is stored (secure store and settings); the next load starts from it, cold.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await page.addInitScript(watchCommits);
      await page.addInitScript(
        frameWatch('__figuresShown', () =>
          document.querySelector('.dashboard-tile-value') ? performance.now() : false,
        ),
      );
      await page.goto(url, { waitUntil: 'commit' });
      const shown = await pageValue(cdp, '__figuresShown');
      await pageValue(cdp, '__figuresPainted');
      runs.push({ shown, ...(await page.evaluate(startSplit)), ...(await page.evaluate(appMarks)) });
      await context.close();
    }
  } finally {
    server.close();
  }
  const med = (key) => median(runs.map((r) => r[key] ?? Number.NaN)).toFixed(0);
  console.log(
    `\nStored session to the dashboard's figures (CPU ${RATE}x): median ${med('shown')} ms over ${runs.length} runs   (aim: under 1500 ms)`,
  );
  console.log(`  runs: ${runs.map((r) => r.shown.toFixed(0)).join(', ')} ms`);
  console.log(
    `  split (medians from navigation): first paint ${med('firstPaint')} ms, shell code loaded ${med('shellLoaded')} ms, dashboard request sent ${med('requestSent')} ms, answered ${med('answered')} ms, figures drawn ${med('shown')} ms`,
  );
  console.log(
    `  in the app: entry runs ${med('entry')} ms, platform ready ${med('platform')} ms, session restored ${med('restored')} ms, first screen's code in ${med('code')} ms, shell committed ${med('shellCommitted')} ms, figures committed ${med('figuresCommitted')} ms, their frame painted ${med('figuresPainted')} ms`,
  );
}

async function main() {
  buildIfNeeded();
  // No backend: the sign-in screen needs none to become interactive.
  const server = await serveDist((_req, res) =>
    sendJson(res, { error: 'no backend in this benchmark' }, 503),
  );
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const times = [];
  const marks = [];
  let loaded = [];
  try {
    for (let run = 0; ONLY !== 'stored' && run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      const seen = [];
      page.on('response', (r) => {
        const type = r.request().resourceType();
        if (type === 'script' || type === 'stylesheet' || type === 'font') seen.push({ url: r.url(), type });
      });
      await page.addInitScript(frameWatch('__formInteractive', formInteractive));
      await page.goto(url, { waitUntil: 'commit' });
      times.push(await pageValue(cdp, '__formInteractive'));
      marks.push(await page.evaluate(appMarks));
      await page.waitForLoadState('networkidle');
      if (run === 0) loaded = seen;
      await context.close();
    }
  } finally {
    server.close();
  }
  try {
    if (ONLY !== 'signin') await benchStoredSession(browser);
  } finally {
    await browser.close();
  }
  if (ONLY === 'stored') return;

  let jsGz = 0;
  let cssGz = 0;
  let fonts = 0;
  const rows = [];
  for (const { url: u, type } of loaded) {
    const file = join(dist, new URL(u).pathname);
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    if (type === 'font') {
      fonts += bytes.length;
      continue;
    }
    const gz = gzipSync(bytes, { level: 9 }).length;
    if (type === 'script') jsGz += gz;
    else cssGz += gz;
    rows.push(
      `  ${type === 'script' ? 'js ' : 'css'} ${kb(bytes.length).padStart(10)} raw ${kb(gz).padStart(9)} gzip  ${new URL(u).pathname}`,
    );
  }
  console.log('\nSign-in screen: files loaded');
  for (const r of rows) console.log(r);
  console.log(`\nJS gzip:            ${kb(jsGz)}`);
  console.log(`CSS gzip:           ${kb(cssGz)}`);
  console.log(`JS + CSS gzip:      ${kb(jsGz + cssGz)}   (aim: under 200 KB)`);
  console.log(`Fonts (woff2):      ${kb(fonts)}`);
  console.log(
    `Interactive (CPU ${RATE}x): median ${median(times).toFixed(0)} ms over ${times.length} runs   (aim: under 1000 ms)`,
  );
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  const med = (key) => median(marks.map((m) => m[key] ?? Number.NaN)).toFixed(0);
  console.log(
    `  in the app (medians): entry runs ${med('entry')} ms, platform ready ${med('platform')} ms, no session found ${med('restored')} ms, styles in ${med('code')} ms`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
