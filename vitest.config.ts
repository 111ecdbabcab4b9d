import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { browserCommands } from './app/test/browser-commands.ts';
import { cameraCommands, FAKE_CAMERA_ARGS } from './app/test/camera-commands.ts';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';

// Four projects: the server and the app's pure logic in Node, the app's screens and web
// adapters in a real Chromium (files named *.test.tsx or *.browser.test.ts), and the web
// barcode scanner in a Chromium whose fake camera plays a label (*.camera.test.ts).
export default defineConfig({
  test: {
    // Read from the root config: on a busy machine, starting Chromium and pre-bundling the
    // screens' dependencies before the first file connects can take more than the default minute.
    browser: { connectTimeout: 180_000 },
    projects: [
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          pool: 'forks',
          // Real SQLite files and password hashing: seconds per test on a busy machine.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.camera.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: './app/vite.config.ts',
        // Pre-bundle every dependency the screens reach, lazily loaded ones included, before the
        // first test: a dependency found mid-run makes Vite reload and load a second React copy.
        optimizeDeps: {
          entries: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
          include: [
            'react',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            'vitest-browser-react',
            '@ionic/react',
            'ionicons/icons',
            'date-fns',
            'date-fns/locale/fr',
            '@tanstack/react-virtual',
            '@capacitor/core',
          ],
        },
        test: {
          name: 'screens',
          root: './app',
          include: ['src/**/*.test.tsx', 'src/**/*.browser.test.ts', 'test/**/*.test.tsx'],
          setupFiles: ['./test/browser-setup.ts'],
          // A screen reached for the first time has its modules compiled by the dev server, and
          // every tap and keystroke goes through the browser's driver: on a busy machine a wait
          // for what the user sees takes seconds, and a long form journey (8 s when idle) over
          // a minute with every core busy.
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 120_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: browserCommands,
            // The tests name texts by a part of them unless they ask for `exact: true`.
            locators: { exact: false },
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
      {
        extends: './app/vite.config.ts',
        // The decoder is loaded lazily by the scanner: bundled before the first test, not mid-run.
        optimizeDeps: { include: ['zxing-wasm/reader'] },
        test: {
          name: 'camera',
          root: './app',
          // One file: every page of the browser shares its one fake camera.
          include: ['src/**/*.camera.test.ts'],
          // Decoding frames in WebAssembly on a busy machine: seconds for the first reads.
          expect: { poll: { timeout: 60_000 } },
          testTimeout: 120_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: cameraCommands,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: [...CHROMIUM_ARGS, ...FAKE_CAMERA_ARGS],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
