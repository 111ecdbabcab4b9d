import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor command-line tool at `npm run android:sync`, which copies the result into
// the Android project. The web build the app wraps is app/dist-android (see scripts/android-sync.mjs),
// so the server's own app/dist keeps its same-origin build.
const apiBase = process.env.VITE_API_BASE_URL ?? '';

const config: CapacitorConfig = {
  appId: 'ma.vantrel.app',
  appName: 'VANTREL',
  webDir: 'dist-android',
  android: {
    // The page is https://localhost: photos and receipts of a server reached over plain HTTP
    // (a shop's own network) load only when mixed content is allowed.
    allowMixedContent: apiBase.startsWith('http://'),
    backgroundColor: '#0F172A',
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
    CapacitorHttp: {
      enabled: false,
    },
  },
};

export default config;
