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

export default defineConfig({
  plugins: [react(), deferEntryStyles(), precacheServiceWorker()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !TOOLKIT_MODULES.some((re) => re.test(id)),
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
