import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { precompressBuild } from './precompress.ts';

const WORKER = 'sw.js';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes into the built service worker the list of every built file and a build identifier
 * taken from their contents, so the worker keeps exactly this build for offline use and a new
 * build (any changed byte) is a new worker that replaces the old files. Then writes the built
 * text files' compressed copies.
 */
export function precacheServiceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vantrel-precache-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    // After the public folder has been copied too.
    closeBundle() {
      const workerPath = join(outDir, WORKER);
      const hash = createHash('sha256');
      const files = filesUnder(outDir)
        .map((path) => relative(outDir, path).split(sep).join('/'))
        .filter((name) => name !== WORKER && !name.endsWith('.map'))
        .sort();
      // Every browser with service workers reads WOFF2: the fonts' older WOFF copies need not be kept.
      const kept = files.filter((name) => !name.endsWith('.woff'));
      for (const name of kept) {
        hash.update(name);
        hash.update(readFileSync(join(outDir, name)));
      }
      const build = hash.digest('hex').slice(0, 16);
      const source = readFileSync(workerPath, 'utf8');
      const written = source
        .replace("const BUILD = 'dev';", `const BUILD = '${build}';`)
        .replace('const FILES = [];', `const FILES = ${JSON.stringify(kept)};`);
      if (written === source) throw new Error(`${WORKER}: the BUILD and FILES lines were not found`);
      writeFileSync(workerPath, written);
      // Last, once the worker holds its list: the compressed copies are not files of the build.
      const packed = precompressBuild(outDir);
      const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
      console.log(
        `precompressed ${packed.files} files: ${kb(packed.bytes)} -> br ${kb(packed.br)}, gzip ${kb(packed.gz)}`,
      );
    },
  };
}
