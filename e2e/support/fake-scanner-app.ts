// The app built for journeys that play the camera: the same sources built with
// VITE_E2E_FAKE_SCANNER=1 into a folder of its own, which a second server serves
// (APP_DIST_DIR). The shop's build in app/dist never holds the fake.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

/** Where the build goes (under .tmp, which git ignores). */
export const FAKE_SCANNER_DIST = join(root, '.tmp', 'e2e-dist');

/** A text only the fake scanner's build holds: the global the journeys drive it through. */
export const FAKE_SCANNER_MARK = 'vantrelFakeScanner';

/**
 * Builds the app with the fake scanner, once per run; with SKIP_APP_BUILD=1 a build already
 * there is reused, as the server's own start reuses app/dist.
 */
export async function buildFakeScannerApp(): Promise<string> {
  if (process.env.SKIP_APP_BUILD === '1' && existsSync(join(FAKE_SCANNER_DIST, 'index.html')))
    return FAKE_SCANNER_DIST;
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const build = spawn(
      vite,
      ['build', '--outDir', FAKE_SCANNER_DIST, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: join(root, 'app'),
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, VITE_E2E_FAKE_SCANNER: '1' },
      },
    );
    build.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    build.once('error', reject);
    build.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`the fake-scanner build failed (${code}):\n${output.join('')}`);
  return FAKE_SCANNER_DIST;
}

/** The built scripts of a build folder that contain the text. */
export function scriptsContaining(distDir: string, text: string): string[] {
  const assets = join(distDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .filter((name) => readFileSync(join(assets, name), 'utf8').includes(text));
}
