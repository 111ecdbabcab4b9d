// One real server for the whole run, with a known first administrator; the journeys read its
// address and the administrator from the environment.
import { randomBytes } from 'node:crypto';
import { startServer } from './support/server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const admin = { email: 'admin@e2e.local', password: randomBytes(12).toString('base64url') };
  const server = await startServer([], { ADMIN_EMAIL: admin.email, ADMIN_PASSWORD: admin.password });
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_ADMIN_EMAIL = admin.email;
  process.env.E2E_ADMIN_PASSWORD = admin.password;
  // The app is built now; a journey's own server (the demo) must not rebuild it under the others.
  process.env.SKIP_APP_BUILD = '1';
  return () => server.stop();
}
