// The committed Android project (app/android) against the app it wraps: every Capacitor plug-in
// the app depends on or imports is synced into it, and the resources the app names exist. Read
// from the files `npm run android:sync` writes; no Android SDK needed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkApiBase, networkSecurityConfig } from '../../scripts/android-sync-lib.mjs';
import config from '../capacitor.config';
import { SALE_CHANNEL, SOUND_ASSET } from '../src/services/sale-notification-service';

const app = new URL('..', import.meta.url).pathname;
const root = join(app, '..');
const android = join(app, 'android');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

function packageJson(dir: string): {
  dependencies?: Record<string, string>;
  capacitor?: { android?: unknown };
} {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
}

/** A package with Android sources of its own is a Capacitor plug-in (as the CLI decides). */
function isAndroidPlugin(name: string): boolean {
  try {
    return packageJson(join(root, 'node_modules', name)).capacitor?.android !== undefined;
  } catch {
    return false;
  }
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

/** Packages the app's code imports, statically or lazily. */
function importedPackages(): Set<string> {
  const names = new Set<string>();
  const specifier = /(?:from\s+|import\(\s*)'((?:@[^/'\s]+\/)?[^./'\s][^/'\s]*)/g;
  for (const file of sourceFiles(join(app, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(specifier)) names.add(m[1]!);
  }
  return names;
}

/** Plug-ins the generated project includes, from its Gradle settings. */
function syncedPlugins(): string[] {
  const settings = read('capacitor.settings.gradle');
  return [...settings.matchAll(/new File\('\.\.\/\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]!);
}

describe('the Android project', () => {
  const dependencies = Object.keys(packageJson(app).dependencies ?? {});
  const plugins = dependencies.filter(isAndroidPlugin).sort();

  it('includes exactly the Capacitor plug-ins the app depends on (else: npm run android:sync)', () => {
    expect(plugins.length).toBeGreaterThan(0);
    expect(syncedPlugins().sort()).toEqual(plugins);
    const build = read('app/capacitor.build.gradle');
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(build).toContain(`implementation project(':${project}')`);
    }
  });

  it('depends on every Capacitor plug-in the app imports', () => {
    const imported = [...importedPackages()].filter(isAndroidPlugin);
    expect(imported).toContain('@capacitor/local-notifications');
    for (const name of imported) expect(dependencies).toContain(name);
  });

  it('carries the app id and name, and the permissions the app uses', () => {
    expect(read('app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const manifest = read('app/src/main/AndroidManifest.xml');
    for (const permission of ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  });

  it('keeps the sale channel silent, its old sound the same file as the one the app plays, and the notification icon', () => {
    // The app plays the sound; the raw copy is what the ringing channel of earlier builds pointed at.
    expect(SALE_CHANNEL.sound).toBeNull();
    const raw = readFileSync(join(android, 'app/src/main/res/raw', SOUND_ASSET));
    expect(raw.equals(readFileSync(join(app, 'public/sounds', SOUND_ASSET)))).toBe(true);
    expect(read('app/src/main/res/drawable-v24/ic_launcher_foreground.xml')).toContain('<vector');
  });

  it('as committed, allows encrypted connections only', () => {
    expect(read('app/src/main/res/xml/network_security_config.xml')).toBe(
      networkSecurityConfig('https://shop.example.com/api'),
    );
  });
});

describe('the server address of the Android build', () => {
  it.each([
    ['https://shop.example.com/api', 'https://shop.example.com/api'],
    ['  https://shop.example.com/api/  ', 'https://shop.example.com/api'],
    ['http://192.168.1.20:8080/api', 'http://192.168.1.20:8080/api'],
  ])('takes %j as %s', (raw, url) => {
    expect(checkApiBase(raw)).toEqual({ ok: true, url });
  });

  it.each([
    [undefined, 'is not set'],
    ['   ', 'is not set'],
    ['shop.example.com/api', 'is not an address'],
    ['ftp://shop.example.com/api', 'must start with https:// or http://'],
    ['http://localhost:8080/api', 'the phone itself'],
    ['https://127.0.0.1/api', 'the phone itself'],
    ['https://shop.example.com/api?x=1', 'query'],
  ])('refuses %j (%s)', (raw, why) => {
    const checked = checkApiBase(raw);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.error).toContain(why);
  });

  it('lets plain HTTP reach only the server itself', () => {
    const xml = networkSecurityConfig('http://192.168.1.20:8080/api');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.1\.20<\/domain>/,
    );
    expect(networkSecurityConfig('https://shop.example.com/api')).not.toContain('domain-config');
  });
});
