// `npm start` / `npm run demo`: builds the app when app/dist is missing or older than its
// sources, then runs the server (TypeScript through tsx's loader). Arguments are passed on (--demo).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'app');
const builtIndex = join(app, 'dist', 'index.html');

/** Newest modification time under the given paths (files or folders), skipping node_modules. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const st = statSync(path);
    if (st.isDirectory()) {
      for (const entry of readdirSync(path))
        if (entry !== 'node_modules' && entry !== 'dist') visit(join(path, entry));
    } else {
      latest = Math.max(latest, st.mtimeMs);
    }
  };
  for (const p of paths) visit(p);
  return latest;
}

function needsBuild() {
  if (process.env.SKIP_APP_BUILD === '1') return false;
  if (!existsSync(builtIndex)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'].map(
    (p) => join(app, p),
  );
  return newest(sources) > statSync(builtIndex).mtimeMs;
}

if (needsBuild()) {
  console.log('Construction de l’application (npm run build -w app)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The bundler's file list means nothing to someone starting the shop: it is shown only when
  // the build fails, so the address and the first password are what the console holds.
  const build = spawnSync(npm, ['run', '--silent', 'build', '-w', 'app'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (build.status !== 0) {
    process.stdout.write(build.stdout ?? '');
    process.stderr.write(build.stderr ?? '');
    console.error('La construction de l’application a échoué.');
    process.exit(build.status ?? 1);
  }
}

// Node's flags for the server (server-node-flags.json, which the server's benchmarks use too):
// the young generation is capped at 8 MB a half, not V8's 16, since building a large list makes
// garbage at a rate that would otherwise grow the heap by some 40 MB that it never gives back.
const nodeFlags = JSON.parse(readFileSync(join(root, 'scripts', 'server-node-flags.json'), 'utf8'));
const server = spawn(
  process.execPath,
  [...nodeFlags, '--import', 'tsx', join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
