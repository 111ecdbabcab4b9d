// The list benchmark the long back-office lists share: serves app/dist on 127.0.0.1 beside a stub
// backend that answers the list, and in headless Chromium (CPU throttled) signs in, opens the
// drawer entry and prints
//   - the time from the tap on the entry to the first card on screen, and from the list's answer
//     arriving (its last byte) to that card (median of the cold loads),
//   - frame times while scrolling at a fast finger's pace (80 px a frame) and while jumping a
//     screen and a half a frame through the whole list, so every row is new (p50 / p95 / worst,
//     and the mean: the time a given distance takes, divided by its frames).
//   - a finger's scroll (bench-finger.mjs): flicks of touch events that the compositor scrolls and
//     flings on, with the frames it presented and the page frames that found rows not yet drawn,
//   - the split of that time from each run's Chromium trace: when the drawer had closed, what screen
//     code was fetched and which animations ran after the tap, and each phase (screen in the
//     document, request sent, answer received, card in the document, card drawn) with what the
//     main thread did meanwhile (script, style/layout, paint, parse/compile, GC, idle), and the
//     main thread's CPU time over the whole of it (with `--rate 1`, the figure load moves least).
// Options: --runs 5 --rate 4 [--size five-years] (each list at a five-year shop's size, see SIZES in
// bench-support.mjs; a list's own count, e.g. --repairs N, wins) [--frames N] (at most N frames a scroll; a slow machine otherwise
// spends minutes jumping through the list) [--no-debug-log] (console.debug silenced in the page: the backend
// client writes every answer's body there, which with a debugger attached costs a large share)
// [--no-trace] (the split without the main thread's share) [--no-floor] (skips the floor: the same
// first screen and scroll as plain HTML without the app's script, see bench-floor.mjs) [--animations] (which animations the
// tap started: reading them costs time inside the figure) [--profile] (the functions with the
// most self time from the tap to the first card; build with `vite build --minify false` to read
// their names) [--scroll-profile] (the same, and what the main thread did, for each frame of the
// steady scroll) [--admin] (signed in as the administrator, whose repairs and customers cards carry
// the swipe-to-delete row; an employee by default) [--cold] (the list is answered only after the
// tap: by default the shell reads it ahead on the dashboard and the benchmark waits for that)
// [--hover] (the mouse stays over the list while it scrolls, as a desktop mouse would; by default
// it is moved off the list, as a finger lifts) [--no-finger] (skips the finger's scroll) [--drag 240]
// (the px each flick drags the list: 240 is a brisk flick, 480 a hard one that flings a screen
// in a few frames).
// BENCH_TRACE_FILE=path keeps the last run's trace (the Performance panel opens it), with
// --scroll-profile its steady scroll in path.scroll.json and its CPU profile in
// path.scroll.cpuprofile, and the finger's scroll in path.finger.json; BENCH_PROFILE_FILE=path
// keeps the last run's CPU profile with --profile (a .cpuprofile).
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { fingerScroll } from './bench-finger.mjs';
import { captureFirstScreen, measureFloor } from './bench-floor.mjs';
import { arg, buildIfNeeded, median, sendJson, serveDist } from './bench-support.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

// In the page: taps the drawer entry and resolves, in milliseconds from the tap, with when the
// list's content element entered the document, when the list's request left and its answer
// arrived, when the first card entered the document and when the frame showing it was drawn,
// when the drawer finished closing, what screen code was fetched after the tap and what
// animations ran meanwhile.
function openList({ entry, card, content, endpoint, readAnimations }) {
  return new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('ion-menu button')].find(
      (b) => b.textContent?.trim() === entry,
    );
    if (!button) return reject(new Error(`no "${entry}" entry in the drawer`));
    const menu = button.closest('ion-menu');
    const at = {};
    const animations = new Map();
    const since = (t) => t - t0;
    menu?.addEventListener('ionDidClose', () => (at.drawerClosed = since(performance.now())), { once: true });
    // Shown: in the document and not inside a hidden part (a screen drawn ahead waits hidden, its
    // `display: none` set inline); read from the markup, so as not to force a layout.
    const shown = (selector) =>
      [...document.querySelectorAll(selector)].some((el) => !el.closest('[style*="display: none"]'));
    const seen = new MutationObserver(() => {
      if (at.screen === undefined && shown(content)) at.screen = since(performance.now());
      if (at.cardInDocument === undefined && shown(card)) {
        at.cardInDocument = since(performance.now());
        seen.disconnect();
      }
    });
    seen.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    const t0 = performance.now();
    performance.mark('bench:tap');
    button.click();
    // The animations started by the tap, read once at its first frame (reading them costs tens
    // of ms at 4x, counted in the time measured: only on demand).
    const listAnimations = () => {
      for (const a of document.getAnimations()) {
        const target = a.effect?.target;
        const name = target
          ? `${target.localName}${target.classList?.[0] ? `.${target.classList[0]}` : ''}`
          : '?';
        const duration = Number(a.effect?.getComputedTiming().duration) || 0;
        animations.set(name, Math.max(animations.get(name) ?? 0, duration));
      }
    };
    if (readAnimations) requestAnimationFrame(listAnimations);
    const check = () => {
      if (at.cardInDocument === undefined) return requestAnimationFrame(check);
      // The frame after the card appeared in the document is the one that shows it.
      requestAnimationFrame(() => {
        at.shown = since(performance.now());
        performance.mark('bench:shown');
        const resources = performance.getEntriesByType('resource').filter((r) => r.startTime >= t0);
        const answer = resources.filter((r) => r.name.endsWith(`/api/${endpoint}`)).at(-1);
        if (answer) {
          at.requestSent = since(answer.startTime);
          at.answerReceived = since(answer.responseEnd);
        }
        const code = resources.filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname));
        at.codeFetched = code.length ? Math.max(...code.map((r) => since(r.responseEnd))) : 0;
        resolve({ at, animations: [...animations] });
      });
    };
    check();
  });
}

// Main-thread work by kind, from a Chromium trace's event names (as the Performance panel groups them).
const KINDS = [
  ['gc', /GC|Sweep|Scavenge|Mark(ing)?(Compact)?\b/],
  [
    'style/layout',
    /^(UpdateLayoutTree|Layout|RecalculateStyles|HitTest|InvalidateLayout|ScheduleStyleRecalculation|ParseAuthorStyleSheet)$/,
  ],
  [
    'paint',
    /^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|Decode.*|RasterTask|ImageDecodeTask)$/,
  ],
  [
    'parse/compile',
    /^(v8\.compile|v8\.compileModule|V8\.Compile.*|v8\.parseOnBackground|ParseHTML|v8\.produceCache|v8\.deserializeOnBackground|CacheScript)$/,
  ],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.evaluateModule|V8\.Execute|v8\.run|v8\.callFunction|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|XHRReadyStateChange|XHRLoad|FireIdleCallback|ResourceReceivedData|V8Console::.*)$/,
  ],
];
const kindOf = (name) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other';

/**
 * The CPU time of the main thread's tasks from the tap to `to` ms after it. Under throttling it
 * is about the tasks' duration; unthrottled (`--rate 1`) the machine's other load stretches it
 * far less than the wall time, which makes it the steadier figure for comparing two builds.
 */
function mainThreadCpu(trace, to) {
  const events = trace.traceEvents ?? trace;
  const tap = events.find((e) => e.name === 'bench:tap');
  if (!tap) return Number.NaN;
  const end = tap.ts + to * 1000;
  let total = 0;
  let covered = 0;
  const tasks = events
    .filter((e) => e.ph === 'X' && e.pid === tap.pid && e.tid === tap.tid && e.tdur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  for (const e of tasks) {
    // Outermost events only: the ones inside are part of their thread time.
    if (e.ts < covered || e.ts + e.dur < tap.ts || e.ts > end) continue;
    covered = e.ts + e.dur;
    total += e.tdur;
  }
  return total / 1000;
}

/**
 * The main thread's busy time by kind in each window ([from, to] ms from the tap), from the
 * trace's complete events on the thread that recorded the tap's mark.
 */
function mainThreadSplit(trace, windows, mark = 'bench:tap') {
  const events = trace.traceEvents ?? trace;
  const tap = events.find((e) => e.name === mark);
  if (!tap) return windows.map(() => undefined);
  const mine = events
    .filter((e) => e.ph === 'X' && e.pid === tap.pid && e.tid === tap.tid && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Each moment goes to the innermost event running then (its self time).
  const segments = [];
  const roots = [];
  const stack = [];
  for (const e of mine) {
    const node = { name: e.name, start: e.ts, end: e.ts + e.dur, children: [] };
    while (stack.length && stack.at(-1).end <= node.start) stack.pop();
    (stack.length ? stack.at(-1).children : roots).push(node);
    stack.push(node);
  }
  const emit = (node) => {
    let cursor = node.start;
    for (const child of node.children) {
      if (child.start > cursor) segments.push([cursor, child.start, node.name]);
      emit(child);
      cursor = Math.max(cursor, Math.min(child.end, node.end));
    }
    if (node.end > cursor) segments.push([cursor, node.end, node.name]);
  };
  for (const r of roots) emit(r);
  return windows.map(([from, to]) => {
    const lo = tap.ts + from * 1000;
    const hi = tap.ts + to * 1000;
    const kinds = {};
    for (const [s, e, name] of segments) {
      const overlap = Math.min(e, hi) - Math.max(s, lo);
      if (overlap > 0) kinds[kindOf(name)] = (kinds[kindOf(name)] ?? 0) + overlap / 1000;
    }
    const busy = Object.values(kinds).reduce((a, b) => a + b, 0);
    kinds.idle = Math.max(0, to - from - busy);
    return kinds;
  });
}

// In the page: scrolls down the list by `step` pixels a frame (a fast finger fling is about 80;
// 0 means a screen and a half, every row new at each frame) and gives the frame times.
async function fling({ content, card, step, most }) {
  const scroller = await document.querySelector(content).getScrollElement();
  // A long list places the rows past its first screen once the page is idle: wait for that.
  const idle = () => new Promise((r) => requestIdleCallback(() => r(), { timeout: 1000 }));
  await idle();
  await idle();
  await new Promise((r) => requestAnimationFrame(r));
  const frames = [];
  performance.mark('bench:fling');
  const first = performance.now();
  let last = first;
  if (!step) step = Math.round(scroller.clientHeight * 1.5);
  const limit = most || (step < 200 ? 300 : 2000);
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2 && frames.length < limit) {
    scroller.scrollTop += step;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    frames.push(now - last);
    last = now;
  }
  return { frames, cards: document.querySelectorAll(card).length, span: last - first };
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'blink.user_timing',
  ...(process.env.BENCH_TRACE_EXTRA ? process.env.BENCH_TRACE_EXTRA.split(',') : []),
];

/** The successive phases from the tap to the first card drawn, as [label, from, to] ms from the tap. */
function phasesOf(at) {
  const points = [
    ['tap → list screen in the document (its code, the shell render)', 0, at.screen],
    ['→ list request sent', at.screen, at.requestSent],
    ['request sent → answer received', at.requestSent, at.answerReceived],
    ['answer → first card in the document (reading, grouping, render)', at.answerReceived, at.cardInDocument],
    ['→ first card drawn (style, layout, paint)', at.cardInDocument, at.shown],
  ];
  return points.filter(([, from, to]) => from !== undefined && to !== undefined);
}

/** Adds a CPU profile's self time by function (name, file and line) to `into`, in ms. */
function addSelfTimes(into, { nodes, samples, timeDeltas }, per = 1) {
  const byId = new Map(nodes.map((n) => [n.id, n]));
  samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').at(-1)}:${lineNumber + 1}`;
    into.set(key, (into.get(key) ?? 0) + (timeDeltas[i + 1] ?? 0) / 1000 / per);
  });
}

/** The functions that took the most time from the tap to the first card, by self time per run. */
function printProfile(profile, runs, what = 'from the tap to the first card (ms a run') {
  console.log(`Most self time ${what}, CPU profile):`);
  const top = [...profile]
    .filter(([k]) => !k.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
  for (const [key, ms] of top) console.log(`  ${(ms / runs).toFixed(1).padStart(7)}  ${key}`);
}

const round = (x) => (x === undefined || Number.isNaN(x) ? '-' : x.toFixed(0));

/** Prints the median of each phase and, from the traces, what the main thread did in it. */
function printSplit(splits) {
  if (!splits.length) return;
  console.log('Split of the first render (medians over the runs, ms):');
  const closed = splits.map((s) => s.at.drawerClosed).filter((x) => x !== undefined);
  console.log(
    closed.length === splits.length
      ? `  drawer closed ${round(median(closed))} ms after the tap (its animation runs beside the rest)`
      : `  drawer closed after the first card in ${splits.length - closed.length} of ${splits.length} runs${closed.length ? `, else ${round(median(closed))} ms after the tap` : ''}`,
  );
  const code = splits.map((s) => s.at.codeFetched);
  console.log(
    `  screen code fetched after the tap: ${median(code) > 0 ? `until ${round(median(code))} ms` : 'none (preloaded)'}`,
  );
  const animations = new Map();
  for (const s of splits)
    for (const [name, d] of s.animations) animations.set(name, Math.max(animations.get(name) ?? 0, d));
  if (process.argv.includes('--animations'))
    console.log(
      `  animations after the tap: ${animations.size ? [...animations].map(([n, d]) => `${n} ${round(d)} ms`).join(', ') : 'none'}`,
    );
  const cpu = splits.filter((s) => s.trace).map((s) => mainThreadCpu(s.trace, s.at.shown));
  if (cpu.length)
    console.log(
      `  main thread's CPU time from the tap to the first card: median ${round(median(cpu))} ms (${cpu.map(round).join(', ')})`,
    );
  const labels = splits[0].phases.map(([label]) => label);
  const width = Math.max(...labels.map((l) => l.length));
  for (const label of labels) {
    const spans = splits.map((s) => s.phases.find(([l]) => l === label)).filter(Boolean);
    const lengths = spans.map(([, from, to]) => to - from);
    let line = `  ${label.padEnd(width)} ${round(median(lengths)).padStart(5)}`;
    const kinds = splits
      .map((s) => {
        const span = s.phases.find(([l]) => l === label);
        return s.trace && span ? mainThreadSplit(s.trace, [[span[1], span[2]]])[0] : undefined;
      })
      .filter(Boolean);
    if (kinds.length) {
      const names = [...new Set(kinds.flatMap((k) => Object.keys(k)))];
      const parts = names
        .map((n) => [n, median(kinds.map((k) => k[n] ?? 0))])
        .filter(([, v]) => v >= 1)
        .sort((x, y) => y[1] - x[1])
        .map(([n, v]) => `${n} ${round(v)}`);
      line += `   main thread: ${parts.join(', ')}`;
    }
    console.log(line);
  }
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
  files,
}) {
  const runs = arg('runs', 5);
  const rate = arg('rate', 4);
  const noDebugLog = process.argv.includes('--no-debug-log');
  const traced = !process.argv.includes('--no-trace');
  const profiled = process.argv.includes('--profile');
  const scrollProfiled = process.argv.includes('--scroll-profile');
  const scrollProfile = new Map();
  const scrollSplits = [];
  const frameCap = arg('frames', 0);
  const role = process.argv.includes('--admin') ? 'admin' : 'employee';
  const hover = process.argv.includes('--hover');
  const floored = !process.argv.includes('--no-floor');
  const fingered = !process.argv.includes('--no-finger');
  const drag = arg('drag', 240);
  const finger = [];
  let firstScreen;
  let floor;
  const profile = new Map();
  buildIfNeeded();
  const body = JSON.stringify(records);
  const cold = process.argv.includes('--cold');
  let tapped = false;
  let readAheadRuns = 0;
  const server = await serveDist((_req, res, name, url) => {
    if (name === 'login.php') {
      return sendJson(res, {
        session_id: 'bench-session',
        user: { id: 2, name: 'Banc', email: 'banc@bench.local', role, permissions: [permission] },
      });
    }
    if (name === endpoint && url.search === query) {
      // --cold: the list is not there to be read ahead before the tap.
      if (cold && !tapped) {
        res.writeHead(503, { 'Content-Type': 'application/json' });
        return res.end('{"error":"not yet"}');
      }
      return sendJson(res, body);
    }
    if (files?.(name, res)) return;
    if (name === 'dashboard.php') return sendJson(res, { stats: null });
    return sendJson(res, { message: 'ok' });
  });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const times = [];
  const afterAnswer = [];
  const frames = [];
  const scrollFrames = [];
  const splits = [];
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
      tapped = false;
      // The shell reads the lists ahead once the dashboard is drawn and the page idle.
      const listPath = `/api/${endpoint}${query}`;
      const readAhead = cold
        ? Promise.resolve(false)
        : page
            .waitForResponse(
              (r) => new URL(r.url()).pathname + new URL(r.url()).search === listPath && r.ok(),
              {
                timeout: 10_000,
              },
            )
            .then(
              () => true,
              () => false,
            );
      await page.getByRole('button', { name: 'SE CONNECTER' }).click();
      await page.locator('ion-menu button', { hasText: entry }).waitFor({ state: 'attached' });
      await page.waitForLoadState('networkidle');
      if (await readAhead) readAheadRuns++;
      // The shell then draws the list screen ahead, hidden, at the lowest priority.
      await page
        .waitForFunction((selector) => document.querySelector(selector), content, { timeout: 5_000 })
        .catch(() => undefined);
      await page.evaluate(
        () =>
          new Promise((r) =>
            requestIdleCallback(() => requestIdleCallback(r, { timeout: 500 }), { timeout: 500 }),
          ),
      );
      tapped = true;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // As a user does: the drawer is opened, then the entry tapped.
      await page.evaluate(() => document.querySelector('ion-menu')?.open());
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      const opened = await page.evaluate(openList, {
        entry,
        card,
        content,
        endpoint: `${endpoint}${query}`,
        readAnimations: process.argv.includes('--animations'),
      });
      const trace = traced ? JSON.parse((await browser.stopTracing()).toString()) : undefined;
      if (trace && process.env.BENCH_TRACE_FILE)
        writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(trace));
      if (profiled) {
        const cpu = (await cdp.send('Profiler.stop')).profile;
        addSelfTimes(profile, cpu);
        if (process.env.BENCH_PROFILE_FILE)
          writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(cpu));
      }
      const { at } = opened;
      times.push(at.shown);
      afterAnswer.push(at.answerReceived === undefined ? Number.NaN : at.shown - at.answerReceived);
      splits.push({ ...opened, phases: phasesOf(at), trace });
      if (floored && !firstScreen) firstScreen = await page.evaluate(captureFirstScreen, { content });
      if (scrollProfiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      }
      // A finger that scrolls leaves no pointer hovering the list; the mouse left over it by the
      // sign-in tap would have the page hit-test and send over/out events to a new card each frame.
      if (!hover) await page.mouse.move(195, 1);
      const steady = await page.evaluate(fling, { content, card, step: 80, most: frameCap });
      scrollFrames.push(...steady.frames);
      if (scrollProfiled) {
        const scrollTrace = JSON.parse((await browser.stopTracing()).toString());
        if (process.env.BENCH_TRACE_FILE)
          writeFileSync(`${process.env.BENCH_TRACE_FILE}.scroll.json`, JSON.stringify(scrollTrace));
        const kinds = mainThreadSplit(scrollTrace, [[0, steady.span]], 'bench:fling')[0];
        if (kinds)
          scrollSplits.push(
            Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, v / steady.frames.length])),
          );
        const { profile: cpu } = await cdp.send('Profiler.stop');
        if (process.env.BENCH_TRACE_FILE)
          writeFileSync(`${process.env.BENCH_TRACE_FILE}.scroll.cpuprofile`, JSON.stringify(cpu));
        addSelfTimes(scrollProfile, cpu, steady.frames.length);
      }
      const result = await page.evaluate(fling, { content, card, step: 0, most: frameCap });
      frames.push(...result.frames);
      drawn = Math.max(drawn, result.cards);
      if (fingered)
        finger.push(
          await fingerScroll(context, browser, { url, entry, card, content, rate, drag, quiet: noDebugLog }),
        );
      await context.close();
    }
    if (firstScreen) floor = await measureFloor(browser, url, firstScreen, { runs, rate, frames: 120 });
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
    cold
      ? '  the list could not be read ahead (--cold): every run asked for it at the tap'
      : `  the list was read ahead before the tap in ${readAheadRuns} of ${times.length} runs (the screen then draws it and asks again)`,
  );
  printSplit(splits);
  if (profiled) printProfile(profile, runs);
  const answered = afterAnswer.filter((t) => !Number.isNaN(t));
  console.log(
    answered.length
      ? `After answer:   median ${median(answered).toFixed(0)} ms   (last byte of the list's answer to the first card)`
      : 'After answer:   none (every run drew the list read ahead; its new answer came after the first card)',
  );
  console.log(
    `Scroll frames:  p50 ${percentile(scrollFrames, 50).toFixed(1)} ms, p95 ${percentile(scrollFrames, 95).toFixed(1)} ms, worst ${Math.max(...scrollFrames).toFixed(1)} ms, mean ${mean(scrollFrames).toFixed(1)} ms over ${scrollFrames.length} frames (80 px a frame)`,
  );
  console.log(
    `Jump frames:    p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms, mean ${mean(frames).toFixed(1)} ms over ${frames.length} frames (every row new each frame)`,
  );
  if (finger.length) {
    const intervals = finger.flatMap((f) => f.intervals);
    const sum = (k) => finger.reduce((a, f) => a + f[k], 0);
    console.log(
      `Finger scroll:  frames presented by the compositor while the list moved: p50 ${percentile(intervals, 50).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms apart, worst ${Math.max(...intervals).toFixed(1)} ms; ${sum('dropped')} dropped of ${sum('dropped') + sum('shown')} (${finger[0].flicks} flicks of ${drag} px a run, ${median(finger.map((f) => f.distance)).toFixed(0)} px scrolled, median)`,
    );
    console.log(
      `  page frames that found part of the list's screen not yet drawn: ${sum('gaps')} of ${sum('frames')}`,
    );
  }
  console.log(`Cards in the page at most: ${drawn} (of ${records.length})`);
  if (floor) {
    console.log(
      `Floor, the same first screen without the app (${firstScreen.rows} rows, ${firstScreen.elements} elements as plain HTML in a fresh page with the app's style sheets, no script; ${runs} runs):`,
    );
    console.log(
      `  first cards: median ${round(median(floor.cold))} ms cold, ${round(median(floor.warm))} ms again in the same page, ${round(median(floor.bare))} ms cold without any style sheet (insertion to the frame after the one that draws them)`,
    );
    console.log(
      `  scroll frames: p50 ${percentile(floor.scroll, 50).toFixed(1)} ms, p95 ${percentile(floor.scroll, 95).toFixed(1)} ms, mean ${mean(floor.scroll).toFixed(1)} ms over ${floor.scroll.length} frames (80 px a frame, rows added and removed by plain DOM calls)`,
    );
  }
  if (scrollSplits.length) {
    const names = [...new Set(scrollSplits.flatMap((k) => Object.keys(k)))];
    const parts = names
      .map((n) => [n, median(scrollSplits.map((k) => k[n] ?? 0))])
      .sort((x, y) => y[1] - x[1])
      .map(([n, v]) => `${n} ${v.toFixed(1)}`);
    console.log(`Scroll frame, main thread (median of the runs' means, ms a frame): ${parts.join(', ')}`);
    printProfile(scrollProfile, runs, 'while scrolling (ms a frame');
  }
}
