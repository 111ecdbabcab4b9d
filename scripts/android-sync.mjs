// `npm run android:sync`: builds the web app for the Android app with the shop's server address
// (VITE_API_BASE_URL) into app/dist-android, lets Android reach that address, then copies the
// build and the plug-ins into app/android (`cap sync android`). Needs no Android SDK; the APK is
// built afterwards in Android Studio (README).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkApiBase, networkSecurityConfig } from './android-sync-lib.mjs';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');

const checked = checkApiBase(process.env.VITE_API_BASE_URL);
if (!checked.ok) {
  console.error(`android:sync: ${checked.error}`);
  console.error('Example: VITE_API_BASE_URL=https://shop.example.com/api npm run android:sync');
  process.exit(2);
}
const { url } = checked;
console.log(`The Android app will talk to ${url}`);
if (url.startsWith('http://')) {
  console.warn(
    `Warning: ${new URL(url).hostname} is reached without encryption (sessions travel in clear); ` +
      'only do this on the shop’s own network.',
  );
}

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: url },
  });
  if (r.status !== 0) {
    console.error(`android:sync: ${[cmd, ...args].join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
run(bin('vite'), ['build', '--outDir', 'dist-android', '--emptyOutDir'], app);
writeFileSync(
  join(app, 'android/app/src/main/res/xml/network_security_config.xml'),
  networkSecurityConfig(url),
);
run(bin('cap'), ['sync', 'android'], app);
console.log('Done: open app/android in Android Studio to build the APK (README, "Android app").');
