// The whole test suite: type-check, lint, Vitest (server, app logic, screens in Chromium) and the
// Playwright journeys. Ends with one line adding up every runner: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
const problems = [];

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
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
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
    const failedInFile = (file.assertionResults ?? []).some((a) => a.status === 'failed');
    if (file.status === 'failed' && !failedInFile) failed += 1;
  }
  // Errors outside any test (unhandled rejections) fail the run without failing a test.
  if (!vitestOk && failed === before) failed += 1;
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
  } else {
    failed += 1;
    problems.push('playwright wrote no report');
  }
}

if (problems.length) console.log(`\nProblems:\n  ${problems.join('\n  ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && problems.length === 0 ? 0 : 1);
