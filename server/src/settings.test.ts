import { describe, expect, it } from 'vitest';
import { REPO_ROOT, readSettings } from './settings.js';

describe('readSettings', () => {
  it('has safe defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      shopName: 'VANTREL',
      adminPassword: undefined,
      trustProxy: false,
    });
    expect(s.dataDir).toBe(`${REPO_ROOT}data`);
  });

  it.each([
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://localhost:9000'],
    [{ HOST: '192.168.1.20' }, 'http://192.168.1.20:8080'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ PUBLIC_URL: 'https://atelier.example/' }, 'https://atelier.example'],
  ])('derives the public address from %j', (env, url) => {
    expect(readSettings(env).publicUrl).toBe(url);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be between 0 and 65535'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY must be false, a number of proxies, or their addresses'],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, 'TRUST_PROXY must be false'],
    [
      { REQUEST_TIMEOUT_MS: '10000' },
      'REQUEST_TIMEOUT_MS (10000) must not be below HEADERS_TIMEOUT_MS (20000)',
    ],
    [
      { SESSION_TTL_DAYS: '60', SESSION_MAX_DAYS: '30' },
      'SESSION_MAX_DAYS (30) must not be below SESSION_TTL_DAYS (60)',
    ],
    [{ PUBLIC_URL: 'not a url' }, 'PUBLIC_URL must be an absolute URL'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%s as %j: never every hop', (value, trust) => {
    expect(readSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it('lets the demo choose its own data folder, unless DATA_DIR is set', () => {
    expect(readSettings({}, { dataDir: './data-demo' }).dataDir).toBe(`${REPO_ROOT}data-demo`);
    expect(readSettings({ DATA_DIR: '/srv/shop' }, { dataDir: './data-demo' }).dataDir).toBe('/srv/shop');
  });
});
