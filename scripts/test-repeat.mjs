// `npm run test:repeat -- N [--load | --load=K]`: runs the whole suite (scripts/test.mjs) N times
// one after the other and reports every test that did not pass every time, with how often it
// failed and its first error line. --load keeps every core busy during every run; --load=K
// only during K of the runs, spread over them. Each run's output and reports stay in
// .tmp/repeat/run-<i>/. Exits with 1 when some test failed at least once.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.tmp', 'repeat');

function parseArgs(argv) {
  let runs = 10;
  let loaded = 0;
  let loadAll = false;
  for (const arg of argv) {
    if (/^\d+$/.test(arg)) runs = Number(arg);
    else if (arg === '--load') loadAll = true;
    else if (/^--load=\d+$/.test(arg)) loaded = Number(arg.slice('--load='.length));
    else {
      console.error(`unknown argument ${arg}\nusage: npm run test:repeat -- N [--load | --load=K]`);
      process.exit(2);
    }
  }
  if (runs < 1) runs = 1;
  return { runs, loaded: loadAll ? runs : Math.min(loaded, runs) };
}

/** Run i (0-based) of n is loaded when K loaded runs spread evenly reach a new one there. */
const isLoaded = (i, n, k) => Math.floor(((i + 1) * k) / n) > Math.floor((i * k) / n);

/** One busy loop per core, in child processes of this script; returns how to stop them. */
function startLoad() {
  const burners = Array.from({ length: availableParallelism() }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return () => {
    for (const b of burners) if (b.exitCode === null) b.kill('SIGKILL');
  };
}

let stopLoad;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopLoad?.();
    process.exit(130);
  });
}

function runSuite(dir) {
  return new Promise((resolvePromise) => {
    const log = createWriteStream(join(dir, 'output.log'));
    const child = spawn(process.execPath, [join(root, 'scripts', 'test.mjs')], {
      cwd: root,
      env: { ...process.env, TEST_REPORT_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tail = '';
    child.stdout.on('data', (chunk) => {
      tail = (tail + chunk).slice(-2000);
    });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    child.on('exit', (code) => {
      log.end();
      const summary = tail.trim().split('\n').at(-1) ?? '';
      resolvePromise({ code, summary });
    });
  });
}

const { runs, loaded } = parseArgs(process.argv.slice(2));
rmSync(out, { recursive: true, force: true });
console.log(`${runs} runs of the whole suite, ${loaded} of them with every core kept busy`);

/** id → { failures, error (the first one seen), seen } */
const tests = new Map();
const started = Date.now();
for (let i = 0; i < runs; i += 1) {
  const dir = join(out, `run-${i + 1}`);
  mkdirSync(dir, { recursive: true });
  const underLoad = isLoaded(i, runs, loaded);
  stopLoad = underLoad ? startLoad() : undefined;
  const t0 = Date.now();
  const { code, summary } = await runSuite(dir);
  stopLoad?.();
  stopLoad = undefined;

  let results = [];
  try {
    results = JSON.parse(readFileSync(join(dir, 'results.json'), 'utf8'));
  } catch {
    results = [{ id: 'test.mjs (no results.json)', status: 'failed', error: `exit code ${code}` }];
  }
  const ids = new Set();
  for (const r of results) {
    ids.add(r.id);
    const t = tests.get(r.id) ?? { failures: 0, seen: 0, error: undefined };
    t.seen += 1;
    if (r.status !== 'passed') {
      t.failures += 1;
      t.error ??= `run ${i + 1}: ${r.error ?? 'no message'}`;
    }
    tests.set(r.id, t);
  }
  const secs = Math.round((Date.now() - t0) / 1000);
  console.log(
    `run ${String(i + 1).padStart(2)}/${runs}${underLoad ? ' (under load)' : '             '}  ${secs} s  ${summary}`,
  );
}

// A test missing from some runs (its runner or file stopped before it) did not pass every time.
const failedTests = [...tests].filter(([, t]) => t.failures > 0);
const missingByFile = new Map();
for (const [id, t] of tests) {
  if (t.failures > 0 || t.seen >= runs) continue;
  const file = id.split(' > ')[0];
  const key = `${file}, missing from ${runs - t.seen} of the runs`;
  missingByFile.set(key, (missingByFile.get(key) ?? 0) + 1);
}
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
console.log(`\n${tests.size} tests over ${runs} runs (${loaded} under load), ${minutes} min`);
if (failedTests.length === 0 && missingByFile.size === 0) {
  console.log('Every test passed in every run.');
} else {
  if (failedTests.length) console.log(`${failedTests.length} tests failed at least once:`);
  for (const [id, t] of failedTests.sort((a, b) => b[1].failures - a[1].failures)) {
    const missing = runs - t.seen;
    console.log(
      `  failed ${t.failures}/${runs}${missing ? `, missing from ${missing}` : ''}  ${id}\n      ${t.error ?? ''}`,
    );
  }
  if (missingByFile.size) console.log('Tests that did not run every time:');
  for (const [key, count] of missingByFile) console.log(`  ${count} tests of ${key}`);
}
process.exit(failedTests.length === 0 && missingByFile.size === 0 ? 0 : 1);
