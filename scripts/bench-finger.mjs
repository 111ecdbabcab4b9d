// A list scrolled as a finger does: flicks of touch events, each dragging the list up and letting
// go, so that the compositor scrolls it (and flings it on) while the page's own thread draws the
// rows coming in. What the user sees is then the compositor's frames, and whether the rows under
// them were drawn in time:
//   - presented frames: the frames the compositor put on screen while the list moved, their
//     intervals and how many it dropped (Chromium's own frame reports, from a trace);
//   - frames with a gap: the page's frames at whose start the rows drawn did not cover the list's
//     part of the screen (the scroll had gone past them).
// CPU throttling slows the page's thread only; the compositor keeps its own pace. A phone that
// slow is slow everywhere, so these figures flatter it on the compositor's side, not on the rows'.

import { writeFileSync } from 'node:fs';

const FRAME_CATEGORIES = ['cc', 'benchmark', 'disabled-by-default-devtools.timeline.frame'];

// In the page: the list's scroller back at the top, and a watch, at the start of every page
// frame, on whether the rows drawn cover the screen at the scroll position of that frame.
async function watchRows({ content }) {
  const scroller = await document.querySelector(content).getScrollElement();
  scroller.scrollTop = 0;
  const idle = () => new Promise((r) => requestIdleCallback(() => r(), { timeout: 1000 }));
  await idle();
  await idle();
  const holder = document.querySelector(content).querySelector('[data-index]')?.parentElement;
  // Where the rows' element starts in the scrolled content (read once, before any move).
  const base = holder.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const topOf = (row) => Number(/translateY\(([-\d.]+)px\)/.exec(row.style.transform)?.[1] ?? Number.NaN);
  const watch = { frames: 0, gaps: 0, stop: false };
  const tick = () => {
    if (watch.stop) return;
    const view = scroller.scrollTop;
    const bottom = view + scroller.clientHeight;
    const tops = [...holder.children].map(topOf).filter((t) => !Number.isNaN(t));
    tops.sort((a, b) => a - b);
    if (tops.length > 1) {
      const first = base + tops[0];
      const last = base + tops.at(-1);
      // The last row's height is taken as the step between the last two.
      const end = last + (tops.at(-1) - tops.at(-2));
      const whole = bottom >= scroller.scrollHeight - 2;
      watch.frames++;
      if (first > Math.max(view, base) || (end < bottom && !whole)) watch.gaps++;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__benchRows = watch;
}

function stopWatching() {
  const watch = window.__benchRows;
  watch.stop = true;
  return { frames: watch.frames, gaps: watch.gaps };
}

// In the page: resolves once the list has not moved for a few frames.
async function settled({ content }) {
  const scroller = await document.querySelector(content).getScrollElement();
  let still = 0;
  let last = scroller.scrollTop;
  while (still < 5) {
    await new Promise((r) => requestAnimationFrame(r));
    still = scroller.scrollTop === last ? still + 1 : 0;
    last = scroller.scrollTop;
  }
  return scroller.scrollTop;
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** The compositor's frames while the list moved, from the trace's frame reports. */
function presentedFrames(trace) {
  const reports = (trace.traceEvents ?? trace).filter(
    (e) =>
      e.name === 'PipelineReporter' &&
      e.ph === 'b' &&
      e.args?.frame_reporter &&
      e.args.frame_reporter.scroll_state !== undefined &&
      e.args.frame_reporter.scroll_state !== 'SCROLL_NONE',
  );
  // The same frame is reported by more than one process: keep the renderer compositor's.
  const byPid = new Map();
  for (const e of reports) byPid.set(e.pid, (byPid.get(e.pid) ?? 0) + 1);
  const pid = [...byPid].sort((a, b) => b[1] - a[1])[0]?.[0];
  const mine = reports.filter((e) => e.pid === pid);
  // Intervals are taken within each stretch of frames the list moved in, in the frames' order:
  // the pause between two flicks is not a frame late.
  const all = (trace.traceEvents ?? trace)
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.pid === pid && e.args?.frame_reporter)
    .sort((a, b) => a.ts - b.ts);
  const intervals = [];
  let previous;
  for (const e of all) {
    const { scroll_state: scroll, state } = e.args.frame_reporter;
    if (scroll === 'SCROLL_NONE') previous = undefined;
    else if (state.startsWith('STATE_PRESENTED')) {
      if (previous !== undefined) intervals.push((e.ts - previous) / 1000);
      previous = e.ts;
    }
  }
  const shown = mine.filter((e) => e.args.frame_reporter.state.startsWith('STATE_PRESENTED'));
  const dropped = mine.filter((e) => e.args.frame_reporter.state === 'STATE_DROPPED').length;
  return { shown: shown.length, dropped, intervals };
}

// In the page: opens the drawer entry once the shell has drawn it, and waits for its list.
async function openByHand({ entry, card }) {
  // Polled at each frame, up to 15 s.
  const until = (test) => {
    const end = performance.now() + 15_000;
    return new Promise((resolve, reject) => {
      const poll = () => {
        if (test()) return resolve();
        if (performance.now() > end) return reject(new Error('timed out'));
        requestAnimationFrame(poll);
      };
      poll();
    });
  };
  const button = () =>
    [...document.querySelectorAll('ion-menu button')].find((b) => b.textContent?.trim() === entry);
  const shown = () =>
    [...document.querySelectorAll(card)].some((el) => !el.closest('[style*="display: none"]'));
  await until(() => button() !== undefined);
  // The shell reads the list ahead and draws it hidden once the dashboard is idle.
  const idle = () => new Promise((r) => requestIdleCallback(() => r(), { timeout: 2000 }));
  await idle();
  await idle();
  button().click();
  await until(shown);
}

/**
 * In a new page of `context` (whose stored session it resumes), opens the drawer entry `entry`
 * and scrolls its list `content` down by `flicks` flicks (a drag of `drag` px in 6 steps of
 * 16 ms, then the finger lifts and the list flings on), at `rate`x CPU, traced through `browser`.
 * Gives the compositor's frames and the page frames that found a gap. The page is driven by
 * evaluated script and CDP input only: the test runner's own element actions would add
 * blocking touch listeners to the page, which a user's app does not have.
 */
export async function fingerScroll(
  context,
  browser,
  { url, entry, card, content, rate, quiet, flicks = 12, drag = 240 },
) {
  const page = await context.newPage();
  try {
    if (quiet) await page.addInitScript(() => (console.debug = () => {}));
    await page.goto(url);
    await page.evaluate(openByHand, { entry, card });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.evaluate(watchRows, { content });
    const box = await page.evaluate((selector) => {
      const r = document.querySelector(selector).getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }, content);
    const x = Math.round(box.x + box.width / 2);
    const from = Math.round(box.y + box.height - 60);
    await browser.startTracing(page, { categories: FRAME_CATEGORIES });
    // Each event leaves at its own time, as a finger's do: waiting for the page to take one
    // before sending the next would pace the finger by the page's thread.
    // Their times are those of an even drag (16 ms apart), whatever the timer's jitter: the
    // fling's speed is read from them.
    const sent = [];
    let start = 0;
    const touch = (type, step, y) =>
      sent.push(
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: y === undefined ? [] : [{ x, y }],
          timestamp: start + (step * 16) / 1000,
        }),
      );
    for (let i = 0; i < flicks; i++) {
      start = Date.now() / 1000;
      touch('touchStart', 0, from);
      for (let step = 1; step <= 6; step++) {
        await pause(16);
        touch('touchMove', step, Math.round(from - (drag * step) / 6));
      }
      await pause(16);
      touch('touchEnd', 7);
      // The list comes to rest before the next flick (one flick on a moving list speeds it up).
      await Promise.all(sent);
      await page.evaluate(settled, { content });
    }
    const distance = await page.evaluate(settled, { content });
    const trace = JSON.parse((await browser.stopTracing()).toString());
    if (process.env.BENCH_TRACE_FILE)
      writeFileSync(`${process.env.BENCH_TRACE_FILE}.finger.json`, JSON.stringify(trace));
    const rows = await page.evaluate(stopWatching);
    return { ...presentedFrames(trace), ...rows, distance, flicks };
  } finally {
    await page.close();
  }
}
