// One real server for the whole run, with a known first administrator; the journeys read its
// address and the administrator from the environment. A second server, on its own data, serves
// the build with the fake camera scanner for the journeys that scan (E2E_SCANNER_BASE_URL).
import { randomBytes } from 'node:crypto';
import { buildFakeScannerApp } from './support/fake-scanner-app';
import { startServer } from './support/server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const admin = { email: 'admin@e2e.local', password: randomBytes(12).toString('base64url') };
  const adminEnv = { ADMIN_EMAIL: admin.email, ADMIN_PASSWORD: admin.password };
  // The shop's build (made by the server's start when stale), then the scanner's: Vite runs one
  // build of a project at a time.
  const server = await startServer([], adminEnv);
  const scannerDist = await buildFakeScannerApp().catch(async (err) => {
    await server.stop();
    throw err;
  });
  const scanner = await startServer([], {
    ...adminEnv,
    APP_DIST_DIR: scannerDist,
    SKIP_APP_BUILD: '1',
  }).catch(async (err) => {
    await server.stop();
    throw err;
  });
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_SCANNER_BASE_URL = scanner.baseUrl;
  process.env.E2E_ADMIN_EMAIL = admin.email;
  process.env.E2E_ADMIN_PASSWORD = admin.password;
  // The app is built now; a journey's own server (the demo) must not rebuild it under the others.
  process.env.SKIP_APP_BUILD = '1';
  return async () => {
    await Promise.all([server.stop(), scanner.stop()]);
  };
}
