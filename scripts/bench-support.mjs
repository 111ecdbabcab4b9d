// What the browser benchmarks share: options, building the app when stale, serving app/dist on
// 127.0.0.1 with a stand-in for the API, and a median.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
export const appDir = join(root, 'app');
// BENCH_DIST=path serves another build as it is (one kept from before a change, to compare).
export const dist = process.env.BENCH_DIST ?? join(appDir, 'dist');

/** A numeric option `--name N`, else the fallback. */
export function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}

/** A shop's records at a named size (`--size five-years`), by list. */
export const SIZES = {
  'five-years': { repairs: 20_000, sales: 20_000, customers: 10_000, products: 5000 },
};

/**
 * How many records of `list` to serve: `--repairs N` (the list's own count) first, else the
 * count of `--size NAME`, else the benchmark's default.
 */
export function sizeArg(list, fallback) {
  const i = process.argv.indexOf('--size');
  const name = i >= 0 ? process.argv[i + 1] : undefined;
  if (name !== undefined && !SIZES[name]) {
    console.error(`Unknown --size "${name}" (known: ${Object.keys(SIZES).join(', ')})`);
    process.exit(1);
  }
  return arg(list, name ? SIZES[name][list] : fallback);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** Builds the app when a source is newer than the last build. */
export function buildIfNeeded() {
  if (process.env.BENCH_DIST) return;
  const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
      newestMtime(join(appDir, p)),
    ),
  );
  if (built >= sources) return;
  console.log('Building the app...');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('Build failed');
    process.exit(1);
  }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
};

/**
 * Serves app/dist on a free loopback port; unknown paths fall back to index.html. Requests under
 * /api/ go to `api(req, res, name, url)` with the script name (e.g. "login.php").
 */
export function serveDist(api) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith('/api/')) {
      req.resume();
      api(req, res, path.slice('/api/'.length), url);
      return;
    }
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist + sep) && file !== dist) file = join(dist, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Answers a JSON body with status 200 (or the given one). */
export function sendJson(res, body, status = 200) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
