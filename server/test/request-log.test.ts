// With LOG_REQUESTS on, the log names requests without the secrets their addresses carry.
import { Writable } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import { maskUrl } from '../src/http/log-url.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp | undefined;
afterEach(() => t?.close());

it.each([
  ['/api/customers.php?search=0612345678&limit=5', '/api/customers.php?search=…&limit=…'],
  ['/r/sale/12/9f86d081884c7d659a2feaa0c55ad015', '/r/sale/12/…'],
  ['/r/repair/3/abc?print=1', '/r/repair/3/…?print=…'],
  ['/api/dashboard.php', '/api/dashboard.php'],
  ['/api/stock.php?', '/api/stock.php'],
])('masks %s', (url, logged) => {
  expect(maskUrl(url)).toBe(logged);
});

it('logs searches and receipt links without their phone numbers or signatures', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  t = await buildTestApp({ env: { LOG_REQUESTS: 'true' }, logger: { level: 'info', stream } });
  const admin = await t.createStaff({ role: 'admin' });
  await t.call('GET', '/api/customers.php?search=0612345678', { as: admin });
  await t.call('GET', '/r/sale/1/9f86d081884c7d659a2feaa0c55ad015');
  const log = lines.join('');
  expect(log).toContain('/api/customers.php?search=…');
  expect(log).toContain('/r/sale/1/…');
  expect(log).not.toContain('0612345678');
  expect(log).not.toContain('9f86d081884c7d659a2feaa0c55ad015');
});

it('logs a kept answer and a 304 as completed, with their status', async () => {
  const entries: { msg?: string; res?: { statusCode?: number } }[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n')) if (line) entries.push(JSON.parse(line));
      done();
    },
  });
  t = await buildTestApp({ env: { LOG_REQUESTS: 'true' }, logger: { level: 'info', stream } });
  const admin = await t.createStaff({ role: 'admin' });
  const built = await t.call('GET', '/api/users.php', { as: admin });
  const tag = String(built.headers.etag);
  await t.call('GET', '/api/users.php', { as: admin });
  await t.call('GET', '/api/users.php', { as: admin, headers: { 'if-none-match': tag } });
  const completed = entries.filter((e) => e.msg === 'request completed').map((e) => e.res?.statusCode);
  expect(completed.slice(-3)).toEqual([200, 200, 304]);
});
