import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateSecret } from './secrets.js';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'vantrel-secret-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('loadOrCreateSecret', () => {
  it('generates a key readable only by its owner, then reads the same one back', () => {
    const dir = fresh();
    const a = loadOrCreateSecret(dir);
    expect(a).toHaveLength(32);
    expect(statSync(join(dir, 'secret.key')).mode & 0o077).toBe(0);
    expect(loadOrCreateSecret(dir).equals(a)).toBe(true);
    expect(loadOrCreateSecret(fresh()).equals(a)).toBe(false);
  });

  it('refuses a damaged key file instead of replacing it', () => {
    const dir = fresh();
    writeFileSync(join(dir, 'secret.key'), 'short');
    expect(() => loadOrCreateSecret(dir)).toThrow('is not a 32-byte hex key');
    expect(readFileSync(join(dir, 'secret.key'), 'utf8')).toBe('short');
  });
});
