import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { precacheServiceWorker } from './sw-precache.ts';

// Ionic's per-component modules define their custom element at load time, and its packages do
// not declare themselves free of side effects, so without this every component of the toolkit
// lands in the first bundle. Only the modules the app imports are kept. (The first screen also
// avoids @ionic/react itself, a single module holding every wrapper: see src/ui/ionic-lite.tsx.)
const TOOLKIT_MODULES = [
  /node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/,
  /node_modules\/@ionic\/react\/dist\/index\.js$/,
  /node_modules\/@stencil\/react-output-target\//,
];

// The entry's style sheet is not needed for the first paint (index.html styles its start-up
// screen itself), so it is only preloaded there, not render-blocking: main.tsx applies it before
// the first render.
function deferEntryStyles(): Plugin {
  return {
    name: 'defer-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
          '<link rel="preload" as="style" crossorigin href="$1">',
        ),
    },
  };
}

// The staff shell's first screen (drawer, dashboard, toolkit) in four files (two scripts, two style
// sheets) rather than twenty-two: each file the loader fetches costs it a preload link (about 7 ms
// at 4x CPU, on the main thread while the stored session is read) and the browser a fetch and a
// compile. One file holds what the customer space shares with the shell, the other what only the
// shell needs; the entry's modules stay in the entry, so the sign-in screen loads nothing more.
const SHELL_ROOTS = [
  'src/screens/home-screen.tsx',
  'src/screens/dashboard-screen.tsx',
  'src/screens/dashboard-screen-figures.ts',
  'src/ui/ionic-lite.tsx',
];
// The customer space's first screen loads the toolkit's set-up too (app.tsx, loadToolkit).
const CUSTOMER_ROOTS = ['src/screens/customer-home-screen.tsx', 'src/ui/ionic-lite.tsx'];

type ModuleGraph = { getModuleIds(): IterableIterator<string>; getModuleInfo(id: string): ModuleNode | null };
type ModuleNode = { importedIds: readonly string[]; isEntry: boolean };

/** Modules reached from `roots` through static imports, `stop` excluded. */
function reached(graph: ModuleGraph, roots: string[], stop: Set<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const todo = roots.filter((id) => !stop.has(id));
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) if (!stop.has(next)) todo.push(next);
  }
  return seen;
}

function firstScreenChunks(): { plugin: Plugin; group: (id: string) => string | null } {
  const groupOf = new Map<string, string>();
  const plugin: Plugin = {
    name: 'first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const graph = this as unknown as ModuleGraph;
      const ids = [...graph.getModuleIds()];
      const find = (suffix: string) => ids.filter((id) => id.endsWith(suffix));
      const entries = ids.filter((id) => graph.getModuleInfo(id)?.isEntry);
      const entry = reached(graph, entries);
      const shell = reached(graph, SHELL_ROOTS.flatMap(find), entry);
      const customer = reached(graph, CUSTOMER_ROOTS.flatMap(find), entry);
      for (const id of shell) groupOf.set(id, customer.has(id) ? 'toolkit' : 'shell');
    },
  };
  return { plugin, group: (id) => groupOf.get(id) ?? null };
}

const chunks = firstScreenChunks();

// Chromium compiles a function the first time it is called, on the main thread, unless the file
// asks for all of its functions up front: they are then compiled while the file streams in, off
// the main thread. The sign-in screen's first render spent most of its time compiling React's
// and the app's functions so. Only files whose code runs nearly whole as they load are marked.
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';
function eagerCompile(marked: (chunk: { name: string; isEntry: boolean }) => boolean): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    // A marked file's name changes with its marking (the files are cached for a year).
    augmentChunkHash: (chunk) => (marked(chunk) ? 'eager-compile' : undefined),
    // After the build's own additions to the chunks: the comment goes first in the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && marked(file)) file.code = EAGER_COMPILE + file.code;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    deferEntryStyles(),
    chunks.plugin,
    eagerCompile((chunk) => chunk.isEntry),
    precacheServiceWorker(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !TOOLKIT_MODULES.some((re) => re.test(id)),
      },
      output: {
        codeSplitting: {
          groups: [{ name: chunks.group, includeDependenciesRecursively: false }],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/r': 'http://127.0.0.1:8080',
    },
  },
});
