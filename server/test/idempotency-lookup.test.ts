// A keyed write looks its key up under every account: by the key's own index, never by reading
// every key of the last seven days (each keyed write holds the database meanwhile).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteOf } from '../src/db/connection.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('the Idempotency-Key lookup', () => {
  it('finds a key through its index', () => {
    const plan = sqliteOf(t.db)
      .prepare(
        'EXPLAIN QUERY PLAN SELECT scope, fingerprint FROM idempotency_keys ' +
          'WHERE key = ? AND created_at_ms > ? AND status_code IS NOT NULL',
      )
      .all('k', 0) as { detail: string }[];
    expect(plan.map((p) => p.detail).join('\n')).toMatch(
      /USING (COVERING )?INDEX idempotency_keys_key \(key=\?\)/,
    );
  });
});
