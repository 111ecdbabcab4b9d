// Benchmark of the repairs list with a long history: builds the app when its sources are newer
// than the build, serves app/dist on 127.0.0.1 beside a stub backend that answers 5,000 repairs,
// and in headless Chromium (CPU throttled 4x) signs in, opens "Réparations" and prints
//   - the time from the tap on the drawer entry to the first repair card on screen
//     (screen code, request, grouping by day and first drawing; median of 5 cold loads),
//   - frame times while scrolling at a fast finger's pace (80 px a frame) and while jumping a
//     screen and a half a frame through the whole list, so every row is new (p50 / p95 / worst).
// Usage: node scripts/bench-repairs-list.mjs [--runs 5 --rate 4 --repairs 5000] [--no-debug-log]
//   --no-debug-log silences console.debug in the page: the backend client writes every answer's
//   body there, and with a debugger attached (as here) that alone costs a large share of the time.
import { chromium } from 'playwright-core';
import { arg, buildIfNeeded, median, sendJson, serveDist } from './bench-support.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const RUNS = arg('runs', 5);
const RATE = arg('rate', 4);
const COUNT = arg('repairs', 5000);
const NO_DEBUG_LOG = process.argv.includes('--no-debug-log');

const STATUSES = ['received', 'in_progress', 'done', 'delivered'];
const CATEGORIES = ['Freinage', 'Transmission', 'Roues & Pneus', 'Suspension', 'Service général / Autre'];
const BIKES = ['Peugeot LR01', 'Btwin Riverside 500', 'Rockrider ST 520', 'Gitane Organ', 'Brompton C Line'];
const NAMES = [
  'Salma Bennani',
  'Yassine Alami',
  'Karim Idrissi',
  'Nadia Tazi',
  'Omar Cherkaoui',
  'Lina Fassi',
];

/** A shop's history, newest first, about 25 repairs a day; the same on every run. */
function repairs(count) {
  const day = 86_400_000;
  const start = Date.UTC(2025, 2, 4, 18, 0, 0);
  const pad = (n) => String(n).padStart(2, '0');
  const stamp = (t) => {
    const d = new Date(t);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
  };
  return Array.from({ length: count }, (_, i) => {
    const created = start - Math.floor(i / 25) * day - (i % 25) * 20 * 60_000;
    const paid = i % 3 !== 0 ? 1 : 0;
    return {
      id: count - i,
      customer_id: i % 7 === 0 ? null : (i % 400) + 1,
      customer_name: i % 7 === 0 ? null : NAMES[i % NAMES.length],
      bike_model: BIKES[i % BIKES.length],
      issue: i % 4 === 0 ? null : 'Réglage complet, freins et transmission',
      status: STATUSES[i % STATUSES.length],
      repair_category: CATEGORIES[i % CATEGORIES.length],
      total_cost: 80 + (i % 40) * 12.5,
      paid,
      caisse_collected: paid && i > 200 ? 1 : 0,
      received_at: stamp(created).slice(0, 10),
      due_date: null,
      delivered_at: null,
      created_at: stamp(created),
    };
  });
}

/** app/dist, and a stub of the few endpoints the journey to the list needs. */
function serve(repairsBody) {
  return serveDist((_req, res, name, url) => {
    if (name === 'login.php') {
      return sendJson(res, {
        session_id: 'bench-session',
        user: {
          id: 2,
          name: 'Atelier',
          email: 'atelier@bench.local',
          role: 'employee',
          permissions: ['manage_repairs'],
        },
      });
    }
    if (name === 'repairs.php' && !url.search) return sendJson(res, repairsBody);
    if (name === 'dashboard.php') return sendJson(res, { stats: null });
    return sendJson(res, { message: 'ok' });
  });
}

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

// In the page: taps the drawer entry and resolves with the milliseconds until a card is drawn.
function openRepairs() {
  return new Promise((resolve, reject) => {
    const entry = [...document.querySelectorAll('ion-menu button')].find(
      (b) => b.textContent?.trim() === 'Réparations',
    );
    if (!entry) return reject(new Error('no "Réparations" entry in the drawer'));
    const t0 = performance.now();
    entry.click();
    const check = () => {
      if (document.querySelector('.repair-card')) {
        // The frame after the card appeared in the document is the one that shows it.
        requestAnimationFrame(() => resolve(performance.now() - t0));
      } else requestAnimationFrame(check);
    };
    check();
  });
}

// In the page: scrolls down the list by `step` pixels a frame (a fast finger fling is about 80;
// 0 means a screen and a half, every row new at each frame) and gives the frame times.
async function fling(step) {
  const content = document.querySelector('ion-content.repairs-content');
  const scroller = await content.getScrollElement();
  const frames = [];
  let last = performance.now();
  if (!step) step = Math.round(scroller.clientHeight * 1.5);
  const limit = step < 200 ? 300 : 2000;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2 && frames.length < limit) {
    scroller.scrollTop += step;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    frames.push(now - last);
    last = now;
  }
  return { frames, cards: document.querySelectorAll('.repair-card').length };
}

async function main() {
  buildIfNeeded();
  const body = JSON.stringify(repairs(COUNT));
  const server = await serve(body);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const times = [];
  const frames = [];
  const scrollFrames = [];
  let drawn = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      if (NO_DEBUG_LOG) await page.addInitScript(() => (console.debug = () => {}));
      await page.goto(url);
      await page.getByLabel('Email', { exact: true }).fill('atelier@bench.local');
      await page.getByLabel('Mot de passe', { exact: true }).fill('bench');
      await page.getByRole('button', { name: 'SE CONNECTER' }).click();
      await page.locator('ion-menu button', { hasText: 'Réparations' }).waitFor({ state: 'attached' });
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      times.push(await page.evaluate(openRepairs));
      const steady = await page.evaluate(fling, 80);
      scrollFrames.push(...steady.frames);
      const result = await page.evaluate(fling, 0);
      frames.push(...result.frames);
      drawn = Math.max(drawn, result.cards);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }

  console.log(
    `\nRepairs list: ${COUNT} repairs (${(body.length / 1024).toFixed(0)} KB of JSON), CPU ${RATE}x${NO_DEBUG_LOG ? ', console.debug silenced' : ''}`,
  );
  console.log(
    `First render:   median ${median(times).toFixed(0)} ms over ${times.length} runs   (tap on "Réparations" to the first card)`,
  );
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `Scroll frames:  p50 ${percentile(scrollFrames, 50).toFixed(1)} ms, p95 ${percentile(scrollFrames, 95).toFixed(1)} ms, worst ${Math.max(...scrollFrames).toFixed(1)} ms over ${scrollFrames.length} frames (80 px a frame)`,
  );
  console.log(
    `Jump frames:    p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms over ${frames.length} frames (every row new each frame)`,
  );
  console.log(`Cards in the page at most: ${drawn} (of ${COUNT})`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
