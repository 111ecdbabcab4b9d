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
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY must be true or false'],
    [{ PUBLIC_URL: 'not a url' }, 'PUBLIC_URL must be an absolute URL'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('lets the demo choose its own data folder, unless DATA_DIR is set', () => {
    expect(readSettings({}, { dataDir: './data-demo' }).dataDir).toBe(`${REPO_ROOT}data-demo`);
    expect(readSettings({ DATA_DIR: '/srv/shop' }, { dataDir: './data-demo' }).dataDir).toBe('/srv/shop');
  });
});
