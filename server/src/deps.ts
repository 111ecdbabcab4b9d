// What the app is built from. main.ts makes the real ones; tests make cheap ones (test/helper.ts).
import type { FastifyServerOptions } from 'fastify';
import type { PasswordHasher } from './auth/passwords.js';
import type { Db } from './db/connection.js';
import type { RateLimitSettings, Settings } from './settings.js';

export interface AppDeps {
  settings: Settings;
  db: Db;
  /** The clock; every "now" of the server comes from here. */
  now: () => Date;
  passwords: PasswordHasher;
  /** Defaults to settings.rateLimit. */
  rateLimit?: RateLimitSettings;
  /** Key for signing links given out (receipts); generated into DATA_DIR by main.ts. */
  secret: Buffer;
  logger?: FastifyServerOptions['logger'];
}
