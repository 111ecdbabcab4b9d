// The server process: settings, data folder, database, first administrator, then listening.
// `--demo` runs on a separate demo data folder filled with a believable shop.
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { argon2Hasher } from './auth/passwords.js';
import { secureDataDir } from './data-dir.js';
import { migrate, openDatabase } from './db/connection.js';
import { DEMO_DATA_DIR, describeDemoSignIns, prepareDemo } from './demo/index.js';
import { ensureFirstAdmin } from './domain/first-admin.js';
import { loadOrCreateSecret } from './secrets.js';
import { readSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const demo = process.argv.includes('--demo');
  const settings = readSettings(process.env, demo ? { dataDir: DEMO_DATA_DIR } : {});
  // Whatever the server writes (database, uploads, keys, backups) is its user's alone.
  process.umask(0o077);
  secureDataDir(settings.dataDir);
  const secret = loadOrCreateSecret(settings.dataDir);
  const db = openDatabase(join(settings.dataDir, 'vantrel.sqlite'));
  await migrate(db);
  const passwords = argon2Hasher();
  const now = () => new Date();

  const banner: string[] = [];
  if (demo) banner.push(describeDemoSignIns(await prepareDemo(db, settings, passwords, now())));
  const created = await ensureFirstAdmin(db, settings, passwords, now());
  if (created?.generatedPassword) {
    banner.push(
      `Administrateur créé : ${created.email}  /  ${created.generatedPassword}`,
      '  (mot de passe affiché une seule fois : notez-le, puis changez-le dans Utilisateurs)',
    );
  } else if (created) {
    banner.push(`Administrateur créé : ${created.email} (mot de passe de ADMIN_PASSWORD)`);
  }

  const app = await buildApp({
    settings,
    db,
    now,
    passwords,
    secret,
    logger: { level: settings.logRequests ? 'info' : 'warn' },
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // PORT=0 (a free port, as the end-to-end runs use): the default public address gets the real one.
  if (settings.port === 0 && !process.env.PUBLIC_URL)
    settings.publicUrl = settings.publicUrl.replace(/:0$/, `:${port}`);

  const lines = [
    `${settings.shopName} : serveur démarré sur http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`,
  ];
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' && !a.internal)
          lines.push(`  sur le réseau du magasin : http://${a.address}:${port}`);
      }
    }
  }
  lines.push(`  adresse publique (PUBLIC_URL) : ${settings.publicUrl}`, `  données : ${settings.dataDir}`);
  if (demo) lines.push('  (démonstration)');
  console.log([...lines, ...banner].join('\n'));

  const stop = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  // A wrong setting is named with what it should be, not as a crash.
  if (err instanceof SettingsError) console.error(`Invalid setting: ${err.message}`);
  else console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
