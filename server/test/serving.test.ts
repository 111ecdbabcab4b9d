import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

const BIG_SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`;

let t: TestApp;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>VANTREL</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'big-abc123.js'), BIG_SCRIPT);
  writeFileSync(join(dist, 'assets', 'big-abc123.js.br'), brotliCompressSync(BIG_SCRIPT));
  writeFileSync(join(dist, 'assets', 'big-abc123.js.gz'), gzipSync(BIG_SCRIPT));
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  t = await buildTestApp({ env: { APP_DIST_DIR: dist } });
  mkdirSync(join(t.settings.dataDir, 'uploads'), { recursive: true });
  writeFileSync(join(t.settings.dataDir, 'uploads', 'photo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(t.settings.dataDir, 'secret.key'), 'do not serve');
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the app and uploads', () => {
  it.each([
    ['/', 'text/html'],
    ['/clients/12', 'text/html'],
    ['/assets/index-abc123.js', 'javascript'],
  ])('serves %s from the built app', async (url, type) => {
    const res = await t.call('GET', url);
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type'])).toContain(type);
  });

  it('caches hashed assets for good and revalidates the page', async () => {
    expect((await t.call('GET', '/assets/index-abc123.js')).headers['cache-control']).toContain('immutable');
    expect((await t.call('GET', '/')).headers['cache-control']).toBe('no-cache');
    expect((await t.call('GET', '/sw.js')).headers['cache-control']).toBe('no-cache');
  });

  it('sends the precompressed copy of a built file to a caller that accepts it', async () => {
    const url = '/assets/big-abc123.js';
    const br = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(BIG_SCRIPT);
    const gz = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(BIG_SCRIPT);
    const plain = await t.app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BIG_SCRIPT);
  });

  it('keeps unknown API paths and uploads out of the page fallback', async () => {
    expect((await t.call('GET', '/api/unknown.php')).json).toEqual({ error: 'Service introuvable' });
    expect((await t.call('GET', '/uploads/missing.png')).status).toBe(404);
  });

  it('serves an upload read-only, never sniffed', async () => {
    const res = await t.call('GET', '/uploads/photo.png');
    expect(res.status).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect((await t.call('POST', '/uploads/photo.png', { body: {} })).status).toBe(404);
  });

  it.each([
    ['the app page', '/', "script-src 'self' 'wasm-unsafe-eval';"],
    ['an app path', '/clients/12', "script-src 'self' 'wasm-unsafe-eval';"],
    ['an API answer', '/api/dashboard.php', "default-src 'none'"],
    ['an unknown service', '/api/unknown.php', "default-src 'none'"],
    ['an upload', '/uploads/photo.png', "default-src 'none'"],
  ])('sends the security headers with %s', async (_what, url, policy) => {
    const { headers } = await t.call('GET', url);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain(policy);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain("script-src 'self' 'unsafe");
    expect(csp).not.toContain("'unsafe-eval'");
  });

  it.each(['/uploads/../secret.key', '/uploads/..%2fsecret.key', '/uploads/%2e%2e/secret.key'])(
    'serves nothing outside the uploads folder for %s',
    async (url) => {
      const res = await t.call('GET', url);
      expect(res.text).not.toContain('do not serve');
      // Either refused, or the path was normalised out of /uploads/ and the page came instead.
      if (res.status === 200) expect(String(res.headers['content-type'])).toContain('text/html');
      else expect(res.status).toBeGreaterThanOrEqual(400);
    },
  );
});
