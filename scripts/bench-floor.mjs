// What the same first screen costs without the app: the list's first screen of cards is copied as
// plain HTML, then drawn in a fresh page that holds only the app's style sheets and no script of
// the app. That part of the list benchmark's figures belongs to the browser on this machine, not to
// the app, and no change to the app's code can bring the figures under it.
//   - first card: inserting the copied cards into an empty scroller, to the frame after the one
//     that draws them, cold (the page's first cards) and again in the same page (warm), and with
//     no style sheet at all;
//   - scrolling: the copied rows placed down a long scroller at their heights, 80 px a frame, the
//     rows that come in added and those that leave removed by plain DOM calls, as the app's list
//     does through React.

/** In the page, once the list is shown: its style sheets and its first screen's rows as HTML. */
export function captureFirstScreen({ content }) {
  const host = document.querySelector(content);
  const rows = [...host.querySelectorAll('[data-index]')];
  const screen = rows.filter((r) => r.getBoundingClientRect().top < window.innerHeight);
  const list = rows[0]?.parentElement?.parentElement;
  if (!list) throw new Error(`no rows in ${content}`);
  const copy = list.cloneNode(true);
  const kept = new Set(screen.map((r) => r.dataset.index));
  for (const r of copy.querySelectorAll('[data-index]')) if (!kept.has(r.dataset.index)) r.remove();
  return {
    sheets: [...document.styleSheets].map((s) => s.href).filter(Boolean),
    styles: [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('\n'),
    htmlClass: document.documentElement.className,
    bodyClass: document.body.className,
    list: copy.outerHTML,
    rows: screen.length,
    elements: copy.querySelectorAll('*').length,
  };
}

function floorPage(capture, withSheets) {
  const links = withSheets ? capture.sheets.map((h) => `<link rel="stylesheet" href="${h}">`).join('') : '';
  const styles = withSheets ? `<style>${capture.styles}</style>` : '';
  return `<!doctype html><html class="${capture.htmlClass}"><head><meta name="viewport" content="width=device-width, initial-scale=1">${links}${styles}</head><body class="${capture.bodyClass}"><p>Liste</p><div id="sc" style="position:fixed;inset:0;overflow-y:auto"></div><template id="t">${capture.list}</template></body></html>`;
}

// In the floor page: inserts the copied cards and resolves with the time to the frame after the
// one that draws them, the way the list benchmark reads its first card.
function insertCards() {
  return new Promise((resolve) => {
    const sc = document.getElementById('sc');
    sc.replaceChildren();
    const t0 = performance.now();
    sc.append(document.getElementById('t').content.cloneNode(true));
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  });
}

// In the floor page: scrolls a long list of the copied rows by `step` px a frame for `most`
// frames, adding and removing rows by hand, and gives the frame times.
async function scrollRows({ step, most }) {
  const sc = document.getElementById('sc');
  sc.replaceChildren(document.getElementById('t').content.cloneNode(true));
  const templates = [...sc.querySelectorAll('[data-index]')];
  const holder = templates[0].parentElement;
  for (const r of templates) r.style.transform = 'none';
  const heights = templates.map((r) => r.offsetHeight || 100);
  for (const r of templates) r.remove();
  const count = 100_000;
  const starts = [0];
  for (let i = 0; i < count; i++) starts.push(starts[i] + heights[i % heights.length]);
  holder.style.height = `${starts[count]}px`;
  const drawn = new Map();
  const place = () => {
    const top = sc.scrollTop;
    const bottom = top + sc.clientHeight;
    let first = 0;
    while (starts[first + 1] <= top) first++;
    let last = first;
    while (last < count - 1 && starts[last + 1] < bottom) last++;
    for (const [i, el] of drawn)
      if (i < first || i > last) {
        el.remove();
        drawn.delete(i);
      }
    for (let i = first; i <= last; i++)
      if (!drawn.has(i)) {
        const el = templates[i % templates.length].cloneNode(true);
        el.dataset.index = String(i);
        el.style.transform = `translateY(${starts[i]}px)`;
        holder.append(el);
        drawn.set(i, el);
      }
  };
  place();
  sc.addEventListener('scroll', place, { passive: true });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const frames = [];
  let last = performance.now();
  while (frames.length < most) {
    sc.scrollTop += step;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    frames.push(now - last);
    last = now;
  }
  return frames;
}

/**
 * Draws `capture` (from captureFirstScreen) `runs` times in fresh pages of `browser` at `rate`x
 * CPU: the cold and warm first cards with the app's style sheets, the cold ones without any, and
 * a scroll of `frames` frames. `origin` serves the style sheets.
 */
export async function measureFloor(browser, origin, capture, { runs, rate, frames }) {
  const cold = [];
  const warm = [];
  const bare = [];
  const scroll = [];
  const open = async (withSheets) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.route(`${origin}__floor.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: floorPage(capture, withSheets) }),
    );
    await page.goto(`${origin}__floor.html`);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return { context, page };
  };
  for (let run = 0; run < runs; run++) {
    // Alternated, so a change in the machine's load falls on both.
    const styled = await open(true);
    cold.push(await styled.page.evaluate(insertCards));
    warm.push(await styled.page.evaluate(insertCards));
    scroll.push(...(await styled.page.evaluate(scrollRows, { step: 80, most: frames })));
    await styled.context.close();
    const plain = await open(false);
    bare.push(await plain.page.evaluate(insertCards));
    await plain.context.close();
  }
  return { cold, warm, bare, scroll };
}
