// Lighthouse on the sign-in page as the shop serves it: builds the app when stale, runs the real
// server (`npm start`'s, so compression and cache headers are its own) on a temporary data folder
// and a free port, then audits it with Lighthouse's mobile preset in the system's Chromium and
// prints the median of the runs: performance, accessibility, best practices, FCP, LCP, TBT, CLS,
// and the failing audits of the median run.
// Usage: npm run bench:lighthouse [-- --runs 3 --save report.json] (--save keeps the median run's report)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { arg, buildIfNeeded, median, root } from './bench-support.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const RUNS = arg('runs', 3);

/** The real server on a free port and an empty data folder; resolves with its address. */
function startServer(dataDir) {
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_APP_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /démarré sur (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, url: `${m[1]}/` });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

const ms = (v) => `${Math.round(v)} ms`;
const score = (v) => (v == null ? '–' : String(Math.round(v * 100)));

async function main() {
  buildIfNeeded();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-lighthouse-'));
  const { child, url } = await startServer(dataDir);
  // chrome-launcher also reads CHROME_PATH; the path is given so that nothing is ever downloaded.
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // Mobile preset (Lighthouse's default): Moto G Power screen, slow 4G, 4x CPU.
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
      });
      const { categories, audits } = result.lhr;
      const run = {
        performance: categories.performance.score,
        accessibility: categories.accessibility.score,
        bestPractices: categories['best-practices'].score,
        fcp: audits['first-contentful-paint'].numericValue,
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        lhr: result.lhr,
      };
      runs.push(run);
      console.log(
        `  run ${i + 1}: performance ${score(run.performance)}, accessibility ${score(run.accessibility)}, best practices ${score(run.bestPractices)}, FCP ${ms(run.fcp)}, LCP ${ms(run.lcp)}`,
      );
    }
  } finally {
    await chrome.kill();
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }

  const med = (key) => median(runs.map((r) => r[key]));
  // The run whose performance score is the median one: its audits are the ones listed.
  const sorted = [...runs].sort((a, b) => a.performance - b.performance);
  const middle = sorted[Math.floor(sorted.length / 2)];
  console.log(`\nLighthouse ${middle.lhr.lighthouseVersion}, mobile, ${url} (median of ${runs.length} runs)`);
  console.log(`Performance:     ${score(med('performance'))}   (aim: 95 or more)`);
  console.log(`Accessibility:   ${score(med('accessibility'))}   (aim: 95 or more)`);
  console.log(`Best practices:  ${score(med('bestPractices'))}   (aim: 100)`);
  console.log(
    `FCP ${ms(med('fcp'))}, LCP ${ms(med('lcp'))}, TBT ${ms(med('tbt'))}, CLS ${med('cls').toFixed(3)}`,
  );
  const failing = Object.values(middle.lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .map((a) => {
      const saving = a.details?.overallSavingsMs ? `, saves ~${ms(a.details.overallSavingsMs)}` : '';
      const bytes = a.details?.overallSavingsBytes
        ? `, ${(a.details.overallSavingsBytes / 1024).toFixed(0)} KB`
        : '';
      return `  - ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}${bytes}${saving}`;
    });
  const save = process.argv.indexOf('--save');
  if (save >= 0 && process.argv[save + 1]) writeFileSync(process.argv[save + 1], JSON.stringify(middle.lhr));
  if (failing.length) console.log(`\nAudits below 90 in the median run:\n${failing.join('\n')}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
