// The list benchmark the long back-office lists share: serves app/dist on 127.0.0.1 beside a stub
// backend that answers the list, and in headless Chromium (CPU throttled) signs in, opens the
// drawer entry and prints
//   - the time from the tap on the entry to the first card on screen, and from the list's answer
//     arriving (its last byte) to that card (median of the cold loads),
//   - frame times while scrolling at a fast finger's pace (80 px a frame) and while jumping a
//     screen and a half a frame through the whole list, so every row is new (p50 / p95 / worst).
// Options: --runs 5 --rate 4 [--no-debug-log] (console.debug silenced in the page: the backend
// client writes every answer's body there, which with a debugger attached costs a large share).
import { chromium } from 'playwright-core';
import { arg, buildIfNeeded, median, sendJson, serveDist } from './bench-support.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

// In the page: taps the drawer entry and resolves with the milliseconds until a card is drawn,
// and from the end of the list's answer to that card.
function openList({ entry, card, endpoint }) {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('ion-menu button')].find(
      (b) => b.textContent?.trim() === entry,
    );
    if (!button) return reject(new Error(`no "${entry}" entry in the drawer`));
    const t0 = performance.now();
    button.click();
    const check = () => {
      if (document.querySelector(card)) {
        // The frame after the card appeared in the document is the one that shows it.
        requestAnimationFrame(() => {
          const shown = performance.now();
          const answer = performance
            .getEntriesByType('resource')
            .filter((r) => r.name.endsWith(`/api/${endpoint}`))
            .at(-1);
          resolve({ tap: shown - t0, answer: answer ? shown - answer.responseEnd : Number.NaN });
        });
      } else requestAnimationFrame(check);
    };
    check();
  });
}

// In the page: scrolls down the list by `step` pixels a frame (a fast finger fling is about 80;
// 0 means a screen and a half, every row new at each frame) and gives the frame times.
async function fling({ content, card, step }) {
  const scroller = await document.querySelector(content).getScrollElement();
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
  return { frames, cards: document.querySelectorAll(card).length };
}

/**
 * Runs the benchmark of one list: `records` are answered at `endpoint` with `query` ("?search="
 * for a searched list; none by default) to a signed-in employee holding `permission`; `entry` is the drawer label, `card` and `content` the
 * selectors of a card and of the list's scrolled content.
 */
export async function runListBench({
  title,
  entry,
  endpoint,
  query = '',
  permission,
  records,
  card,
  content,
}) {
  const runs = arg('runs', 5);
  const rate = arg('rate', 4);
  const noDebugLog = process.argv.includes('--no-debug-log');
  buildIfNeeded();
  const body = JSON.stringify(records);
  const server = await serveDist((_req, res, name, url) => {
    if (name === 'login.php') {
      return sendJson(res, {
        session_id: 'bench-session',
        user: { id: 2, name: 'Banc', email: 'banc@bench.local', role: 'employee', permissions: [permission] },
      });
    }
    if (name === endpoint && url.search === query) return sendJson(res, body);
    if (name === 'dashboard.php') return sendJson(res, { stats: null });
    return sendJson(res, { message: 'ok' });
  });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const times = [];
  const afterAnswer = [];
  const frames = [];
  const scrollFrames = [];
  let drawn = 0;
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      if (noDebugLog) await page.addInitScript(() => (console.debug = () => {}));
      await page.goto(url);
      await page.getByLabel('Email', { exact: true }).fill('banc@bench.local');
      await page.getByLabel('Mot de passe', { exact: true }).fill('bench');
      await page.getByRole('button', { name: 'SE CONNECTER' }).click();
      await page.locator('ion-menu button', { hasText: entry }).waitFor({ state: 'attached' });
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const opened = await page.evaluate(openList, { entry, card, endpoint: `${endpoint}${query}` });
      times.push(opened.tap);
      afterAnswer.push(opened.answer);
      const steady = await page.evaluate(fling, { content, card, step: 80 });
      scrollFrames.push(...steady.frames);
      const result = await page.evaluate(fling, { content, card, step: 0 });
      frames.push(...result.frames);
      drawn = Math.max(drawn, result.cards);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }

  console.log(
    `\n${title}: ${records.length} records (${(body.length / 1024).toFixed(0)} KB of JSON), CPU ${rate}x${noDebugLog ? ', console.debug silenced' : ''}`,
  );
  console.log(
    `First render:   median ${median(times).toFixed(0)} ms over ${times.length} runs   (tap on "${entry}" to the first card)`,
  );
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `After answer:   median ${median(afterAnswer).toFixed(0)} ms   (last byte of the list's answer to the first card)`,
  );
  console.log(
    `Scroll frames:  p50 ${percentile(scrollFrames, 50).toFixed(1)} ms, p95 ${percentile(scrollFrames, 95).toFixed(1)} ms, worst ${Math.max(...scrollFrames).toFixed(1)} ms over ${scrollFrames.length} frames (80 px a frame)`,
  );
  console.log(
    `Jump frames:    p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms over ${frames.length} frames (every row new each frame)`,
  );
  console.log(`Cards in the page at most: ${drawn} (of ${records.length})`);
}
