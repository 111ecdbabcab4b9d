// The whole test suite: type-check, lint, Vitest (server, app logic, screens in Chromium) and the
// Playwright journeys. Prints the slowest tests, writes every test's outcome to results.json
// (read by scripts/test-repeat.mjs) and ends with one line adding up every runner:
// "N passed, N failed". TEST_REPORT_DIR moves the reports out of .tmp.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const tmp = resolve(root, process.env.TEST_REPORT_DIR || '.tmp');
mkdirSync(tmp, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
const problems = [];
/** One entry per test: { id, status: 'passed' | 'failed', ms, error } (skipped tests left out). */
const results = [];
const firstLine = (text) =>
  String(text ?? '')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: colour codes of the runners
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .find((line) => line.trim() !== '')
    ?.trim();

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) problems.push(`${label} exited with ${r.status ?? r.signal}`);
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// Checks that are not test runners count as one test each.
for (const [label, cmd, args] of [
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', bin('biome'), ['check', '.']],
]) {
  const ok = run(label, cmd, args);
  if (ok) passed += 1;
  else failed += 1;
  results.push({ id: label, status: ok ? 'passed' : 'failed', error: ok ? undefined : 'see its output' });
}

const vitestOut = join(tmp, 'vitest.json');
rmSync(vitestOut, { force: true });
const vitestOk = run('vitest', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
const v = readJson(vitestOut);
if (v) {
  passed += v.numPassedTests ?? 0;
  const before = failed;
  failed += v.numFailedTests ?? 0;
  // A file that failed without a failed test (it did not load) counts once.
  for (const file of v.testResults ?? []) {
    const path = relative(root, file.name);
    for (const a of file.assertionResults ?? []) {
      if (a.status !== 'passed' && a.status !== 'failed') continue;
      results.push({
        id: `${path} > ${[...a.ancestorTitles, a.title].join(' > ')}`,
        status: a.status,
        ms: a.duration,
        error: firstLine(a.failureMessages?.[0]),
      });
    }
    const failedInFile = (file.assertionResults ?? []).some((a) => a.status === 'failed');
    if (file.status === 'failed' && !failedInFile) {
      failed += 1;
      results.push({ id: `${path} (the file)`, status: 'failed', error: firstLine(file.message) });
    }
  }
  // Errors outside any test (unhandled rejections) fail the run without failing a test.
  if (!vitestOk && failed === before) {
    failed += 1;
    results.push({ id: 'vitest (errors outside any test)', status: 'failed', error: 'see its output' });
  }
} else {
  failed += 1;
  problems.push('vitest wrote no report');
}

if (existsSync(join(root, 'e2e', 'playwright.config.ts'))) {
  const pwOut = join(tmp, 'playwright.json');
  rmSync(pwOut, { force: true });
  run('e2e', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut },
  });
  const p = readJson(pwOut);
  if (p?.stats) {
    passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected ?? 0;
    const visit = (suite, titles) => {
      for (const spec of suite.specs ?? []) {
        for (const t of spec.tests ?? []) {
          if (t.status === 'skipped') continue;
          const last = t.results?.at(-1);
          results.push({
            id: `e2e/journeys/${spec.file} > ${[...titles, spec.title].join(' > ')}`,
            // a journey that passed only on a retry did not pass
            status: t.status === 'expected' ? 'passed' : 'failed',
            ms: last?.duration,
            error: firstLine(t.results?.find((r) => r.error)?.error?.message),
          });
        }
      }
      for (const child of suite.suites ?? []) visit(child, [...titles, child.title]);
    };
    for (const file of p.suites ?? []) visit(file, []);
  } else {
    failed += 1;
    problems.push('playwright wrote no report');
    results.push({ id: 'e2e (no report)', status: 'failed', error: 'see its output' });
  }
}

// Two tests of a file may share a name: number the later ones so that every id is unique.
const seenIds = new Map();
for (const r of results) {
  const n = (seenIds.get(r.id) ?? 0) + 1;
  seenIds.set(r.id, n);
  if (n > 1) r.id = `${r.id} (#${n})`;
}
writeFileSync(join(tmp, 'results.json'), `${JSON.stringify(results, null, 1)}\n`);

const slowest = results
  .filter((r) => r.ms !== undefined)
  .sort((a, b) => b.ms - a.ms)
  .slice(0, 10);
if (slowest.length) {
  console.log('\nSlowest tests:');
  for (const r of slowest) console.log(`  ${(r.ms / 1000).toFixed(1).padStart(6)} s  ${r.id}`);
}

if (problems.length) console.log(`\nProblems:\n  ${problems.join('\n  ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && problems.length === 0 ? 0 : 1);
