// Starting the server process with a wrong setting: one line naming the setting, no stack.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings.js';

/**
 * The promise rejects when the process exits with a code other than 0, and the error carries code
 * and stderr.
 */
const run = promisify(execFile);
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its content, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it.each([
  [
    { REQUEST_TIMEOUT_MS: '10000' },
    /^Invalid setting: REQUEST_TIMEOUT_MS \(10000\) must not be below HEADERS_TIMEOUT_MS/,
  ],
  [{ TRUST_PROXY: 'everyone' }, /^Invalid setting: TRUST_PROXY must be false/],
])('a start with %j says which setting is wrong, not a crash', async (env, message) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-start-'));
  dirs.push(dataDir);
  // The setting under test is spread last and so wins over the inherited environment. A start that
  // succeeds gives undefined, which fails the check on the exit code instead of throwing while it
  // is read.
  const failed = await run(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', ...env },
    cwd: REPO_ROOT,
  }).then(
    () => undefined,
    (err: { code: number; stderr: string }) => err,
  );
  expect(failed?.code).toBe(1);
  expect(failed?.stderr.trim()).toMatch(message);
  expect(failed?.stderr).not.toMatch(/\n\s+at /);
});
