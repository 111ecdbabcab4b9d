// `npm run backup`: copies DATA_DIR into BACKUP_DIR/vantrel-<date>, safe while the server runs.
import { isAbsolute, resolve } from 'node:path';
import { writeBackup } from './backup.js';
import { REPO_ROOT, readSettings } from './settings.js';

const settings = readSettings(process.env);
const raw = process.env.BACKUP_DIR?.trim() || './backups';
const backupsDir = isAbsolute(raw) ? raw : resolve(REPO_ROOT, raw);
process.umask(0o077);
writeBackup(settings.dataDir, backupsDir, new Date())
  .then(({ folder, integrity }) => {
    console.log(`Sauvegarde écrite : ${folder} (contrôle d'intégrité : ${integrity})`);
    if (integrity !== 'ok') process.exit(1);
  })
  .catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
