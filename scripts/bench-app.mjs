// Benchmark of the first screen: builds the app when its sources are newer than the build, serves
// app/dist on 127.0.0.1, and in headless Chromium (CPU throttled 4x) prints
//   - the gzip size of the JavaScript and CSS actually loaded to show the sign-in screen,
//   - the time from navigation to the sign-in form being interactive (median of 5 cold loads).
// Usage: npm run bench:app [-- --runs 5 --rate 4]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { arg, buildIfNeeded, dist, median, sendJson, serveDist } from './bench-support.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const RUNS = arg('runs', 5);
const RATE = arg('rate', 4);

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// True once the staff form can take input: the toolkit's components are defined and upgraded,
// the email field has its native input and the button is enabled.
function formInteractive() {
  const input = document.querySelector('ion-input input');
  const button = document.querySelector('ion-button.login-submit');
  const ready =
    customElements.get('ion-input') &&
    customElements.get('ion-button') &&
    input instanceof HTMLInputElement &&
    !input.disabled &&
    button &&
    !button.hasAttribute('disabled') &&
    button.shadowRoot?.querySelector('button');
  return ready ? performance.now() : false;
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
  let loaded = [];
  try {
    for (let run = 0; run < RUNS; run++) {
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
      await page.goto(url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(formInteractive, undefined, {
        polling: 'raf',
        timeout: 60_000,
      });
      times.push(await handle.jsonValue());
      await page.waitForLoadState('networkidle');
      if (run === 0) loaded = seen;
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }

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
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
